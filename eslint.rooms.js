// The rooms of the tree and which rooms each may import (ARCHITECTURE.md, "Rooms and the direction of imports").
// A room imports only rooms below it; tests and their helpers may import whatever they test.
import boundaries from 'eslint-plugin-boundaries';

/** Each room and the files it holds; the first pattern a file matches decides its room. */
export const rooms = [
  // Shared by the app and the service.
  { type: 'contract', pattern: 'contract/**' },
  // The app, bottom to top.
  { type: 'build', pattern: ['src/buildSettings.ts', 'src/env.d.ts'] },
  { type: 'kit', pattern: 'src/kit/**' },
  { type: 'common', pattern: 'src/common/**' },
  { type: 'components', pattern: 'src/components/**' },
  { type: 'shell', pattern: 'src/shell/**' },
  { type: 'pages', pattern: 'src/pages/**' },
  // The service worker: its own script in the browser, sharing only the push messages' shapes with the app.
  { type: 'worker', pattern: 'src/pwa/worker/**' },
  // Installing the app, its updates and its offline start.
  { type: 'pwa', pattern: 'src/pwa/**' },
  { type: 'start', pattern: ['src/main.ts', 'src/routes.ts'] },
  // The staff's console: an application of its own, sharing only the contract with the shopper's.
  { type: 'console', pattern: 'src/admin/**' },
  // The service, bottom to top.
  { type: 'settings', pattern: ['server/settings.ts', 'server/settingsSchema.ts'] },
  { type: 'db', pattern: 'server/db/**' },
  { type: 'context', pattern: 'server/context.ts' },
  { type: 'session', pattern: 'server/session/**' },
  { type: 'http', pattern: 'server/http/**' },
  // The outside services' adapters work for the domains and are reached only from them.
  { type: 'domains', pattern: ['server/domains/**', 'server/providers/**'] },
  // The providers' local stand-ins: a process of their own (npm run standins).
  { type: 'standins', pattern: 'server/standins/**' },
  { type: 'seed', pattern: 'server/seed/**' },
  { type: 'ops', pattern: 'server/ops/**' },
  { type: 'app', pattern: ['server/app.ts', 'server/main.ts'] },
  { type: 'testing', pattern: ['server/testing/**', 'server/scale/**'] },
].map(({ type, pattern }) => ({ category: type, pattern }));

/** What each room may import besides itself. */
export const mayImport = {
  contract: [],
  build: [],
  kit: ['build'],
  common: ['kit', 'contract', 'build'],
  components: ['common', 'kit', 'contract', 'build'],
  shell: ['components', 'common', 'kit', 'contract', 'build'],
  pages: ['shell', 'components', 'common', 'kit', 'contract', 'build'],
  worker: ['kit'],
  pwa: ['common', 'kit', 'contract', 'build'],
  start: ['pwa', 'pages', 'shell', 'components', 'common', 'kit', 'contract', 'build'],
  console: ['contract'],
  settings: [],
  db: ['settings'],
  context: ['db', 'settings'],
  session: ['db', 'settings'],
  http: ['session', 'context', 'db', 'settings', 'contract'],
  domains: ['http', 'session', 'context', 'db', 'settings', 'contract'],
  // The demonstration shop is written with the paths the files domain serves its pictures at.
  standins: ['domains', 'http', 'settings'],
  seed: ['domains', 'context', 'db', 'settings', 'contract'],
  // Backups, the move to PostgreSQL and the graceful stop work on the database and the stored files.
  ops: ['domains', 'http', 'session', 'context', 'db', 'settings', 'contract'],
  app: ['ops', 'domains', 'seed', 'http', 'session', 'context', 'db', 'settings', 'contract'],
  // The service's test helpers build whole apps and their fixtures.
  testing: rooms.map((room) => room.category),
};

// Test files and the folders of test helpers belong to no room: a test may import what it tests.
const testFiles = ['**/*.test.ts', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/ops/upgrade/**'];

export const roomsConfig = {
  files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
  ignores: testFiles,
  plugins: { boundaries },
  settings: {
    'boundaries/files': rooms,
    'boundaries/files-single-match': true,
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'boundaries/ignore': testFiles,
    'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.mjs'] } },
  },
  rules: {
    'boundaries/no-unknown-files': 'error',
    'boundaries/no-unknown-dependencies': 'error',
    'boundaries/no-ignored-dependencies': 'error',
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message: 'The room "{{ from.file.categories.[0] }}" may not import the room "{{ to.file.categories.[0] }}"',
        policies: Object.entries(mayImport).map(([from, to]) => ({
          from: { file: { categories: from } },
          allow: { to: { file: { categories: [from, ...to] } } },
        })),
      },
    ],
  },
};
