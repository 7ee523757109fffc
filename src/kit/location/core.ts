import type { LocationCheck, LocationPermission } from './definitions';

/** One rule for both implementations: refused or absent means off. */
export function locationCheck(permission: LocationPermission): LocationCheck {
  return { enabled: permission === 'granted' || permission === 'prompt', permission };
}
