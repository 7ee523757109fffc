// `npm run standins`: the outside services on loopback for development (`npm start` starts them too).
import path from 'node:path';
import { standInCredentials } from '../providers/standin-credentials.ts';
import { STAND_IN_DEFAULTS } from '../settings.ts';
import { createStandIns } from './server.ts';

/**
 * A value that is unset, empty or only spaces is falsy after the trim, so the fallback applies.
 * Anything else must convert to a whole number from 1 to 65535: `8090` passes, while `80.5`, `abc`
 * and `0` end the process with status 1.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`The stand-ins will not start: ${name} must be a port number, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

if (process.env.NODE_ENV === 'production') {
  console.error('The stand-ins will not start with NODE_ENV=production: they accept payments and messages nobody sent');
  process.exit(1);
}

const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
const standIns = createStandIns(standInCredentials(dataDir));
try {
  const { httpUrl, smtpPort } = await standIns.listen({
    http: port('STANDINS_PORT', STAND_IN_DEFAULTS.httpPort),
    smtp: port('STANDINS_SMTP_PORT', STAND_IN_DEFAULTS.smtpPort),
  });
  console.log(`Stand-ins are running at ${httpUrl} (SMTP on port ${smtpPort}; what they received: ${httpUrl}/inbox)`);
} catch (error) {
  console.error(`The stand-ins will not start: ${(error as Error).message}`);
  process.exit(1);
}

// `once` removes the handler as it fires, so a second signal of the same kind during a slow close
// meets Node's default action and ends the process at once. The exit waits for both the HTTP and
// the SMTP server to close.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void standIns.close().then(() => process.exit(0));
  });
}
