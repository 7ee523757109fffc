/**
 * The get-code countdown of the screens that send an SMS code. Its scope is the caller's choice:
 * - 'app': one counter for the whole run of the app, shared by every screen that uses it (sign-in). A second
 *   screen that starts it takes the ticks over and counts on from where the counter stands, and the counter runs
 *   on whatever becomes of the screens.
 * - 'screen': a counter of the screen's own (change of phone), which ends when the screen closes.
 */
export type CountdownScope = 'app' | 'screen';

/** The fields of a screen's data record the countdown writes. */
export interface CountdownView {
  codeText: string;
  codeState: boolean;
}

export interface CountdownOptions {
  scope: CountdownScope;
}

export interface Countdown {
  /**
   * Starts ticking for `view`: at once and then every 1000 ms the counter drops by one and `codeText` reads it
   * followed by "秒后获取" with `codeState` false; when it would drop below 1, `codeText` is "获取验证码",
   * `codeState` true and the counter back at 60.
   */
  start(view: CountdownView): void;
  /** Where the counter stands; 60 while idle. */
  counter(): number;
  /** The screen closes: a screen countdown stops and is idle again; the app-wide one runs on. */
  end(): void;
}

export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;
const IDLE_TEXT = '获取验证码';

interface Ticker {
  start(view: CountdownView): void;
  counter(): number;
  stop(): void;
}

function createTicker(): Ticker {
  let counter = COUNTDOWN_START;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The screens that sent a code during this run of the counter; every one of them shows the same tick. */
  const views = new Set<CountdownView>();

  function show(text: string, state: boolean): void {
    for (const view of views) {
      view.codeText = text;
      view.codeState = state;
    }
  }

  function tick(): void {
    if (counter === 1) {
      show(IDLE_TEXT, true);
      stop();
      return;
    }
    counter -= 1;
    show(`${counter}秒后获取`, false);
    timer = setTimeout(tick, COUNTDOWN_TICK_MS);
  }

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    views.clear();
    counter = COUNTDOWN_START;
  }

  return {
    start(view) {
      // One tick chain only, so a counter started twice never runs down twice as fast.
      if (timer !== undefined) clearTimeout(timer);
      views.add(view);
      tick();
    },
    counter: () => counter,
    stop,
  };
}

const appTicker = createTicker();

export function createCountdown(options: CountdownOptions): Countdown {
  if (options.scope === 'app') {
    return { start: appTicker.start, counter: appTicker.counter, end: () => {} };
  }
  const own = createTicker();
  return { start: own.start, counter: own.counter, end: own.stop };
}

/** Back to the state of a fresh run of the app; for tests. */
export function resetAppCountdown(): void {
  appTicker.stop();
}
