// Writes the settings tables of SETTINGS.md from the settings' schemas (`npm run docs:settings`), between marker comments,
// so a setting's name, default and meaning are written once, in its schema.
import fs from 'node:fs';
import path from 'node:path';
import type { TObject, TSchema } from '@sinclair/typebox';
import { ServiceEnvironment } from '../server/settingsSchema.ts';
import { BuildEnvironment } from '../src/buildSettings.ts';

export const SETTINGS_DOCUMENT = path.resolve(import.meta.dirname, '../SETTINGS.md');

/** Each table: the marker it sits between in SETTINGS.md and the schema it is written from. */
export const SETTINGS_TABLES: Array<{ marker: string; schema: TObject }> = [
  { marker: 'service', schema: ServiceEnvironment },
  { marker: 'build', schema: BuildEnvironment },
];

export type SettingRow = [name: string, defaultValue: string, meaning: string];

function defaultCell(schema: TSchema): string {
  if (typeof schema.defaultText === 'string') return schema.defaultText;
  if (typeof schema.default === 'boolean') return schema.default ? 'on' : 'off';
  if (schema.default === undefined) throw new Error('a setting needs a default or a defaultText');
  return `\`${String(schema.default)}\``;
}

function meaningCell(schema: TSchema): string {
  if (typeof schema.description !== 'string') throw new Error('a setting needs a description');
  const range = schema.type === 'integer' ? ` [${schema.minimum}–${schema.maximum}]` : '';
  return schema.description + range;
}

/** The rows of one schema's table, in the schema's order. */
export function settingRows(schema: TObject): SettingRow[] {
  return Object.entries(schema.properties).map(([name, setting]) => {
    const row: SettingRow = [`\`${name}\``, defaultCell(setting), meaningCell(setting)];
    if (row.some((cell) => cell.includes('|'))) throw new Error(`${name}: a table cell cannot hold "|"`);
    return row;
  });
}

export function renderTable(rows: SettingRow[]): string {
  const lines = ['| Setting | Default | Meaning |', '|---|---|---|', ...rows.map((row) => `| ${row.join(' | ')} |`)];
  return lines.join('\n');
}

const markers = (marker: string) => [`<!-- settings:${marker} -->`, `<!-- /settings:${marker} -->`] as const;

function blockBounds(document: string, marker: string): { from: number; to: number } {
  const [open, close] = markers(marker);
  const start = document.indexOf(open);
  const end = document.indexOf(close);
  if (start === -1 || end < start) throw new Error(`the document has no ${open} … ${close} block`);
  return { from: start + open.length, to: end };
}

/** What stands between a table's markers in a document; throws when the markers are missing. */
export function markedBlock(document: string, marker: string): string {
  const { from, to } = blockBounds(document, marker);
  return document.slice(from, to).trim();
}

/** The document with every table written anew from its schema. */
export function withSettingsTables(document: string): string {
  let written = document;
  for (const { marker, schema } of SETTINGS_TABLES) {
    const { from, to } = blockBounds(written, marker);
    written = `${written.slice(0, from)}\n${renderTable(settingRows(schema))}\n${written.slice(to)}`;
  }
  return written;
}

const runAsScript = process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename;
if (runAsScript) {
  const before = fs.readFileSync(SETTINGS_DOCUMENT, 'utf8');
  const after = withSettingsTables(before);
  fs.writeFileSync(SETTINGS_DOCUMENT, after);
  console.log(
    after === before ? 'SETTINGS.md: settings tables already up to date' : 'SETTINGS.md: settings tables written',
  );
}
