import { contract, endpointTable, outsideEndpoints } from '../../../contract/index.ts';

type PathsOf<T> = { readonly [K in keyof T]: T[K] extends { path: infer P } ? P : never };

function pathsOf<T extends Record<string, { path: string }>>(entries: T): PathsOf<T> {
  return Object.fromEntries(Object.entries(entries).map(([key, entry]) => [key, entry.path])) as PathsOf<T>;
}

/**
 * The backend's named paths, as the contract writes them: with or without a leading "/" (the request layer joins
 * either form the same way). An empty path names no endpoint and is never requested.
 */
export const endpoints = pathsOf(endpointTable);

export type EndpointTable = typeof endpoints;
export type EndpointKey = keyof EndpointTable;

/** Paths screens name directly; the two payment paths take the order number in their entries' query. */
export const outsidePaths = pathsOf(outsideEndpoints);

export type OutsidePaths = typeof outsidePaths;

export { contract };
