/*
 * Runs the shared suite against the web navigator in a happy-dom window, then checks its dealings
 * with the browser: the address bar, the back button, the history state and the stack kept in
 * session storage. The navigator keeps two history entries, "base" below and "top" above; a press
 * of back lands on "base", is handled as the back key, and "top" is pushed again unless the app
 * quits. A reload is played by starting a second navigator on the same window, since history state
 * and session storage stay with the window.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes, ENTRY_ROUTE } from '../../common/routeTable';
import { navigatorSuite } from '../../../test/helpers/navigatorSuite';
import { parseRoute } from './route';
import { createWebNavigator, type BrowserWindow, type WebNavigator } from './web';

const windows: Window[] = [];
afterEach(async () => {
  // Taking the windows out with splice empties the shared list, so a window is not closed again
  // after a later test.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

function browser(address: string) {
  const win = new Window({ url: `http://localhost${address}` });
  windows.push(win);
  return win;
}

/**
 * Gives a started navigator: the address is already opened and the popstate listener is in place
 * when this returns.
 */
function open(address: string, quit = () => {}) {
  const win = browser(address);
  const nav = createWebNavigator({ routes, entry: ENTRY_ROUTE, quit, window: win as unknown as BrowserWindow });
  nav.start();
  return { win, nav };
}

const address = (win: Window) => win.location.pathname + win.location.search;

/** The next popstate of the window; the navigator, listening since it started, has handled it by then. */
const nextPopState = (win: Window) =>
  new Promise<void>((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }));

/** The browser's back button; popstate arrives asynchronously. */
async function pressBack(win: Window) {
  // The wait is set up before going back, so the event cannot slip by unheard.
  const popped = nextPopState(win);
  win.history.back();
  await popped;
}

navigatorSuite('web', ({ start, quit, onOpen }) => {
  const win = browser('/');
  const nav: WebNavigator = createWebNavigator({
    routes,
    entry: ENTRY_ROUTE,
    quit,
    // The callback reads nav before its declaration is complete, which works because no screen
    // opens until start(), when nav is already assigned.
    onOpen: (entry) => onOpen(entry, nav),
    window: win as unknown as BrowserWindow,
  });
  nav.start();
  // start() has opened the entry route for "/" by now; the screen the suite asked for is launched
  // after it.
  nav.launch(parseRoute(start));
  return nav;
});

describe('web navigator in the browser', () => {
  // The first two addresses name no route, so the entry opens with an empty query and x=1 is
  // dropped. In the encoded record %26 is decoded only after the query is split, so it does not
  // end the value. In the raw record the value runs to its closing brace, past the "&", and the
  // "%" of "100%" starts no escape and stays.
  it.each([
    ['/', ENTRY_ROUTE, {}],
    ['/pages/nowhere/nowhere?x=1', ENTRY_ROUTE, {}],
    ['/pages/find/find', '/pages/find/find', {}],
    ['/pages/good/goodDetail/goodDetail?Id=12', '/pages/good/goodDetail/goodDetail', { Id: '12' }],
    [
      '/pages/good/payment/payment?sizeInfo=%7B%22a%22%3A%22b%26c%3D%E5%A4%A7%22%7D&from=%E8%B4%AD',
      '/pages/good/payment/payment',
      { sizeInfo: '{"a":"b&c=大"}', from: '购' },
    ],
    [
      '/pages/good/payment/payment?sizeInfo={"a":"b&c"}&n=100%',
      '/pages/good/payment/payment',
      { sizeInfo: '{"a":"b&c"}', n: '100%' },
    ],
  ])('opening at %s opens %s as the only screen', (at, path, query) => {
    const { nav } = open(at);
    expect(nav.stack()).toMatchObject([{ path, query }]);
  });

  describe('free text in the address bar', () => {
    const enc = encodeURIComponent;
    // Each row holds the text the screen must receive, the query as the opener writes it, and the
    // query the address bar must show. An "&" in free text has to be encoded by the opener, or the
    // value would end there. A bare "100%" is kept on reading and becomes 100%25 when the address
    // is written.
    it.each([
      ['跑鞋', `keyword=${enc('跑鞋')}`, '?keyword=%E8%B7%91%E9%9E%8B'],
      ['T恤', `keyword=${enc('T恤')}`, '?keyword=T%E6%81%A4'],
      ['Dolce&Gabbana', `keyword=${enc('Dolce&Gabbana')}`, '?keyword=Dolce%26Gabbana'],
      ['100%', 'keyword=100%', '?keyword=100%25'],
      ['跑鞋', 'keyword=跑鞋', '?keyword=%E8%B7%91%E9%9E%8B'],
    ])('"%s" opened as %s shows once encoded and opens the same screen again', async (text, query, search) => {
      const { win, nav } = open('/');
      await nav.navigateTo({ url: `/pages/search/result?${query}` });
      expect(nav.top()?.query).toEqual({ keyword: text });
      expect(win.location.search).toBe(search);

      // Reloading, or pasting the address into another window, gives the screen the same text.
      const pasted = open(`/pages/search/result${search}`);
      expect(pasted.nav.stack()).toMatchObject([{ path: '/pages/search/result', query: { keyword: text } }]);
      expect(pasted.win.location.search).toBe(search);
      // The second navigator finds "top" in the history state and the stored stack in the same
      // window, so it restores both screens. The pasted address above has a window of its own and
      // opens alone.
      const reloaded = createWebNavigator({
        routes,
        entry: ENTRY_ROUTE,
        quit: () => {},
        window: win as unknown as BrowserWindow,
      });
      reloaded.start();
      // The reload brings back the screen below as well.
      expect(reloaded.stack()).toMatchObject([{ path: ENTRY_ROUTE }, { query: { keyword: text } }]);
      expect(win.location.search).toBe(search);
    });

    it('opens an address typed with raw Chinese, as the browser hands it over', () => {
      const { win, nav } = open('/pages/search/result?keyword=跑鞋');
      expect(nav.stack()).toMatchObject([{ query: { keyword: '跑鞋' } }]);
      expect(win.location.search).toBe('?keyword=%E8%B7%91%E9%9E%8B');
    });
  });

  it('opens a tab route as its tab', async () => {
    const { nav } = open('/pages/wish/wish');
    // The wish screen is still live after the switch, as a tab is; the address must not have
    // opened it as a plain screen.
    await nav.switchTab({ url: '/pages/index/index' });
    expect(nav.live().map((e) => e.path)).toEqual(['/pages/wish/wish', '/pages/index/index']);
  });

  it('shows the top screen in the address bar with values percent-encoded', async () => {
    const { win, nav } = open('/');
    // The "&" in "42&43" lies inside the braces and does not split the query; the one after the
    // closing brace starts the next parameter, from. In the address the inner one becomes %26.
    await nav.navigateTo({ url: '/pages/good/payment/payment?sizeInfo={"Size":"42&43"}&from=商品' });
    expect(address(win)).toBe(
      '/pages/good/payment/payment?sizeInfo=%7B%22Size%22%3A%2242%2643%22%7D&from=%E5%95%86%E5%93%81',
    );
    await nav.navigateBack();
    expect(address(win)).toBe(ENTRY_ROUTE);
  });

  it('takes the browser back button as the back key at any depth', async () => {
    const { win, nav } = open('/');
    await nav.navigateTo({ url: '/pages/good/classify/classify' });
    await nav.navigateTo({ url: '/pages/good/goodList/goodList?id=3' });
    // This lands on "base", the navigator closes goodList and pushes "top" with the classify
    // address. That new entry is what lets the second press work the same way.
    await pressBack(win);
    expect(nav.stack().map((e) => e.path)).toEqual([ENTRY_ROUTE, '/pages/good/classify/classify']);
    expect(address(win)).toBe('/pages/good/classify/classify');
    await pressBack(win);
    expect(nav.stack().map((e) => e.path)).toEqual([ENTRY_ROUTE]);
    expect(address(win)).toBe(ENTRY_ROUTE);
  });

  it('leaves the app on a quit screen and stops trapping the back button', async () => {
    let quits = 0;
    const { win, nav } = open('/pages/find/find', () => quits++);
    // Read after start, when "base" and "top" both exist. Going back removes no entry, so an
    // unchanged length shows that nothing was added.
    const length = win.history.length;
    await pressBack(win);
    expect(quits).toBe(1);
    expect(nav.stack().map((e) => e.path)).toEqual(['/pages/find/find']);
    expect(win.history.length).toBe(length);
    // This runs before the 400 ms leave timer, which would push "top" again.
    expect(win.history.state).toEqual({ tavrin: 'tavrin-base' });
  });

  it('does not add history entries when the page is reloaded', () => {
    const win = browser('/pages/good/classify/classify');
    const make = () =>
      createWebNavigator({ routes, entry: ENTRY_ROUTE, quit: () => {}, window: win as unknown as BrowserWindow });
    make().start();
    const length = win.history.length;
    // The first start left "top" as the history state, so the second one takes this for a reload
    // and writes no new "base" and "top" pair.
    make().start();
    expect(win.history.length).toBe(length);
  });

  describe('a reload of the tab', () => {
    // Leaves three stored routes: the entry, goodList with id 3, and goodDetail with Id 14, which
    // the redirect put in place of Id 12. Stopping removes the listener but leaves the history
    // state and the stored stack for the next navigator.
    async function deepStack() {
      const { win, nav } = open('/');
      await nav.navigateTo({ url: '/pages/good/goodList/goodList?id=3&name=跑鞋' });
      await nav.navigateTo({ url: '/pages/good/goodDetail/goodDetail?Id=12' });
      await nav.redirectTo({ url: '/pages/good/goodDetail/goodDetail?Id=14' });
      // The page goes away on a reload, and its listener with it.
      nav.stop();
      return { win, nav };
    }
    const reload = (win: Window) => {
      const again = createWebNavigator({
        routes,
        entry: ENTRY_ROUTE,
        quit: () => {},
        window: win as unknown as BrowserWindow,
      });
      again.start();
      return again;
    };

    it('opens the stack it held again, bottom first, each screen from its own route', async () => {
      const { win, nav } = await deepStack();
      const before = nav.stack().map(({ path, query }) => ({ path, query }));
      const opened: string[] = [];
      const again = createWebNavigator({
        routes,
        entry: ENTRY_ROUTE,
        quit: () => {},
        onOpen: (e) => opened.push(e.path),
        window: win as unknown as BrowserWindow,
      });
      again.start();
      expect(again.stack().map(({ path, query }) => ({ path, query }))).toEqual(before);
      // The bottom route is launched first and the others are opened on top of it in turn, so
      // onOpen hears of them in stack order.
      expect(opened).toEqual(before.map((e) => e.path));
      expect(address(win)).toBe('/pages/good/goodDetail/goodDetail?Id=14');
      // Back works through the restored screens.
      await pressBack(win);
      expect(again.top()?.query).toEqual({ id: '3', name: '跑鞋' });
    });

    it('keeps only the named screen when the address no longer is the stored top', async () => {
      const { win } = await deepStack();
      // The state still says "top", so a restore is tried, but the stored stack ends in goodDetail
      // with Id 14. The mismatch makes start() launch the address alone.
      win.history.replaceState({ tavrin: 'tavrin-top' }, '', '/pages/good/classify/classify');
      expect(
        reload(win)
          .stack()
          .map((e) => e.path),
      ).toEqual(['/pages/good/classify/classify']);
    });

    it('ignores a damaged stored stack', async () => {
      const { win } = await deepStack();
      // Text that does not parse is read as an empty stack, and fewer than two routes are not
      // restored.
      win.sessionStorage.setItem('tavrin-stack', '{not json');
      expect(
        reload(win)
          .stack()
          .map((e) => e.path),
      ).toEqual(['/pages/good/goodDetail/goodDetail']);
    });

    it('a fresh open of an address (a shared link) starts with that screen alone', async () => {
      const { win } = await deepStack();
      // A new visit: the history entry carries no state of the app.
      win.history.replaceState(null, '', '/pages/good/goodDetail/goodDetail?Id=14');
      expect(
        reload(win)
          .stack()
          .map((e) => e.path),
      ).toEqual(['/pages/good/goodDetail/goodDetail']);
    });
  });

  describe('back from a screen opened from an address', () => {
    it('the browser back button shows the home tab, and the next back leaves the app', async () => {
      let quits = 0;
      const { win, nav } = open('/pages/good/goodDetail/goodDetail?Id=12', () => quits++);
      // A lone screen that is not a tab has nothing below it, so back leads to the home route,
      // which is the entry here. That one is a tab, and back from it quits.
      await pressBack(win);
      expect(nav.stack().map((e) => e.path)).toEqual([ENTRY_ROUTE]);
      expect(address(win)).toBe(ENTRY_ROUTE);
      expect(quits).toBe(0);
      await pressBack(win);
      expect(quits).toBe(1);
    });
  });

  it('leaving steps the browser back past the app, and takes the back button again when nothing was before', async () => {
    const win = browser('/pages/other-site');
    // Starting turns this entry into "base" and pushes "top", so the history reads other-site,
    // base, top. The step back from "base" then has a page to land on.
    win.history.pushState(null, '', '/pages/find/find');
    const nav = createWebNavigator({
      routes,
      entry: ENTRY_ROUTE,
      quit: () => {},
      window: win as unknown as BrowserWindow,
    });
    nav.start();
    const leftTheApp = nextPopState(win);
    await pressBack(win);
    // Back on "base" steps back once more, by itself.
    await leftTheApp;
    // The page before the app is what the browser shows now.
    expect(address(win)).toBe('/pages/other-site');

    const alone = open('/pages/find/find');
    await pressBack(alone.win);
    // With nothing before the app the step back goes nowhere; a moment later the app takes the back button again.
    expect(alone.win.history.state).toEqual({ tavrin: 'tavrin-base' });
    // The leave timer runs for 400 ms in real time, so the wait allows up to 2000 ms. It pushes
    // "top" only if the navigator is still started and still on "base".
    await vi.waitFor(() => expect(alone.win.history.state).toEqual({ tavrin: 'tavrin-top' }), { timeout: 2000 });
    await pressBack(alone.win);
    // Being on "base" again shows that the pushed "top" caught this press like the first one.
    expect(alone.win.history.state).toEqual({ tavrin: 'tavrin-base' });
  });
});
