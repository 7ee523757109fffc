/*
 * Builds the app once on a fresh temporary folder and closes it, then opens the database file left
 * there and prints each table's row count (or ERR when counting throws), the file's size in bytes
 * and the folder's path, which stays on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '/work/wt/operations/server/app.ts';
import { loadSettings } from '/work/wt/operations/server/settings.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cnt-'));
const app = await buildApp(loadSettings({ DATA_DIR: dir, NODE_ENV: 'test' }));
await app.close();
const db = new SqliteDatabase(path.join(dir, 'tavrin.db'));
const tables = db.prepare("select name, type, sql from sqlite_master where type in ('table') order by name").all() as any[];
for (const t of tables) { try { console.log(t.name, (db.prepare(`select count(*) n from "${t.name}"`).get() as any).n); } catch (e) { console.log(t.name, 'ERR'); } }
console.log(fs.statSync(path.join(dir,'tavrin.db')).size);
console.log(dir);
