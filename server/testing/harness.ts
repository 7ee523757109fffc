import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../app.ts';
import { issueToken } from '../session/tokens.ts';
import type { AppContext } from '../context.ts';
import { createDatabase, type Db } from '../db/connection.ts';
import { loadSettings, type DatabaseDialect } from '../settings.ts';
import { checkAnswersAgainstContract } from './answer-check.ts';
import {
  copySeedFiles,
  createDatabaseFrom,
  databaseUrl,
  dropDatabase,
  freshDatabaseName,
  templateFor,
  testDatabaseUrl,
} from './postgres.ts';

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

/** Whether the suite runs on PostgreSQL (TEST_DATABASE_URL); tests of SQLite's own workings skip then. */
export const onPostgres = testDatabaseUrl() !== undefined;

export interface TestAppOptions extends BuildOptions {
  /** Seed at start even on PostgreSQL, where a copy of the suite's seeded template is the quick default. */
  seedAtStart?: boolean;
}

/** A database of its own for one test app on PostgreSQL, copied from a template (see postgres.ts). */
async function postgresDatabase(dataDir: string, options: TestAppOptions) {
  const serverUrl = testDatabaseUrl()!;
  const templates = inject('postgresTemplates');
  if (!templates) throw new Error('TEST_DATABASE_URL is set but the suite set up no template database');
  const name = freshDatabaseName(templates.stem);
  const { template, seeded } = await templateFor(serverUrl, templates, options);
  await createDatabaseFrom(serverUrl, name, template);
  if (seeded) copySeedFiles(templates, dataDir);
  return { url: databaseUrl(serverUrl, name), drop: () => dropDatabase(serverUrl, name) };
}

/** A fresh service on its own temporary data folder: migrated, seeded, ready for `inject`. */
export async function createTestApp(env: Record<string, string> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const postgres = onPostgres ? await postgresDatabase(dataDir, options) : undefined;
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://tavrin.test',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...(postgres ? { DATABASE_URL: postgres.url, DB_POOL_SIZE: '4' } : {}),
    ...env,
  });
  const cleanUp = async () => {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    const { seedAtStart: _seedAtStart, ...build } = options;
    app = await buildApp(settings, { ...build, beforeRoutes: checkAnswersAgainstContract });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return {
    app,
    ctx: app.tavrin,
    dataDir,
    close: async () => {
      await app.close();
      await cleanUp();
    },
  };
}

/** An empty database of the kind the suite runs on, nothing migrated: for tests of the migrations themselves. */
export async function createEmptyDatabase(): Promise<{
  db: Db;
  dialect: DatabaseDialect;
  /** PostgreSQL's address of it, for more connections; null on SQLite (in memory). */
  url: string | null;
  close(): Promise<void>;
}> {
  if (!onPostgres) {
    const db = createDatabase({ dialect: 'sqlite', file: ':memory:', url: null, poolSize: 1 });
    return { db, dialect: 'sqlite', url: null, close: () => db.destroy() };
  }
  const serverUrl = testDatabaseUrl()!;
  const templates = inject('postgresTemplates');
  const name = freshDatabaseName(templates?.stem ?? 'tavrin');
  await createDatabaseFrom(serverUrl, name);
  const url = databaseUrl(serverUrl, name);
  const db = createDatabase({ dialect: 'postgres', file: '', url, poolSize: 2 });
  return {
    db,
    dialect: 'postgres',
    url,
    close: async () => {
      await db.destroy();
      await dropDatabase(serverUrl, name);
    },
  };
}

/** The bearer header of a fresh token for the customer. */
export async function bearerFor(ctx: AppContext, customerId: number): Promise<{ authorization: string }> {
  const { token } = await issueToken(ctx.db, customerId, { now: ctx.now() });
  return { authorization: `bearer ${token}` };
}

export async function firstCustomerId(ctx: AppContext): Promise<number> {
  const row = await ctx.db.selectFrom('customers').select('id').orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A multipart/form-data body with one file part, as the app's uploader sends it. */
export function multipartFile(
  field: string,
  fileName: string,
  content: Buffer,
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrin-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Smallest byte patterns the content detector recognises, padded to a size. */
export const SAMPLES = {
  png: (size = 64) =>
    Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
      Buffer.alloc(Math.max(0, size - 33)),
    ]),
  jpeg: () => Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64)]),
  gif: () => Buffer.concat([Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'), Buffer.alloc(64)]),
  webp: () =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.from('24000000', 'hex'), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]),
  mp4: () =>
    Buffer.concat([
      Buffer.from('00000018', 'hex'),
      Buffer.from('ftypisom'),
      Buffer.from('00000200', 'hex'),
      Buffer.from('isomiso2'),
      Buffer.alloc(64),
    ]),
  html: () => Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'),
  svg: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
};
