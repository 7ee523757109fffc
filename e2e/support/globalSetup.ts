/*
 * Starts one server shared by the whole test run, passes its address and folders to the test files
 * through `provide` and `inject`, and cleans up at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from './server';

let server: RunningServer | undefined;
let mobilesDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startServer();
  mobilesDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-mobiles-'));
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
  project.provide('mobilesDir', mobilesDir);
}

export async function teardown(): Promise<void> {
  await server?.stop();
  // `server.stop()` has already deleted `dataDir`, so only this folder is left to remove.
  if (mobilesDir) rmSync(mobilesDir, { recursive: true, force: true });
}

/**
 * Types the keys `provide` and `inject` accept; a new key needs its entry here.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** Where `newMobile` claims the numbers it hands out, one file each. */
    mobilesDir: string;
  }
}
