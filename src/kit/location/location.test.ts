/*
 * Runs the web check and the fake through one shared contract, then tests what belongs to the web
 * version alone: which permission it queries and when it falls back to 'unsupported'. The helpers
 * return a service already set to a given state, so the contract cases need no setup of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService } from './definitions';
import { createWebLocation } from './web';
import { createFakeLocation } from './fake';

function browserGeolocation() {
  return { getCurrentPosition: vi.fn(), watchPosition: vi.fn(), clearWatch: vi.fn() };
}

/**
 * The query stub resolves with just `state`, the one field the check reads. The stubs are returned
 * beside the service so that a test can see which of them were called.
 */
function webAt(state: LocationPermission) {
  const geolocation = browserGeolocation();
  const query = vi.fn(async () => ({ state }) as PermissionStatus);
  return { location: createWebLocation({ permissions: { query }, geolocation }), geolocation, query };
}

function fakeAt(state: LocationPermission): LocationService {
  const location = createFakeLocation();
  location.setPermission(state);
  return location;
}

describe.each<[string, (state: LocationPermission) => LocationService]>([
  ['web', (state) => webAt(state).location],
  ['fake', fakeAt],
])('location check contract (%s)', (_name, create) => {
  it.each<[LocationPermission, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('permission %s → enabled %s', async (permission, enabled) => {
    expect(await create(permission).checkService()).toEqual({ enabled, permission });
  });
});

describe('web location check', () => {
  it('asks for the geolocation permission state and never for the position', async () => {
    const { location, geolocation, query } = webAt('granted');
    await location.checkService();
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });

  // The first two rows return before any query is made; the third reaches the query and goes
  // through the catch, which works because the promise is awaited inside the try.
  it.each([
    ['no geolocation', { permissions: { query: vi.fn() }, geolocation: undefined }],
    ['no permissions interface', { permissions: null, geolocation: browserGeolocation() }],
    [
      'a query the browser rejects',
      { permissions: { query: vi.fn(async () => Promise.reject(new TypeError('unknown name'))) }, geolocation: {} },
    ],
  ])('reports unsupported, switched off, for %s', async (_case, deps) => {
    expect(await createWebLocation(deps).checkService()).toEqual({ enabled: false, permission: 'unsupported' });
  });
});
