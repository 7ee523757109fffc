// In development `npm start` brings the stand-ins up beside the service (unless something already listens on their
// port, such as a separate `npm run standins`), and stops them with it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the stand-ins for a development service; resolves once they listen, or at once when not needed. */
export async function startStandIns(settings) {
  if (settings.environment !== 'development' || settings.providers.standInsUrl === null) return;
  const port = Number(new URL(settings.providers.standInsUrl).port);
  if (await listening(port)) return;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/standins/main.ts')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: process.env,
  });
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, stop);
  for (let i = 0; i < 100 && child.exitCode === null && !(await listening(port)); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
