// `npm start`: compile the service to JavaScript (dist-server/), check the settings and the port, build the client,
// then run the compiled service in this very process; nothing is transpiled on the fly. The
// script line execs node, so npm's own process is our parent: npm hands SIGINT and SIGTERM on to us, and if npm is
// killed outright we notice that our parent has changed. Either way the service stops and frees the port.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { buildServer } from './build-server.mjs';
import { startStandIns } from './start-standins.mjs';

// npm gone without handing on a signal (killed outright): stop as if it had sent SIGTERM, during the build too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 1000).unref();

const { settingsOrExit, portIsTaken, portTakenReason, startService } = await import(
  pathToFileURL(await buildServer()).href
);

const settings = settingsOrExit();
if (await portIsTaken(settings)) {
  console.error(`Tavrin will not start: ${portTakenReason(settings)}`);
  process.exit(1);
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs `npm run build`; a stop signal stops the build and ends here without starting anything. */
function buildClient() {
  return new Promise((resolve) => {
    const npm = process.env.npm_execpath;
    const build = npm
      ? spawn(process.execPath, [npm, 'run', 'build', '--silent'], { stdio: 'inherit' })
      : spawn('npm', ['run', 'build', '--silent'], { stdio: 'inherit', shell: process.platform === 'win32' });
    let stopping = false;
    const forward = (signal) => {
      stopping = true;
      build.kill(signal);
    };
    for (const signal of STOP_SIGNALS) process.on(signal, forward);
    build.on('exit', (code) => {
      for (const signal of STOP_SIGNALS) process.off(signal, forward);
      if (stopping) process.exit(1);
      resolve(code ?? 1);
    });
  });
}

const buildCode = await buildClient();
if (buildCode !== 0) {
  console.error('Tavrin will not start: the client build failed (see above)');
  process.exit(buildCode);
}
await startStandIns(settings);
await startService(settings);
