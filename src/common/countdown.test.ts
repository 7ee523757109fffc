/*
 * Pins down the timing of the SMS code countdown on a fake clock, so a minute passes instantly and
 * the expected numbers are exact. The first block holds for both scopes; the later ones cover
 * where they differ, in sharing a counter and in what closing a screen does. The app-wide counter
 * is module state that outlives a test, so it is reset around every test. In the sums below,
 * starting itself takes one off the counter before any time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, resetAppCountdown, type CountdownScope, type CountdownView } from './countdown';

/**
 * A new object per call, because the countdown writes into the view it is given.
 */
const idle = (): CountdownView => ({ codeText: '获取验证码', codeState: true });

beforeEach(() => {
  vi.useFakeTimers();
  resetAppCountdown();
});

afterEach(() => {
  // Reset while the fake clock is still installed, so that a pending fake timer is cleared by the
  // clock that made it.
  resetAppCountdown();
  vi.useRealTimers();
});

describe.each<CountdownScope>(['app', 'screen'])('the code countdown (%s scope)', (scope) => {
  it('reads 59 at once, one less every second down to 1, and is idle again 59 s after the start', () => {
    const countdown = createCountdown({ scope });
    const view = idle();
    countdown.start(view);
    const seen = [view.codeText];
    // The start has already shown 59, so 58 further seconds bring the list to 59 entries, ending
    // at 1. The next second finds the counter at 1 and goes idle instead of showing 0.
    for (let second = 1; second < 59; second += 1) {
      vi.advanceTimersByTime(1000);
      seen.push(view.codeText);
      expect(view.codeState).toBe(false);
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后获取`));
    vi.advanceTimersByTime(1000);
    expect(view).toEqual(idle());
    expect(countdown.counter()).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started again while running keeps one tick a second, counting on', () => {
    const countdown = createCountdown({ scope });
    const view = idle();
    countdown.start(view);
    vi.advanceTimersByTime(10_000);
    countdown.start(view);
    // Ten seconds take 59 to 49, and the second start ticks at once, giving 48. The pending timer
    // is replaced, so the next ten seconds cost ten and not twenty.
    expect(view.codeText).toBe('48秒后获取');
    vi.advanceTimersByTime(10_000);
    expect(view.codeText).toBe('38秒后获取');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('app scope', () => {
  it('is one counter for every screen: a second one counts on from it and both show the same tick', () => {
    const first = idle();
    createCountdown({ scope: 'app' }).start(first);
    vi.advanceTimersByTime(20_000);
    const secondCountdown = createCountdown({ scope: 'app' });
    expect(secondCountdown.counter()).toBe(39);

    const second = idle();
    secondCountdown.start(second);
    // The counter stood at 39; joining it ticks immediately for both views, hence 38.
    expect(second.codeText).toBe('38秒后获取');
    vi.advanceTimersByTime(10_000);
    expect([first.codeText, second.codeText]).toEqual(['28秒后获取', '28秒后获取']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('runs on when the screen closes', () => {
    const countdown = createCountdown({ scope: 'app' });
    countdown.start(idle());
    vi.advanceTimersByTime(5_000);
    // Ending does nothing in this scope: 59 less the ten seconds on both sides of it is 49.
    countdown.end();
    vi.advanceTimersByTime(5_000);
    expect(countdown.counter()).toBe(49);
  });
});

describe('screen scope', () => {
  it('gives each screen its own counter, apart from the app-wide one', () => {
    const signIn = idle();
    createCountdown({ scope: 'app' }).start(signIn);
    vi.advanceTimersByTime(30_000);

    const a = createCountdown({ scope: 'screen' });
    const b = createCountdown({ scope: 'screen' });
    const viewA = idle();
    const viewB = idle();
    expect(a.counter()).toBe(60);
    a.start(viewA);
    vi.advanceTimersByTime(10_000);
    b.start(viewB);
    vi.advanceTimersByTime(5_000);
    // The app counter has run 45 s from 59, a 15 s and b 5 s, which leaves 14, 44 and 54.
    expect([viewA.codeText, viewB.codeText, signIn.codeText]).toEqual(['44秒后获取', '54秒后获取', '14秒后获取']);
    expect([a.counter(), b.counter(), createCountdown({ scope: 'app' }).counter()]).toEqual([44, 54, 14]);
  });

  it('ends when its screen closes and leaves the view as it was', () => {
    const countdown = createCountdown({ scope: 'screen' });
    const other = createCountdown({ scope: 'screen' });
    const view = idle();
    const otherView = idle();
    countdown.start(view);
    other.start(otherView);
    vi.advanceTimersByTime(3_000);
    countdown.end();
    vi.advanceTimersByTime(3_000);
    // Stopping puts the counter back to 60 but forgets the view without writing to it, so the text
    // stays at 56 while the other screen goes on to 53.
    expect(view.codeText).toBe('56秒后获取');
    expect(countdown.counter()).toBe(60);
    expect(otherView.codeText).toBe('53秒后获取');
    expect(vi.getTimerCount()).toBe(1);
  });
});
