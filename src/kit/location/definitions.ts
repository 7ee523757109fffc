/**
 * Whether the device's location service can be used. Phone: the system's location switch (through a geolocation
 * plugin's permission check). Web: the browser's permission state for geolocation; the position itself is never
 * asked for, so the check never raises a permission prompt.
 */

/** What the platform reported: the browser's permission states, or that it has no location service at all. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'unsupported';

export interface LocationCheck {
  /** True while the service is switched on and not refused: 'granted', or 'prompt' (usable once the user agrees). */
  enabled: boolean;
  permission: LocationPermission;
}

export interface LocationService {
  /** Never rejects: a platform that cannot tell reports 'unsupported'. */
  checkService(): Promise<LocationCheck>;
}
