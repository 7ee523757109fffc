import { afterEach, describe, expect, it, vi } from 'vitest';

interface Registered {
  family: string;
  source: string;
}

/** A browser-like FontFace and document.fonts; `load` decides how each face's load ends. */
function stubFontApi(load: () => Promise<unknown> = () => Promise.resolve()) {
  const created: Registered[] = [];
  const added: Registered[] = [];
  class FakeFontFace {
    constructor(
      public family: string,
      public source: string,
    ) {
      created.push(this);
    }
    /**
     * The right-hand `load` is the parameter of the enclosing function, so each face gets the
     * outcome the test chose.
     */
    load = load;
  }
  vi.stubGlobal('FontFace', FakeFontFace);
  vi.stubGlobal('document', { fonts: { add: (face: Registered) => added.push(face) } });
  return { created, added };
}

// Each test gets the module afresh: "once" is module state.
async function freshFont() {
  // Without the reset a later import would return the cached module, which may already count the
  // font as registered.
  vi.resetModules();
  return import('./font');
}

// A failure is reported as one development warning; capturing it keeps the expected error out of the test output.
function captureWarnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

afterEach(() => {
  // Stubbed globals need their own call; restoring mocks does not bring them back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadCommonFontFile', () => {
  it('registers DINCond-Black from the delivered file once, however often screens ask', async () => {
    const { created, added } = stubFontApi();
    const { loadCommonFontFile } = await freshFont();
    loadCommonFontFile();
    loadCommonFontFile();
    loadCommonFontFile();
    expect(created).toHaveLength(1);
    // The face that was constructed must also be the one added to the document, and no second one
    // may follow.
    expect(added).toEqual(created);
    expect(created[0].family).toBe('DINCond-Black');
    expect(created[0].source).toContain('url(/static/fonts/DINCond-Black.woff2)');
  });

  it('swallows a failed load', async () => {
    const warn = captureWarnings();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    stubFontApi(() => Promise.reject(new Error('404')));
    const { loadCommonFontFile } = await freshFont();
    expect(() => loadCommonFontFile()).not.toThrow();
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test waits one timer turn before looking. Checked straight after the call, the spy would be
    // empty even if the rejection had escaped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('price font not loaded', expect.objectContaining({ message: '404' }));
  });

  it('does not throw where the platform cannot load fonts', async () => {
    vi.stubGlobal('FontFace', undefined);
    const { loadCommonFontFile } = await freshFont();
    expect(() => loadCommonFontFile()).not.toThrow();
  });

  it('does not throw when registering fails', async () => {
    const warn = captureWarnings();
    vi.stubGlobal(
      'FontFace',
      class {
        /**
         * This fails synchronously inside the call, unlike the rejected load above, and is
         * expected under a different warning text.
         */
        constructor() {
          throw new Error('bad source');
        }
      },
    );
    // With a working `document` in place, the constructor is the only stub that fails.
    vi.stubGlobal('document', { fonts: { add: () => undefined } });
    const { loadCommonFontFile } = await freshFont();
    expect(() => loadCommonFontFile()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('price font not registered', expect.objectContaining({ message: 'bad source' }));
  });
});
