/** The get-code countdown: one counter for the whole run of the app, shared by every sign-in screen. */
export interface CountdownView {
  codeText: string;
  codeState: boolean;
}

export const COUNTDOWN_START = 60;
const IDLE_TEXT = '获取验证码';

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
    views.clear();
    counter = COUNTDOWN_START;
    timer = undefined;
    return;
  }
  counter -= 1;
  show(`${counter}秒后获取`, false);
  timer = setTimeout(tick, 1000);
}

/**
 * Starts ticking for `view`, the first tick at once, counting on from the shared counter.
 * A second screen that starts it takes the ticks over, so the one counter never runs down twice as fast.
 */
export function startCountdown(view: CountdownView): void {
  if (timer !== undefined) clearTimeout(timer);
  views.add(view);
  tick();
}

/** Where the shared counter stands; for tests and for a screen that wants to show it. */
export function countdownCounter(): number {
  return counter;
}

/** Back to the state of a fresh run of the app. */
export function resetCountdown(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  views.clear();
  counter = COUNTDOWN_START;
}
