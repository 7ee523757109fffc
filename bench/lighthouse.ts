// Lighthouse's mobile audit (simulated throttling) of the shop's main screens against the real service, and of a
// reference page: the Vant pieces the home screen is drawn with, no data, built and served here in the same run.
// Run alone with `npm run bench:lighthouse` (`-- --runs=1`, `-- --only=home,reference`); `npm run bench` runs it too.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { delivery } from '../scripts/delivery';
import { publishArticles, uploadPictures } from './posts';
import { signIn, type SignIn } from './signIn';

export const A11Y_BUDGET = 95;
export const BEST_PRACTICES_BUDGET = 100;
export const PERFORMANCE_BUDGET = 90;
export const LCP_RATIO_BUDGET = 1.3;
export const CLS_BUDGET = 0.1;
/** The community screens measured slow: their largest paint against the reference, layout shift and blocking time. */
export const COMMUNITY_LCP_RATIO_BUDGET = 1.3;
export const COMMUNITY_CLS_BUDGET = 0.05;
export const COMMUNITY_TBT_BUDGET_MS = 200;
/** The signed-in customer's own posts, as the user centre lists them. */
export const UCENTER_POSTS = 500;

interface Screen {
  name: string;
  /** Address below the service's origin, or `null` for the reference page. */
  path: (ctx: { goodsId: number; postId: number }) => string | null;
  signedIn: boolean;
  /** Budgets this screen answers for. */
  quality: boolean;
  performance: boolean;
  /** Largest paint against the reference, layout shift and blocking time (the community's budgets). */
  community?: boolean;
  /** Measured once the signed-in customer has published `UCENTER_POSTS` posts. */
  ownPosts?: boolean;
}

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/', signedIn: true, quality: true, performance: true },
  {
    name: 'categories',
    path: () => '/pages/good/classify/classify',
    signedIn: true,
    quality: true,
    performance: false,
  },
  {
    name: 'goods list',
    path: () => `/pages/good/goodList/goodList?title=${encodeURIComponent('新品发布')}`,
    signedIn: true,
    quality: true,
    performance: true,
  },
  { name: 'search', path: () => '/pages/search/search', signedIn: true, quality: true, performance: false },
  {
    name: 'goods detail',
    path: ({ goodsId }) => `/pages/good/goodDetail/goodDetail?id=${goodsId}`,
    signedIn: true,
    quality: true,
    performance: true,
  },
  // Signed out, as a first start meets it.
  { name: 'sign-in', path: () => '/pages/login/login', signedIn: false, quality: true, performance: false },
  { name: 'discover feed', path: () => '/pages/find/find', signedIn: true, quality: false, performance: true },
  {
    name: 'post detail',
    path: ({ postId }) => `/pages/good/buyerShow/detail?id=${postId}`,
    signedIn: true,
    quality: false,
    performance: false,
    community: true,
  },
  {
    name: `user centre (${UCENTER_POSTS} posts)`,
    path: () => '/pages/ucenter/ucenter',
    signedIn: true,
    quality: false,
    performance: false,
    community: true,
    ownPosts: true,
  },
  { name: 'reference', path: () => null, signedIn: false, quality: false, performance: false },
];

/** What Lighthouse finds of a screen: of one run, or the medians of several. */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /**
   * Milliseconds. A missing audit leaves NaN here, in `cls`, in `tbtMs` and in `bytes`.
   */
  lcpMs: number;
  cls: number;
  tbtMs: number;
  bytes: number;
  /**
   * Selector of the element that made the largest paint, or an empty string when Lighthouse named
   * none; for several runs, the selector seen most often.
   */
  lcpElement: string;
  /** Lighthouse's measure of the machine's speed during the runs; it falls while other work shares the machine. */
  benchmarkIndex: number;
  /** Accessibility and best-practice audits that did not pass in some run, with what they name. */
  findings: string[];
}

export interface Row extends Figures {
  name: string;
  runs: number;
}

export interface Check {
  text: string;
  pass: boolean;
}

/**
 * `reportDir` holds the full JSON report of each run and stays on disk after the bench ends, for
 * whoever wants to read it.
 */
export interface LighthouseFigures {
  rows: Row[];
  checks: Check[];
  reportDir: string;
  withinBudget: boolean;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 1, 2, 4, 9 gives 3. An empty list gives NaN, which fails any budget comparison.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Builds the reference page into a temporary folder, with the app's own delivery (preloads, compressed copies). */
async function buildReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrin-reference-'));
  // `configFile: false` keeps Vite from loading a config file, so what the build needs is listed
  // here. `emptyOutDir` has to be explicit because the output folder lies outside the Vite root.
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./reference/', import.meta.url)),
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue(), delivery({ preloadFonts: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  // The caller owns the folder and removes it once the audits are over.
  return outDir;
}

/** Serves the built reference as the service serves the client: brotli or gzip copies, hashed assets kept for good. */
async function serveReference(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    // The leading '.' makes the path relative; without it `resolve` would take '/assets/a.js' as
    // absolute and drop `dir`.
    const file = resolve(dir, '.' + normalize(pathname === '/' ? '/index.html' : pathname));
    // The order matters: `statSync` throws on a missing path, so `existsSync` has to come before
    // it. A folder is answered with 404 too.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    // Brotli wins over gzip when the browser accepts both, but a compressed copy counts only if it
    // exists on disk; otherwise the plain file goes out.
    const encoding =
      accepts.includes('br') && existsSync(`${file}.br`)
        ? 'br'
        : accepts.includes('gzip') && existsSync(`${file}.gz`)
          ? 'gzip'
          : null;
    // The content type comes from the requested file's own extension, not from the .br or .gz copy
    // that may be streamed in its place.
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    // Must name the same encoding as the copy chosen for the stream below, or the browser cannot
    // read the body.
    if (encoding) headers['content-encoding'] = encoding;
    response.writeHead(200, headers);
    createReadStream(encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Chromium refuses its sandbox to root; an ordinary user keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface Audited extends Figures {
  json: string;
}

/**
 * Lists failed audits as 'audit-id: selector | selector'. A null score (not applicable, or
 * informative) and a weight of 0, which has no effect on the category score, are passed over, so
 * the findings are those that cost points.
 */
function findingsOf(lhr: any): string[] {
  const found: string[] = [];
  for (const category of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue;
      // Names at most three items per audit, each by the first of selector, source address,
      // address or description that it has. Items with none of these are dropped, and an audit
      // without names is listed by its id alone.
      const items: any[] = audit.details?.items ?? [];
      const named = items
        .slice(0, 3)
        .map((item) => item.node?.selector ?? item.source?.url ?? item.url ?? item.description ?? '')
        .filter(Boolean);
      found.push(`${ref.id}${named.length ? `: ${named.join(' | ')}` : ''}`);
    }
  }
  return found;
}

async function audit(port: number, url: string, signedIn: SignIn | null): Promise<Audited> {
  // Joins the Chrome that is already running. `defaultViewport: null` stops Puppeteer from
  // imposing its own window size on the page that Lighthouse emulates a phone in.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    // Lighthouse empties the origin's storage before it loads the page; this runs in each new document after that.
    await page.evaluateOnNewDocument((signed: SignIn | null) => {
      // This function is serialised and run inside the page, so it can use nothing from this
      // module but its argument. Frames and documents that are not http(s), such as about:blank,
      // are left out; reading localStorage can throw there.
      if (window.top !== window || !/^https?:$/.test(location.protocol)) return;
      // Set before the sign-in test, so signed-out screens get it as well.
      localStorage.setItem('firstload', 'true');
      if (!signed) return;
      localStorage.setItem('token', JSON.stringify(signed.AccessToken));
      localStorage.setItem('customer', JSON.stringify(signed.Customer));
      localStorage.setItem('userlist', JSON.stringify(signed));
    }, signedIn);
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      page as any,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Lighthouse can report a failed load inside an otherwise normal result. Throwing turns it
    // into an error that `auditWithRetries` can repeat.
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Lighthouse scores run from 0 to 1; rounding also removes float noise, as 0.57 * 100 is
    // slightly under 57. A missing score counts as 0 and so fails its budget.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // NaN rather than 0 for a missing audit: 0 would pass the upper limits on LCP and CLS, while
    // NaN fails them.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const lcpItem: any = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items?.[0];
    // The element's details come in two shapes, a table nested in a list or a flat table; both are
    // tried.
    const lcpNode = lcpItem?.items?.[0]?.node ?? lcpItem?.node;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      lcpElement: lcpNode?.selector ?? '',
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
      findings: findingsOf(lhr),
      json: typeof result.report === 'string' ? result.report : JSON.stringify(lhr),
    };
  } finally {
    // A failed close is swallowed so that it cannot replace the error that ended the audit.
    // Disconnecting leaves Chrome running for the next one.
    await page.close().catch(() => undefined);
    await browser.disconnect();
  }
}

/** Lighthouse now and then fails to record a load (it says to run it again); such a run is repeated, twice at most. */
async function auditWithRetries(port: number, url: string, signedIn: SignIn | null): Promise<Audited> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await audit(port, url, signedIn);
    } catch (error) {
      // Attempts 1 and 2 warn and go round again; the third failure reaches the caller and ends
      // the whole measurement.
      if (attempt >= 3) throw error;
      console.warn(`  again after: ${(error as Error).message}`);
    }
  }
}

function checksOf(rows: Row[]): Check[] {
  const checks: Check[] = [];
  const byName = new Map(rows.map((row) => [row.name, row]));
  for (const screen of SCREENS) {
    const row = byName.get(screen.name);
    if (!row) continue;
    if (screen.quality) {
      checks.push({
        text: `${screen.name}: accessibility ${row.accessibility} ≥ ${A11Y_BUDGET}`,
        pass: row.accessibility >= A11Y_BUDGET,
      });
      checks.push({
        text: `${screen.name}: best practices ${row.bestPractices} = ${BEST_PRACTICES_BUDGET}`,
        pass: row.bestPractices >= BEST_PRACTICES_BUDGET,
      });
    }
    if (screen.performance)
      checks.push({
        text: `${screen.name}: performance ${row.performance} ≥ ${PERFORMANCE_BUDGET}`,
        pass: row.performance >= PERFORMANCE_BUDGET,
      });
  }
  const home = byName.get('home');
  const reference = byName.get('reference');
  for (const screen of SCREENS.filter((one) => one.community)) {
    const row = byName.get(screen.name);
    if (!row) continue;
    if (reference) {
      const ratio = row.lcpMs / reference.lcpMs;
      checks.push({
        text: `${screen.name}: LCP ${(row.lcpMs / 1000).toFixed(2)} s = ${ratio.toFixed(2)}× reference (≤ ${COMMUNITY_LCP_RATIO_BUDGET}×)`,
        pass: ratio <= COMMUNITY_LCP_RATIO_BUDGET,
      });
    }
    checks.push({
      text: `${screen.name}: CLS ${row.cls.toFixed(3)} ≤ ${COMMUNITY_CLS_BUDGET}`,
      pass: row.cls <= COMMUNITY_CLS_BUDGET,
    });
    checks.push({
      text: `${screen.name}: TBT ${Math.round(row.tbtMs)} ms ≤ ${COMMUNITY_TBT_BUDGET_MS} ms`,
      pass: row.tbtMs <= COMMUNITY_TBT_BUDGET_MS,
    });
  }
  if (home && reference) {
    const ratio = home.lcpMs / reference.lcpMs;
    checks.push({
      text: `home LCP ${(home.lcpMs / 1000).toFixed(2)} s = ${ratio.toFixed(2)}× reference ${(reference.lcpMs / 1000).toFixed(2)} s (≤ ${LCP_RATIO_BUDGET}×)`,
      pass: ratio <= LCP_RATIO_BUDGET,
    });
  }
  if (home) checks.push({ text: `home CLS ${home.cls.toFixed(3)} ≤ ${CLS_BUDGET}`, pass: home.cls <= CLS_BUDGET });
  return checks;
}

/** Tops the customer's own articles up to `UCENTER_POSTS` (a run against the same service may have made some). */
async function ownPosts(baseUrl: string, who: SignIn): Promise<void> {
  const query = `customerId=${who.Customer.Id}&type=0&pageIndex=1&pageSize=1`;
  const answer = await fetch(`${baseUrl}/api/publish/GetMyPublishContents?${query}`, {
    headers: { authorization: `Bearer ${who.AccessToken}` },
  });
  const missing = UCENTER_POSTS - (((await answer.json()) as { TotalCount?: number }).TotalCount ?? 0);
  if (missing <= 0) return;
  await publishArticles(baseUrl, who, await uploadPictures(baseUrl, who, 3), missing);
}

/**
 * Audits every screen `runs` times, in rounds (each round visits every screen once, so a busy spell of the machine
 * falls on all of them alike), and keeps the median of each figure.
 */
export async function measureLighthouse(
  baseUrl: string,
  options: { runs?: number; only?: string[] } = {},
): Promise<LighthouseFigures> {
  const runs = options.runs ?? 3;
  const screens = SCREENS.filter((screen) => !options.only || options.only.includes(screen.name));
  const reportDir = mkdtempSync(join(tmpdir(), 'tavrin-lighthouse-'));
  const referenceDir = await buildReference();
  const reference = await serveReference(referenceDir);
  const home = await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json();
  const goodsId: number = home.data.RecommendProducts[0].Id;
  const posts = await (await fetch(`${baseUrl}/api/publish/getpublishcontents?pageIndex=1&pageSize=1`)).json();
  const postId: number = posts.data.list[0].Id;
  const signedIn = await signIn(baseUrl, '13700000001');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  const audited = new Map<string, Audited[]>();
  try {
    // The screens of the seed first; then the signed-in customer publishes their posts for the user centre, whose
    // posts would otherwise fill the feed the other screens are measured with.
    const passes = [screens.filter((screen) => !screen.ownPosts), screens.filter((screen) => screen.ownPosts)];
    for (const [index, pass] of passes.entries()) {
      if (index > 0 && pass.length > 0) await ownPosts(baseUrl, signedIn);
      for (let round = 0; round < runs; round += 1) {
        for (const screen of pass) {
          const path = screen.path({ goodsId, postId });
          const url = path === null ? reference.url : new URL(path, baseUrl).href;
          const result = await auditWithRetries(chrome.port, url, screen.signedIn ? signedIn : null);
          const slug = screen.name.replace(/\W+/g, '-');
          writeFileSync(join(reportDir, `${slug}-${round + 1}.json`), result.json);
          audited.set(screen.name, [...(audited.get(screen.name) ?? []), result]);
        }
      }
    }
  } finally {
    chrome.kill();
    reference.server.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }
  const rows = screens.map((screen): Row => {
    const results = audited.get(screen.name) ?? [];
    const of = (pick: (a: Audited) => number) => median(results.map(pick));
    const lcpElements = results.map((result) => result.lcpElement);
    return {
      name: screen.name,
      runs: results.length,
      performance: of((a) => a.performance),
      accessibility: of((a) => a.accessibility),
      bestPractices: of((a) => a.bestPractices),
      lcpMs: of((a) => a.lcpMs),
      cls: of((a) => a.cls),
      tbtMs: of((a) => a.tbtMs),
      bytes: of((a) => a.bytes),
      benchmarkIndex: of((a) => a.benchmarkIndex),
      lcpElement:
        lcpElements.sort(
          (a, b) => lcpElements.filter((e) => e === b).length - lcpElements.filter((e) => e === a).length,
        )[0] ?? '',
      findings: [...new Set(results.flatMap((result) => result.findings))],
    };
  });
  const checks = checksOf(rows);
  return { rows, checks, reportDir, withinBudget: checks.every((check) => check.pass) };
}

export function printLighthouse(figures: LighthouseFigures): void {
  const runs = Math.max(...figures.rows.map((row) => row.runs));
  console.log(`Lighthouse, mobile (simulated throttling), median of ${runs}:`);
  console.log('| screen | performance | accessibility | best practices | LCP s | CLS | TBT ms | KB | machine |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of figures.rows)
    console.log(
      `| ${row.name} | ${row.performance} | ${row.accessibility} | ${row.bestPractices} | ${(row.lcpMs / 1000).toFixed(2)} | ${row.cls.toFixed(3)} | ${Math.round(row.tbtMs)} | ${Math.round(row.bytes / 1024)} | ${Math.round(row.benchmarkIndex)} |`,
    );
  for (const row of figures.rows) {
    if (row.lcpElement) console.log(`  ${row.name}: largest paint ${row.lcpElement}`);
    for (const finding of row.findings) console.log(`  ${row.name}: ${finding}`);
  }
  for (const check of figures.checks) console.log(`${check.pass ? 'pass' : 'FAIL'}  ${check.text}`);
  console.log(`reports: ${figures.reportDir}`);
}

function argument(name: string): string | undefined {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  // Skips the two dashes, the name and the equals sign: for '--runs=1' that is 4 + 3 = 7
  // characters, leaving '1'.
  return found?.slice(name.length + 3);
}

// True only when this module is the script being run; when `bench/run.ts` imports it, no second
// server starts.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = await startServer();
  try {
    const figures = await measureLighthouse(server.baseUrl, {
      runs: Number(argument('runs') ?? 3),
      only: argument('only')?.split(','),
    });
    printLighthouse(figures);
    if (!figures.withinBudget) {
      console.error('a Lighthouse budget was not met');
      // Sets the exit code instead of exiting at once, so the `finally` below still stops the
      // server.
      process.exitCode = 1;
    }
  } finally {
    await server.stop();
  }
}
