/*
 * Keeps one settable permission and a call counter in a closure, and answers checks through the
 * shared `locationCheck` rule, so `enabled` follows from the permission as in the web
 * implementation.
 */
import type { LocationPermission, LocationService } from './definitions';
import { locationCheck } from './core';

export interface FakeLocation extends LocationService {
  /** The state later checks report; 'denied' until a test says otherwise. */
  setPermission(permission: LocationPermission): void;
  checks(): number;
}

export function createFakeLocation(): FakeLocation {
  let permission: LocationPermission = 'denied';
  let count = 0;
  return {
    setPermission(next) {
      permission = next;
    },
    checks: () => count,
    async checkService() {
      count += 1;
      return locationCheck(permission);
    },
  };
}
