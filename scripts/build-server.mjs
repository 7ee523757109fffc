// The service as plain JavaScript in dist-server/, so `npm start` runs it without transpiling on the fly. The
// service, the contract and the pure-JavaScript packages go into one file: loading a package made of hundreds of
// small modules (Kysely, TypeBox) costs more start-up time than running the service's set-up. Native bindings and
// packages that serve files from their own folder stay imports of node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT = path.join(root, 'dist-server');
// The outside services' SDKs are loaded on their first use, from node_modules, so they cost a start nothing.
const PROVIDER_SDKS = [
  '@alicloud/dysmsapi20170525',
  '@alicloud/openapi-core',
  'tencentcloud-sdk-nodejs-sms',
  'alipay-sdk',
];
const EXTERNAL = ['better-sqlite3', '@node-rs/argon2', '@fastify/swagger-ui', '@fastify/swagger', ...PROVIDER_SDKS];

export async function buildServer() {
  fs.rmSync(SERVER_OUT, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, 'server/main.ts')],
    outfile: path.join(SERVER_OUT, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: true,
    logLevel: 'warning',
  });
  // The seed's clips are read beside the module that copies them, which is now main.js.
  fs.cpSync(path.join(root, 'server/seed/videos'), path.join(SERVER_OUT, 'videos'), { recursive: true });
  return path.join(SERVER_OUT, 'main.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
