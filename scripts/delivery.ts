import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** Text files worth compressing (the page is compressed by the service, which writes into it); pictures, fonts in WOFF2 and videos are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|ttf|otf|xml|webmanifest)$/;
/** Below this the compressed copy saves less than the request around it. */
const MIN_BYTES = 1024;

export interface CompressedFile {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

/**
 * Writes `file.br` (brotli at its best) and `file.gz` (gzip at its best) beside every compressible file under `dir`,
 * so the service sends them as they are instead of compressing each answer. A copy that does not come out smaller
 * is not written, and the service then sends the file itself.
 */
export function compressTree(dir: string): CompressedFile[] {
  const done: CompressedFile[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), bytes: content.length, br: br.length, gz: gz.length });
  }
  return done;
}

/** Code the entry screen fetches at once when the Local store lacks a key (the sign-in screen without `customer`). */
export interface LazyHint {
  /** The module, as its path ends. */
  module: string;
  unlessStored: string;
}

export interface StartHints {
  /** Addresses of the page that open the entry screen. */
  entryPaths: string[];
  /** The entry screen's data, below the backend's base address. */
  entryData: string;
  /** The id of the element in which the service may have written that data into the page. */
  entryDataElement?: string;
  /** Script and stylesheet files of each hinted module and of what it imports beyond the entry. */
  modules: Array<{ unlessStored: string; scripts: string[]; styles: string[] }>;
  /** For a start at another screen's address: that screen's view files, by the address. */
  views?: Record<string, { scripts: string[]; styles: string[] }>;
}

/**
 * The script that runs as soon as it has arrived and the page is read, before the app's own code. On the entry
 * screen's address it asks for that screen's data at once (the app's request for it later takes the answer already
 * on its way), and for the code of what that screen opens at once for this start: the sign-in screen when nobody is
 * signed in, the consent dialog at the first launch. It reads the backend's address and the Local store as the app
 * does. On another screen's address it asks for that screen's code, which the app would otherwise find only once its
 * own script has run.
 */
export function startHintsScript(hints: StartHints): string {
  // The views share most of their files: each file is named once and the views list theirs by number.
  const files: string[] = [];
  const numberOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const views = Object.fromEntries(
    Object.entries(hints.views ?? {}).map(([address, view]) => [
      address,
      [...view.scripts, ...view.styles].map(numberOf),
    ]),
  );
  return `(() => {
  const add = (rel, href, as) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  };
  if (!${JSON.stringify(hints.entryPaths)}.includes(location.pathname)) {
    const files = ${JSON.stringify(files)};
    const view = ${JSON.stringify(views)}[location.pathname.replace(/\\/+$/, '')] || [];
    for (const at of view) {
      const href = files[at];
      if (href.endsWith('.css')) add('preload', href, 'style');
      else add('modulepreload', href);
    }
    return;
  }
  const meta = document.querySelector('meta[name="tavrin-api-base"]');
  const base = (meta && meta.content.trim()) || location.origin;
  // The service may have written the entry screen's data into the page: then there is nothing to ask for.
  if (!document.getElementById(${JSON.stringify(hints.entryDataElement ?? '')}))
    add('preload', base.replace(/\\/+$/, '') + ${JSON.stringify(hints.entryData)}, 'fetch');
  const stored = (key) => {
    try {
      return Boolean(localStorage.getItem(key));
    } catch {
      // No storage: the app keeps nothing either.
      return false;
    }
  };
  for (const hinted of ${JSON.stringify(hints.modules)}) {
    if (stored(hinted.unlessStored)) continue;
    for (const href of hinted.scripts) add('modulepreload', href);
    for (const href of hinted.styles) add('preload', href, 'style');
  }
})();
`;
}

/** The files a chunk loads with it: its own and those of the chunks it imports, less those already loaded. */
function filesOf(
  chunk: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  loaded: Set<string>,
): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (current: Rollup.OutputChunk) => {
    if (loaded.has(current.fileName)) return;
    loaded.add(current.fileName);
    scripts.push(`/${current.fileName}`);
    for (const css of current.viteMetadata?.importedCss ?? []) styles.push(`/${css}`);
    for (const name of current.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(chunk);
  return { scripts, styles };
}

/**
 * Delivery of the built client: `preload` links at the top of the page for what the first screen needs (its script,
 * its stylesheet and the price font), so the browser fetches them together instead of finding each in turn; then
 * every text asset compressed once, at build time.
 */
export function delivery(options: {
  preloadFonts: string[];
  /** The entry screen's addresses and data, and the code it may want at once. */
  startHints?: StartHintOptions;
}): Plugin {
  let outDir = '';
  let writes = true;
  let hintsFile: { fileName: string; source: string } | null = null;
  return {
    name: 'tavrin:delivery',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write !== false;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
        if (!entry || entry.type !== 'chunk') return html;
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head-prepend',
        });
        const hints = options.startHints && startHintsFor(options.startHints, entry, context.bundle ?? {});
        if (hints) {
          const source = startHintsScript(hints);
          const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8);
          hintsFile = { fileName: `assets/start-hints-${hash}.js`, source };
        }
        const styles = [...(entry.viteMetadata?.importedCss ?? [])].map((css) =>
          link({ rel: 'preload', as: 'style', href: `/${css}`, crossorigin: true }),
        );
        return {
          html,
          tags: [
            // First in the page, so the browser asks for it before anything else.
            ...(hintsFile
              ? [
                  {
                    tag: 'script',
                    attrs: { type: 'module', src: `/${hintsFile.fileName}` },
                    injectTo: 'head-prepend' as const,
                  },
                ]
              : []),
            link({ rel: 'preload', as: 'script', href: `/${entry.fileName}`, crossorigin: true }),
            ...styles,
            ...options.preloadFonts.map((href) =>
              link({ rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: true }),
            ),
          ],
        };
      },
    },
    closeBundle() {
      // A build that writes nothing (a test's) leaves whatever the folder holds alone.
      if (!writes || !fs.existsSync(outDir)) return;
      if (hintsFile) fs.writeFileSync(path.join(outDir, hintsFile.fileName), hintsFile.source);
      compressTree(outDir);
    },
  };
}

export interface StartHintOptions {
  entryPaths: string[];
  entryData: string;
  entryDataElement?: string;
  lazy: LazyHint[];
  /** Where the screens' views live (`/src/pages/`); each view's address is "/pages/" and its path there. */
  viewsRoot?: string;
}

function startHintsFor(options: StartHintOptions, entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): StartHints {
  const chunks = Object.values(bundle).filter((chunk): chunk is Rollup.OutputChunk => chunk.type === 'chunk');
  // What the entry brings in is loaded already; only the rest is hinted.
  const entryFiles = new Set<string>();
  filesOf(entry, bundle, entryFiles);
  const modules = options.lazy.flatMap((hint) => {
    const chunk = chunks.find((candidate) => (candidate.facadeModuleId ?? '').endsWith(hint.module));
    if (!chunk) throw new Error(`start hints: no chunk for ${hint.module}`);
    return [{ unlessStored: hint.unlessStored, ...filesOf(chunk, bundle, new Set(entryFiles)) }];
  });
  const views: Record<string, { scripts: string[]; styles: string[] }> = {};
  const root = options.viewsRoot;
  if (root) {
    for (const chunk of chunks) {
      const id = chunk.facadeModuleId ?? '';
      const at = id.indexOf(root);
      if (at < 0 || !id.endsWith('.vue') || chunk.isEntry) continue;
      views[`/pages/${id.slice(at + root.length, -'.vue'.length)}`] = filesOf(chunk, bundle, new Set(entryFiles));
    }
  }
  return {
    entryPaths: options.entryPaths,
    entryData: options.entryData,
    entryDataElement: options.entryDataElement,
    modules,
    views,
  };
}
