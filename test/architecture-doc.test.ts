/*
 * Holds the written guides to the repository as it is: each folder under server/domains must be
 * named in ARCHITECTURE.md, and the rooted paths that it and README.md give in backticks must
 * exist on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const architecture = read('ARCHITECTURE.md');

/**
 * Listed while the module loads, since it.each needs its cases before any test runs.
 */
const domains = fs
  .readdirSync(path.join(ROOT, 'server/domains'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Paths written from the repository's root (`server/app.ts`), leaving out patterns such as `src/pages/<route>.ts`. */
function rootedPaths(document: string): string[] {
  const written = [...document.matchAll(/`((?:src|server|contract|test|e2e|scripts|bench)\/[^`\s]*)`/g)];
  // The trailing slash goes before duplicates are dropped, so server/domains/ and server/domains
  // count once.
  return [...new Set(written.map(([, found]) => found!.replace(/\/$/, '')))].filter((found) => !/[<…*]/.test(found));
}

describe('the guides', () => {
  it.each(domains)('ARCHITECTURE.md names the domain %s', (domain) => {
    expect(architecture).toContain(`\`${domain}\``);
  });

  it.each(['ARCHITECTURE.md', 'README.md'])('%s names only files and folders that exist', (document) => {
    const missing = rootedPaths(read(document)).filter((found) => !fs.existsSync(path.join(ROOT, found)));
    expect(missing).toEqual([]);
  });
});
