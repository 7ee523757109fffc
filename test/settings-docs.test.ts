/*
 * Keeps the settings document, the schemas behind it and the client's own reads in agreement. The
 * first group compares the real document with rows computed from the schemas and searches the
 * other markdown files for rows that repeat a setting. The second tests the table writer on small
 * made-up schemas and documents. The last scans the client sources for VITE_ names and compares
 * them with the build schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { BuildEnvironment } from '../src/buildSettings.ts';
import { ServiceEnvironment } from '../server/settingsSchema.ts';
import {
  SETTINGS_DOCUMENT,
  SETTINGS_TABLES,
  markedBlock,
  renderTable,
  settingRows,
  withSettingsTables,
  type SettingRow,
} from '../scripts/settings-docs.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const settingsDocument = fs.readFileSync(SETTINGS_DOCUMENT, 'utf8');

/** The rows of a markdown table, as cells. */
function tableRows(block: string): SettingRow[] {
  // Drops the heading and separator lines, strips the outer bars and splits on " | ". For example
  // "| `LIMIT` | `3` | how many |" gives three cells. A bar inside a cell would give a fourth,
  // which is one reason the writer refuses it.
  return block
    .split('\n')
    .slice(2)
    .map((line) => line.replace(/^\| | \|$/g, '').split(' | ') as SettingRow);
}

/**
 * Matched by folder name at any depth, not just at the root.
 */
const NOT_OURS = new Set(['node_modules', 'dist', 'dist-server', 'data', '.git']);

/** Our files under a folder whose names match, relative to it. */
function filesUnder(dir: string, pattern: RegExp, prefix = ''): string[] {
  // Recurses with the path so far as prefix, so results stay relative to the first folder. The
  // pattern is tested against the bare file name, never the path.
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(prefix, entry.name);
    if (entry.isDirectory()) return NOT_OURS.has(entry.name) ? [] : filesUnder(dir, pattern, relative);
    return pattern.test(entry.name) ? [relative] : [];
  });
}

describe('the settings tables of SETTINGS.md', () => {
  it.each(SETTINGS_TABLES)('hold the $marker settings as their schema names them', ({ marker, schema }) => {
    // On a mismatch: `npm run docs:settings` writes the tables from the schemas.
    expect(tableRows(markedBlock(settingsDocument, marker))).toEqual(settingRows(schema));
  });

  // Compares the whole text, so spacing and heading lines count too, which the cell comparison
  // above does not see.
  it('are what the writer would write', () => {
    expect(withSettingsTables(settingsDocument)).toBe(settingsDocument);
  });

  it('are the only place a setting is documented', () => {
    const names = [...Object.keys(ServiceEnvironment.properties), ...Object.keys(BuildEnvironment.properties)];
    const documents = filesUnder(ROOT, /\.md$/).map((file) => path.join(ROOT, file));
    const outsideTables = documents.map((file) => {
      let text = fs.readFileSync(file, 'utf8');
      // The generated blocks are cut out first, since their rows are the permitted ones. The rest
      // of that document is still searched. Paths are compared as strings, so SETTINGS_DOCUMENT
      // has to be the same absolute path.
      if (file === SETTINGS_DOCUMENT)
        for (const { marker } of SETTINGS_TABLES) text = text.replace(markedBlock(text, marker), '');
      // A table row that opens with a setting's name documents it again.
      const rowNames = new Set([...text.matchAll(/^\| `([A-Z0-9_]+)` \|/gm)].map(([, name]) => name));
      // Keeps the file beside the names found, so a failure tells which document repeats which
      // setting.
      return [path.relative(ROOT, file), names.filter((name) => rowNames.has(name))];
    });
    expect(outsideTables.filter(([, found]) => found.length > 0)).toEqual([]);
  });
});

describe('a table written from a schema', () => {
  const schema = Type.Object({
    LIMIT: Type.Integer({ minimum: 1, maximum: 9, default: 3, description: 'how many' }),
    SWITCH: Type.Boolean({ default: false, description: 'whether' }),
    ADDRESS: Type.String({ defaultText: 'unset', description: 'where' }),
  });

  // The three properties cover the three ways to show a default: 3 as code, false as "off", and
  // defaultText as plain words for a default that is not a fixed value. The bounds 1 and 9 are
  // added to the meaning as [1–9].
  it('gives fixed defaults as code, on and off for switches, and the bounds of a number', () => {
    expect(renderTable(settingRows(schema))).toBe(
      [
        '| Setting | Default | Meaning |',
        '|---|---|---|',
        '| `LIMIT` | `3` | how many [1–9] |',
        '| `SWITCH` | off | whether |',
        '| `ADDRESS` | unset | where |',
      ].join('\n'),
    );
  });

  // Each schema has a single defect, and the pattern must match the error message, so a refusal
  // for another reason does not pass.
  it.each([
    ['no meaning', Type.Object({ A: Type.String({ default: 'x' }) }), /description/],
    ['no default', Type.Object({ A: Type.String({ description: 'a' }) }), /default/],
    ['a cell with a bar', Type.Object({ A: Type.String({ default: 'x', description: 'a | b' }) }), /"\|"/],
  ])('refuses a setting with %s', (_case, broken, reason) => {
    expect(() => settingRows(broken)).toThrow(reason);
  });

  it('replaces only what stands between its markers', () => {
    // One block holds old text and the other is empty, so both filling and replacing are
    // exercised, with plain text before, between and after to show it survives.
    const document =
      'before\n<!-- settings:service -->\nstale\n<!-- /settings:service -->\nbetween\n' +
      '<!-- settings:build -->\n<!-- /settings:build -->\nafter\n';
    const written = withSettingsTables(document);
    expect(written).toMatch(/^before\n<!-- settings:service -->\n\| Setting/);
    expect(written).toMatch(/\n<!-- \/settings:service -->\nbetween\n<!-- settings:build -->\n\| Setting/);
    expect(written).toMatch(/\n<!-- \/settings:build -->\nafter\n$/);
    expect(written).not.toContain('stale');
    // Writing a second time changes nothing, which the check of the real document relies on.
    expect(withSettingsTables(written)).toBe(written);
  });
});

describe("the build's settings", () => {
  it('name every VITE_ setting the client reads', () => {
    const src = path.join(ROOT, 'src');
    const read = new Set<string>();
    for (const file of filesUnder(src, /\.(ts|vue)$/)) {
      // The schema file spells out the names itself and would count as reading them all. Paths are
      // relative to src, so just the file at its top level is skipped. Names in tests are not
      // reads by the client.
      if (file === 'buildSettings.ts' || file.endsWith('.test.ts')) continue;
      // A search of the text, so a name mentioned in a comment counts as read too.
      for (const [name] of fs.readFileSync(path.join(src, file), 'utf8').matchAll(/VITE_[A-Z0-9_]+/g)) read.add(name);
    }
    // Equality works both ways: a name read but not declared fails, and so does one declared but
    // never read.
    expect([...read].sort()).toEqual(Object.keys(BuildEnvironment.properties).sort());
  });
});
