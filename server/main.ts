/*
 * Turns environment settings into a listening HTTP service and ties the process's signals and exit
 * codes to it. Run as the entry script, it loads the settings, builds the app, installs the signal
 * handlers, logs the warnings and only then listens. Refused settings and a port already in use
 * end in one line on stderr and exit code 1. Other errors travel up to the entry, which prints
 * them whole and also exits with 1. Importing the module starts nothing, so the helpers can be
 * called on their own.
 */
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { stopGracefully } from './ops/shutdown.ts';
import { exposureWarnings, loadSettings, SettingsError, type Settings } from './settings.ts';

type Env = Record<string, string | undefined>;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function refuse(reason: string): never {
  console.error(`Tavrin will not start: ${reason}`);
  process.exit(1);
}

export function settingsOrExit(env: Env = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    refuse(error.message);
  }
}

export function portTakenReason(settings: Pick<Settings, 'host' | 'port'>): string {
  return `port ${settings.port} on ${settings.host} is already in use; stop what holds it or set PORT to a free port`;
}

/** Whether something already listens where the service would; asked before the client is rebuilt. */
export async function portIsTaken(settings: Pick<Settings, 'host' | 'port'>): Promise<boolean> {
  // Port 0 lets the system pick a free port, so there is nothing to probe.
  if (settings.port === 0) return false;
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      // With either code a bind here fails for the service too; other errors, such as an unknown
      // host name, reject instead of passing for an answer.
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(true);
      else reject(error);
    });
    // The answer waits for the probe's close, so the port is free again when the caller reads
    // false.
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

/** Warnings about settings that start but will not do what the developer likely meant. */
export function startupWarnings(settings: Pick<Settings, 'host'>, env: Env = process.env): string[] {
  const warnings: string[] = [];
  if (WILDCARD_HOSTS.has(settings.host) && !env.PUBLIC_BASE_URL?.trim()) {
    warnings.push(
      `HOST=${settings.host} without PUBLIC_BASE_URL: picture and file addresses will read http://${settings.host}:…, ` +
        'which other devices cannot open; set PUBLIC_BASE_URL to the address they reach this machine at',
    );
  }
  return warnings;
}

/** The address a developer opens on this machine: a wildcard host is reached through the loopback address. */
export function localAddress(host: string, port: number): string {
  const reachable = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable}:${port}`;
}

/**
 * Builds and starts the service. A signal stops it gracefully (see stopGracefully) before the process ends; a second
 * signal while it stops ends the process at once.
 */
export async function startService(settings: Settings): Promise<FastifyInstance> {
  const app = await buildApp(settings);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping');
    stopGracefully(app, settings.operations.shutdownGraceMs).then(
      (stopped) => process.exit(stopped === 'finished' ? 0 : 1),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered with on rather than once, because the second signal must reach stop again to end
  // the process.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  for (const warning of [...startupWarnings(settings), ...exposureWarnings(settings)]) app.log.warn(warning);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // refuse exits the process at once, so the app's own closing has to finish before it.
    await app.close();
    refuse(portTakenReason(settings));
  }
  const address = app.server.address();
  // With port 0 the actual number is known only from the listening socket; address() can also be a
  // string or null, and then the configured port is shown.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tavrin is running at ${localAddress(settings.host, port)}`);
  return app;
}

const runAsEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAsEntry) {
  startService(settingsOrExit()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
