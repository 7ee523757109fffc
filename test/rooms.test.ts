/*
 * Checks which folders may import from which by linting tiny sources that are never written to
 * disk. Each case names a pretend file and an import specifier; roomProblems lints that source
 * under the pretend path and returns just the messages of the boundaries rules. Forbidden cases
 * expect an exact list of messages and permitted ones an empty list. The wording is compared in
 * full, so changing a message in the lint configuration means changing it here too.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on a file that exists only in memory, placed in the tree at `file`
// (the imports it names are real files, resolved from there).
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves every case. The working directory is the project root, so configuration
 * lookup does not depend on where the tests are started.
 */
const eslint = new ESLint({ cwd: root });

async function roomProblems(file: string, source: string): Promise<string[]> {
  // lintText returns an array with one result for the one source, hence the destructuring. The
  // file path decides which room the source counts as being in.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Other rules may complain about such a stub without affecting the outcome. ruleId is null for
  // messages that belong to no rule, such as a parse error, which is why the call is optional.
  return result!.messages.filter((m) => m.ruleId?.startsWith('boundaries/')).map((m) => m.message);
}

/**
 * Exporting the namespace puts the import to use as a value, so it is neither unused nor a type
 * import.
 */
const importing = (specifier: string) => `import * as room from '${specifier}';\nexport const held = room;\n`;

describe('rooms and the direction of imports', () => {
  it.each([
    // The app.
    ['src/kit/store/extra.ts', '../../common/routeTable', 'The room "kit" may not import the room "common"'],
    ['src/kit/oauth/extra.ts', '../../../contract/index.ts', 'The room "kit" may not import the room "contract"'],
    ['src/common/extra.ts', '../components/useScreenContext', 'The room "common" may not import the room "components"'],
    ['src/components/extra.ts', '../shell/useScreen', 'The room "components" may not import the room "shell"'],
    ['src/shell/extra.ts', '../pages/index/index.vue', 'The room "shell" may not import the room "pages"'],
    ['src/shell/extra.ts', '../routes', 'The room "shell" may not import the room "start"'],
    ['src/pages/find/extra.ts', '../../routes', 'The room "pages" may not import the room "start"'],
    // The service.
    ['server/db/extra.ts', '../domains/catalog/text.ts', 'The room "db" may not import the room "domains"'],
    ['server/db/extra.ts', '../http/envelope.ts', 'The room "db" may not import the room "http"'],
    ['server/http/extra.ts', '../domains/sandbox/chat.ts', 'The room "http" may not import the room "domains"'],
    ['server/session/extra.ts', '../http/envelope.ts', 'The room "session" may not import the room "http"'],
    ['server/domains/cart/extra.ts', '../../app.ts', 'The room "domains" may not import the room "app"'],
    ['server/domains/cart/extra.ts', '../../seed/index.ts', 'The room "domains" may not import the room "seed"'],
    [
      'server/domains/cart/extra.ts',
      '../../testing/harness.ts',
      'The room "domains" may not import the room "testing"',
    ],
    ['contract/extra.ts', '../server/settings.ts', 'The room "contract" may not import the room "settings"'],
    // Test helpers and files outside every room.
    ['server/domains/cart/extra.ts', '../../../test/helpers/index.ts', 'Dependencies to ignored files are not allowed'],
    ['src/common/extra.ts', '../../vite.config.ts', 'Dependencies to unknown elements and files are not allowed'],
  ])('%s may not import %s', async (file, specifier, problem) => {
    // An exact one-element list: a second boundaries message for the same import would fail the
    // case as well.
    expect(await roomProblems(file, importing(specifier))).toEqual([problem]);
  });

  // These guard against rules that are too strict. Some pairs mirror a forbidden one: http may
  // import session though not the reverse, and the start file may import pages.
  it.each([
    ['src/common/extra.ts', '../kit/navigator/definitions'],
    ['src/pages/find/extra.ts', '../../shell/keys'],
    ['src/pages/find/extra.ts', '../../components/useScreenContext'],
    ['src/routes.ts', './pages/index/index.vue'],
    ['server/http/extra.ts', '../session/tokens.ts'],
    ['server/domains/collect/extra.ts', '../posts/summary.ts'],
    ['server/seed/extra.ts', '../domains/files/urls.ts'],
    ['server/testing/extra.ts', '../app.ts'],
    // A test may import what it tests, from any room.
    ['server/db/extra.test.ts', '../testing/harness.ts'],
    ['src/kit/navigator/extra.test.ts', '../../../test/helpers/navigator'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await roomProblems(file, importing(specifier))).toEqual([]);
  });

  // The source imports nothing, so the message is about the file's own place. A new folder under
  // src must be given a room before code can live there.
  it('gives a file outside every room no pass', async () => {
    expect(await roomProblems('src/lib/extra.ts', 'export const alone = 1;\n')).toEqual([
      'File does not match any file pattern and does not belong to any known element',
    ]);
  });

  // The source has no plain import statement. The two equal messages come one from the import()
  // call and one from the "export *", so losing either check shortens the list.
  it('checks dynamic imports and re-exports as imports', async () => {
    const source =
      "export const later = () => import('../../common/routeTable');\nexport * from '../../common/money';\n";
    expect(await roomProblems('src/kit/store/extra.ts', source)).toEqual([
      'The room "kit" may not import the room "common"',
      'The room "kit" may not import the room "common"',
    ]);
  });
});
