/*
 * Registers a vitest suite that holds one set of expectations against whatever core the caller's
 * factory builds. Before each test, start makes fresh recording screens and a new core, whose
 * onOpen callback plays the part of a mounting screen: it attaches handlers, then reports the
 * screen built and ready. Those handlers append to one shared log and keep the last query, data
 * record and sender per screen name. A test drives the core and compares the log, the stack and
 * the quit count with what it expects. Names are last path segments, so two screens ending alike
 * in one test would share their bookkeeping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteQuery, ScreenEvents, StackEntry } from '../../src/kit/navigator/definitions';
import type { LiveEntry, NavigatorCore } from '../../src/kit/navigator/core';

/**
 * Behaviour every navigator must share. The web navigator and the fake both run it, so the fake cannot drift
 * from what screens meet in the browser.
 */

export interface HarnessOptions {
  /** The only screen at the start. */
  start: string;
  /**
   * Runs when the back key leaves the app. The suite counts the calls, so a core that calls it
   * twice for one key press fails.
   */
  quit(): void;
  /**
   * Has to run for the start screen too: opening a second screen is expected to log "index:hide",
   * which needs handlers attached to the first. The core is passed in because the variable holding
   * it is not assigned until the factory returns.
   */
  onOpen(entry: LiveEntry, core: NavigatorCore): void;
}

/**
 * The start screen must be fully open when this returns. The log is emptied straight afterwards,
 * and any opening event arriving later would show up in a test's expectations.
 */
export type MakeNavigator = (options: HarnessOptions) => NavigatorCore;

/**
 * Last path segment, so "/pages/good/goodDetail/goodDetail" becomes "goodDetail". Splitting a
 * string gives at least one part here, which is why the assertion on pop holds.
 */
const name = (entry: { path: string }) => entry.path.split('/').pop()!;

/** Screens that log their events as "screen:event". */
function recordingScreens() {
  // The handlers close over this very array, so tests empty it by setting its length to 0 rather
  // than by assigning a new one.
  const log: string[] = [];
  // The query each screen's load handler last received, kept apart from the one on the stack entry
  // so that both can be checked.
  const queries: Record<string, RouteQuery> = {};
  /** onLoad behaviour per screen name, to let a screen navigate while it loads. */
  const onLoad: Record<string, (core: NavigatorCore) => void> = {};
  /** Each screen's data record, which a result handed back is written into, and what it held when last shown. */
  const records: Record<string, Record<string, unknown>> = {};
  // Filled at show time, which lets a test prove that a handed value had arrived before the screen
  // was shown and not merely by the end.
  const shownWith: Record<string, Record<string, unknown>> = {};
  // The entry named as sender when a screen was last handed a value.
  const handedFrom: Record<string, StackEntry> = {};
  // Stands in for mounting a screen. Everything here runs synchronously, so a navigation started
  // while one screen loads nests inside this call.
  const onOpen = (entry: LiveEntry, core: NavigatorCore) => {
    const screen = name(entry);
    const handlers: ScreenEvents = {
      onLoad(query) {
        queries[screen] = query;
        log.push(`${screen}:load`);
        // Runs after the load is logged, so the events of a navigation started here fall between
        // this screen's "load" and "built".
        onLoad[screen]?.(core);
      },
      onShow: () => {
        log.push(`${screen}:show`);
        // A snapshot of the record at this moment. Spreading an undefined record gives an empty
        // object, so a screen that was never handed anything is shown with {}.
        shownWith[screen] = { ...records[screen] };
      },
      onHandBack(value, from) {
        log.push(`${screen}:handBack`);
        // Merges key by key into a new object: a second topic replaces the first, while a goodItem
        // handed earlier would stay. Values handed back in this suite must therefore be plain
        // objects.
        records[screen] = { ...records[screen], ...(value as Record<string, unknown>) };
        handedFrom[screen] = from;
      },
      onBuilt: () => log.push(`${screen}:built`),
      onReady: () => log.push(`${screen}:ready`),
      onHide: () => log.push(`${screen}:hide`),
      onUnload: () => log.push(`${screen}:unload`),
    };
    // Handlers have to be attached before the other two calls, or there is nobody to receive
    // "built" and "ready". Load and show are not triggered from here by name; the expected order
    // means the core delivers them once the handlers are known and ahead of "built".
    core.attach(entry.id, handlers);
    core.built(entry.id);
    core.ready(entry.id);
  };
  return { log, queries, onLoad, records, shownWith, handedFrom, onOpen };
}

/**
 * The events of one fresh opening, in order. A screen that comes back into view gets only "show",
 * so spreading this into an expectation also asserts that the screen was newly created.
 */
const opened = (screen: string) => [`${screen}:load`, `${screen}:show`, `${screen}:built`, `${screen}:ready`];

export function navigatorSuite(label: string, make: MakeNavigator) {
  describe(`${label}: navigator contract`, () => {
    let screens: ReturnType<typeof recordingScreens>;
    let nav: NavigatorCore;
    let quits: number;
    const paths = () => nav.stack().map(name);
    // Replaces screens, core and counter together. Tests may call it again to begin elsewhere, but
    // anything set on the old screens, such as an onLoad hook, is lost then.
    const start = (url = '/pages/index/index') => {
      screens = recordingScreens();
      quits = 0;
      nav = make({ start: url, quit: () => quits++, onOpen: (e, core) => screens.onOpen(e, core) });
      // Drops the start screen's own opening events, so a test sees only what it caused.
      screens.log.length = 0;
    };
    beforeEach(() => start());

    describe('opening and closing', () => {
      it('opens a screen above, hiding the covered one, then fires loaded, shown, built, ready', async () => {
        // Success is reported as a value, and the query value stays text: "Id=5" arrives as '5',
        // not 5.
        expect(await nav.navigateTo({ url: '/pages/good/goodDetail/goodDetail?Id=5' })).toEqual({ ok: true });
        expect(screens.log).toEqual(['index:hide', ...opened('goodDetail')]);
        expect(screens.queries.goodDetail).toEqual({ Id: '5' });
        expect(paths()).toEqual(['index', 'goodDetail']);
      });

      it('going back closes the top screen and shows the one below without reloading it', async () => {
        await nav.navigateTo({ url: '/pages/good/goodDetail/goodDetail?Id=5' });
        screens.log.length = 0;
        await nav.navigateBack();
        expect(screens.log).toEqual(['goodDetail:unload', 'index:show']);
        expect(paths()).toEqual(['index']);
      });

      // Four screens are open: index, classify, goodList and search. Delta 2 closes two of them,
      // 10 is cut down to the three that can close, and 0 counts as 1, leaving three.
      it.each([
        [2, ['index', 'classify']],
        [3, ['index']],
        [10, ['index']],
        [0, ['index', 'classify', 'goodList']],
      ])('back with delta %s leaves %j', async (delta, left) => {
        for (const url of ['/pages/good/classify/classify', '/pages/good/goodList/goodList', '/pages/search/search'])
          await nav.navigateTo({ url });
        screens.log.length = 0;
        expect(await nav.navigateBack({ delta })).toEqual({ ok: true });
        expect(paths()).toEqual(left);
        // Closed top first; only the new top is shown.
        expect(screens.log.filter((e) => e.endsWith(':show'))).toEqual([`${left[left.length - 1]}:show`]);
        expect(screens.log[0]).toBe('search:unload');
      });

      // Refusal comes as a result, not an exception, and index gets no event at all. This holds
      // for a tab at the bottom; a lone screen that is not a tab is covered further down.
      it('never closes the bottom screen', async () => {
        expect(await nav.navigateBack()).toEqual({ ok: false, reason: 'no-screen' });
        expect(paths()).toEqual(['index']);
        expect(screens.log).toEqual([]);
      });

      it('redirect replaces the top screen', async () => {
        await nav.navigateTo({ url: '/pages/pay/pay?orderno=1' });
        screens.log.length = 0;
        await nav.redirectTo({ url: '/pages/pay/result?orderno=1' });
        // No index event is expected: it was covered by pay and is covered by result, so it must
        // not flash into view between the two.
        expect(screens.log).toEqual(['pay:unload', ...opened('result')]);
        expect(paths()).toEqual(['index', 'result']);
      });

      // The order runs from the top of the visible stack down, then on to the hidden tab:
      // bloggerPage, find, index.
      it('relaunch closes every screen, hidden tab screens too, and opens the route alone', async () => {
        await nav.switchTab({ url: '/pages/find/find' });
        await nav.navigateTo({ url: '/pages/find/bloggerPage?id=3' });
        screens.log.length = 0;
        await nav.reLaunch({ url: '/pages/login/login' });
        expect(screens.log).toEqual(['bloggerPage:unload', 'find:unload', 'index:unload', ...opened('login')]);
        // Uses live rather than stack, because a hidden tab screen left alive would not appear in
        // the stack.
        expect(nav.live().map(name)).toEqual(['login']);
      });

      it('keeps the screens below the top alive', async () => {
        const bottom = nav.stack()[0].id;
        await nav.navigateTo({ url: '/pages/good/classify/classify' });
        await nav.navigateTo({ url: '/pages/good/goodList/goodList' });
        await nav.navigateBack();
        // The path alone would also match a reloaded index; an unchanged id shows it is the same
        // entry.
        expect(nav.stack()[0].id).toBe(bottom);
        // Index is hidden once, when classify covers it. Opening goodList hides classify, and
        // going back from goodList does not reach index.
        expect(screens.log.filter((e) => e.startsWith('index:'))).toEqual(['index:hide']);
      });
    });

    describe('tab screens', () => {
      it('switching closes every screen above the tabs and keeps the other tab alive', async () => {
        await nav.navigateTo({ url: '/pages/good/classify/classify' });
        await nav.navigateTo({ url: '/pages/good/goodList/goodList' });
        screens.log.length = 0;
        await nav.switchTab({ url: '/pages/find/find' });
        // There is no "index:hide" here because index was already hidden when classify opened over
        // it. Hide marks a change from visible to covered, not each switch.
        expect(screens.log).toEqual(['goodList:unload', 'classify:unload', ...opened('find')]);
        expect(paths()).toEqual(['find']);
        // The tab left behind is missing from the stack yet still live, in the order the tabs were
        // opened.
        expect(nav.live().map(name)).toEqual(['index', 'find']);

        screens.log.length = 0;
        await nav.switchTab({ url: '/pages/index/index' });
        expect(screens.log).toEqual(['find:hide', 'index:show']);
        expect(paths()).toEqual(['index']);
      });

      // Index is both the base of the stack and the target, so closing search is enough; a load
      // here would throw away the tab's state.
      it('switching to the tab already below brings it forward without reloading it', async () => {
        await nav.navigateTo({ url: '/pages/search/search' });
        screens.log.length = 0;
        await nav.switchTab({ url: '/pages/index/index' });
        expect(screens.log).toEqual(['search:unload', 'index:show']);
      });

      // Only tab screens survive a switch. A bottom screen that is not a tab is unloaded and must
      // be gone from the live list as well.
      it('switching from a screen that is not a tab closes it', async () => {
        start('/pages/good/goodDetail/goodDetail?Id=1');
        await nav.switchTab({ url: '/pages/wish/wish' });
        expect(screens.log).toEqual(['goodDetail:unload', ...opened('wish')]);
        expect(nav.live().map(name)).toEqual(['wish']);
      });

      // Routes match exactly: one extra letter or one missing segment is unknown. An unknown path
      // given to switchTab reports "unknown-route" rather than "not-a-tab", so the lookup has to
      // come before the tab check. Each check must also come before the top screen is touched,
      // since the log has to stay empty.
      it.each([
        ['switchTab', '/pages/login/login', 'not-a-tab'],
        ['navigateTo', '/pages/find/find', 'is-a-tab'],
        ['redirectTo', '/pages/wish/wish', 'is-a-tab'],
        ['navigateTo', '/pages/nowhere/nowhere', 'unknown-route'],
        ['redirectTo', '/pages/index/indexx', 'unknown-route'],
        ['reLaunch', '/pages/good/goodDetail', 'unknown-route'],
        ['switchTab', '/pages/find/finds', 'unknown-route'],
      ] as const)('%s to %s fails with %s and opens nothing', async (op, url, reason) => {
        expect(await nav[op]({ url })).toEqual({ ok: false, reason });
        expect(paths()).toEqual(['index']);
        expect(screens.log).toEqual([]);
      });
    });

    describe('routes and parameters', () => {
      // A relative url starts from the folder of the given path. From
      // "/pages/good/goodDetail/goodDetail", two steps up from "/pages/good/goodDetail" give
      // "/pages", and "login/login" is added to that. A url without "./" resolves the same way.
      it.each([
        ['/pages/good/goodDetail/goodDetail', '../../login/login?from=goodDetail', '/pages/login/login', 'goodDetail'],
        ['/pages/good/coupon/coupon', '../../login/login?from=coupon', '/pages/login/login', 'coupon'],
        ['/pages/pay/pay', './result?from=pay', '/pages/pay/result', 'pay'],
        ['/pages/pay/pay', 'result?from=x', '/pages/pay/result', 'x'],
      ])('from %s, %s opens %s', async (fromPath, url, path, from) => {
        // Index is on top here, so a core that ignored the bound path and used the top screen
        // would resolve these urls wrongly.
        await nav.from(fromPath).navigateTo({ url });
        expect(nav.top()?.path).toBe(path);
        expect(nav.top()?.query).toEqual({ from });
      });

      it('a relative url on the navigator itself resolves against the top screen', async () => {
        await nav.navigateTo({ url: '/pages/pay/pay?orderno=7' });
        await nav.redirectTo({ url: './result?orderno=7' });
        expect(nav.stack().map((e) => e.url)).toEqual(['/pages/index/index', '/pages/pay/result?orderno=7']);
      });

      it('hands JSON records to the screen exactly as written, "&", "=", "?", quotes, Chinese and "%" included', async () => {
        // Holds the characters that usually end a parameter, plus a closing brace inside a string.
        // Cutting the query at each "&", or ending the record at the first "}", would break it.
        const size = JSON.stringify({ Id: 3, SizeName: '42 & 43=大码?', Note: 'say "hi" 50%', List: [{ a: '}' }] });
        const carts = JSON.stringify([
          { Id: 1, Price: 9.9 },
          { Id: 2, Title: 'a&b' },
        ]);
        // The JSON goes in without encoding, so the parser has to find where each record ends by
        // itself. The trailing from=cart checks that it picks up again after the array.
        await nav.navigateTo({ url: `/pages/good/payment/payment?sizeInfo=${size}&carts=${carts}&from=cart` });
        expect(screens.queries.payment).toEqual({ sizeInfo: size, carts, from: 'cart' });
        expect(JSON.parse(screens.queries.payment.sizeInfo)).toMatchObject({ SizeName: '42 & 43=大码?' });
      });

      const enc = encodeURIComponent;
      // Each value is followed by "&page=1", which shows where it ends. A value that is not valid
      // percent-encoding, such as "100%", must come through as written, although
      // decodeURIComponent throws on it. Text encoded twice keeps its inner layer, because a
      // second decoding would damage values that really contain a "%".
      it.each([
        ['free text encoded once by the opener', `keyword=${enc('跑鞋')}`, '跑鞋'],
        ['an encoded "&"', `keyword=${enc('Dolce&Gabbana')}`, 'Dolce&Gabbana'],
        ['an encoded "%"', `keyword=${enc('满100%好评')}`, '满100%好评'],
        ['an encoded "=", "?" and "#"', `keyword=${enc('a=b?c#d')}`, 'a=b?c#d'],
        ['spaces kept at both ends', `keyword=${enc(' 旧 款 ')}`, ' 旧 款 '],
        ['text written without encoding', 'keyword=跑鞋 Pro', '跑鞋 Pro'],
        ['a bare "%" typed by hand', 'keyword=100%', '100%'],
        ['a "%" that starts no escape', 'keyword=%zz50%', '%zz50%'],
        ['"+" is a plus, not a space', 'keyword=a+b', 'a+b'],
        ['text encoded twice, decoded only once', `keyword=${enc(enc('跑鞋'))}`, enc('跑鞋')],
        ['an encoded JSON record', `keyword=${enc('{"a":"x&y"}')}`, '{"a":"x&y"}'],
      ])('decodes each value once: %s', async (_label, query, keyword) => {
        await nav.navigateTo({ url: `/pages/search/result?${query}&page=1` });
        expect(nav.top()?.query).toEqual({ keyword, page: '1' });
        expect(screens.queries.result).toEqual({ keyword, page: '1' });
      });

      // Decoding the record would turn "%41" into "A", so raw JSON has to be recognised before
      // percent-decoding is applied.
      it('decodes names too, and keeps a raw JSON record as written, "%" included', async () => {
        await nav.navigateTo({ url: `/pages/search/result?${enc('key word')}=1&r={"a":"%41 50%"}` });
        expect(nav.top()?.query).toEqual({ 'key word': '1', r: '{"a":"%41 50%"}' });
      });

      it('reports the stack as copies a caller cannot change', async () => {
        // Writes into the nested query, so copying just the array or the entry's top level would
        // not pass.
        nav.stack()[0].query.x = 'y';
        expect(nav.stack()[0].query).toEqual({});
      });
    });

    describe('handing a result back', () => {
      const GOODS = { Id: 9, CoverImageUrl: '/files/9.png', ProductName: 'Air Max 1', Price: 899 };
      // Leaves index, releaseTest and search on the stack with an empty log, so the first event a
      // test sees comes from the hand back.
      const openPicker = async () => {
        await nav.navigateTo({ url: '/pages/find/releaseTest' });
        await nav.navigateTo({ url: '/pages/find/search?type=good' });
        screens.log.length = 0;
      };

      it('a picker writes its choice into the screen below and goes back; that screen has it when shown', async () => {
        await openPicker();
        const picker = nav.from('/pages/find/search');
        expect(await picker.handBack({ value: { goodItem: GOODS } })).toEqual({ ok: true });
        // The value must land after the picker has closed and before the screen below is shown,
        // since a screen reads its data on show.
        expect(screens.log).toEqual(['search:unload', 'releaseTest:handBack', 'releaseTest:show']);
        expect(screens.shownWith.releaseTest).toEqual({ goodItem: GOODS });
        // The sender's path and query are still readable although that screen has already been
        // unloaded.
        expect(screens.handedFrom.releaseTest).toMatchObject({ path: '/pages/find/search', query: { type: 'good' } });
        expect(paths()).toEqual(['index', 'releaseTest']);
      });

      it('a later choice replaces the earlier one; going back without a choice hands nothing', async () => {
        await openPicker();
        await nav.handBack({ value: { topic: { Id: 1, Name: '球鞋' } } });
        await nav.navigateTo({ url: '/pages/find/search?type=topic' });
        await nav.handBack({ value: { topic: { Id: 2, Name: '穿搭' } } });
        await nav.navigateTo({ url: '/pages/find/search?type=good' });
        screens.log.length = 0;
        await nav.navigateBack();
        expect(screens.log).toEqual(['search:unload', 'releaseTest:show']);
        // The record still holds the second topic from the earlier hand back; a plain return
        // neither clears it nor calls the handler again.
        expect(screens.shownWith.releaseTest).toEqual({ topic: { Id: 2, Name: '穿搭' } });
      });

      it('with a delta, the screen it comes back to gets the value and the closed ones nothing', async () => {
        await openPicker();
        await nav.navigateTo({ url: '/pages/good/goodDetail/goodDetail?Id=9' });
        screens.log.length = 0;
        await nav.handBack({ value: { goodItem: GOODS }, delta: 2 });
        expect(screens.log).toEqual(['goodDetail:unload', 'search:unload', 'releaseTest:handBack', 'releaseTest:show']);
        // The sender is the screen that was on top, goodDetail, not search, which lies directly
        // above the receiver.
        expect(screens.handedFrom.releaseTest.path).toBe('/pages/good/goodDetail/goodDetail');
      });

      // A plain back from a lone screen that is not a tab leads to the home tab, but a hand back
      // has no screen waiting for its value, so it must refuse and leave the picker open.
      it('on the only screen it fails, stays and hands nothing', async () => {
        start('/pages/find/search?type=good');
        expect(await nav.handBack({ value: { goodItem: GOODS } })).toEqual({ ok: false, reason: 'no-screen' });
        expect(screens.log).toEqual([]);
        expect(paths()).toEqual(['search']);
      });
    });

    describe('screens that navigate while loading', () => {
      it('a screen that opens another from its loaded handler is shown only when it comes back', async () => {
        // Begins on another screen so that index is created by the relaunch, after the hook below
        // is set. A start on index would have loaded it already.
        start('/pages/good/classify/classify');
        screens.onLoad.index = (core) => void core.navigateTo({ url: '/pages/login/login?from=index' });
        await nav.reLaunch({ url: '/pages/index/index' });
        // Index logs neither show nor hide, because login covers it before it was ever visible.
        // Its "built" and "ready" still follow, as mounting carries on once the load handler
        // returns.
        expect(screens.log).toEqual([
          'classify:unload',
          'index:load',
          ...opened('login'),
          'index:built',
          'index:ready',
        ]);
        screens.log.length = 0;
        await nav.navigateBack();
        expect(screens.log).toEqual(['login:unload', 'index:show']);
      });
    });

    describe('the back key', () => {
      it.each(['/pages/index/index', '/pages/find/find', '/pages/wish/wish', '/pages/ucenter/ucenter'])(
        'leaves the app on the quit screen %s',
        (url) => {
          start(url);
          expect(nav.backKey()).toBe('quit');
          expect(quits).toBe(1);
          // The screen stays on the stack; leaving the app is left to the quit callback.
          expect(nav.stack().length).toBe(1);
        },
      );

      it('goes back one screen elsewhere', async () => {
        await nav.navigateTo({ url: '/pages/good/classify/classify' });
        expect(nav.backKey()).toBe('back');
        expect(paths()).toEqual(['index']);
        expect(quits).toBe(0);
      });
    });

    describe('a lone screen that is not a tab (opened from an address)', () => {
      it.each([
        ['the back key', () => nav.backKey()],
        ['the back arrow', () => void nav.navigateBack()],
      ])('%s closes it and shows the home tab, never leaving the app', async (_, back) => {
        start('/pages/good/goodDetail/goodDetail?Id=2');
        back();
        // Neither case hands back a promise to wait for, so one microtask turn is given before the
        // checks. A core needing longer to open the home tab would fail here.
        await Promise.resolve();
        expect(paths()).toEqual(['index']);
        expect(screens.log).toEqual(['goodDetail:unload', ...opened('index')]);
        expect(quits).toBe(0);
        // From the home tab the back key leaves as on any tab.
        expect(nav.backKey()).toBe('quit');
        expect(quits).toBe(1);
      });
    });
  });
}
