import type { LocationPermission, LocationService } from './definitions';
import { locationCheck } from './core';

/** The parts of the browser the check reads; injectable so tests can stand in for them. */
export interface WebLocationDeps {
  permissions?: Pick<Permissions, 'query'> | null;
  /** Only its presence is looked at. */
  geolocation?: unknown;
}

function browserDeps(): WebLocationDeps {
  if (typeof navigator === 'undefined') return {};
  return { permissions: navigator.permissions ?? null, geolocation: navigator.geolocation };
}

function asPermission(state: string): LocationPermission {
  return state === 'granted' || state === 'prompt' || state === 'denied' ? state : 'unsupported';
}

export function createWebLocation(deps: WebLocationDeps = browserDeps()): LocationService {
  return {
    async checkService() {
      if (!deps.geolocation || !deps.permissions) return locationCheck('unsupported');
      try {
        const status = await deps.permissions.query({ name: 'geolocation' });
        return locationCheck(asPermission(status.state));
      } catch {
        // Browsers that do not know the permission name reject the query.
        return locationCheck('unsupported');
      }
    },
  };
}
