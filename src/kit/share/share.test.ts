// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Share, ShareResult, WebLinkShareOptions } from './definitions';
import { createWebShare, SHARE_SHEET_ID } from './web';
import { createFakeShare } from './fake';

/**
 * A link that passes validation; a test overrides just the field it is about.
 */
const link = (fields: Partial<WebLinkShareOptions> = {}): WebLinkShareOptions => ({
  provider: 'weixin',
  scene: 'session',
  href: 'https://download.tavrin.test/app',
  title: 'Tavrin分享',
  summary: '一件好物',
  ...fields,
});

/** Answers the web stand-in's sheet as soon as it shows. */
async function pressInSheet(text: Decision): Promise<void> {
  // Yields up to 20 microtask turns, without timers, and stops as soon as the sheet is in the
  // page.
  for (let i = 0; i < 20 && !document.getElementById(SHARE_SHEET_ID); i += 1) await Promise.resolve();
  // Buttons are told apart by their exact text. If none matches, the click below throws and the
  // test fails there.
  const button = [...document.querySelectorAll(`#${SHARE_SHEET_ID} button`)].find((b) => b.textContent === text);
  (button as HTMLButtonElement).click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

type Decision = '确认' | '取消';

/** Each implementation with the way a user's decision reaches it: the fake is told before, the web sheet after. */
interface Subject {
  /**
   * The contract test calls before, then shareWebLink, then after; each implementation uses the
   * one hook that suits it and leaves the other empty.
   */
  share: Share;
  before(decision: Decision): void;
  after(decision: Decision): Promise<void>;
}

describe.each<[string, () => Subject]>([
  ['web', () => ({ share: createWebShare({ document }), before: () => {}, after: pressInSheet })],
  [
    'fake',
    () => {
      const share = createFakeShare();
      return {
        share,
        before: (decision) => {
          // Only a cancel needs queueing: with no queued result the fake reports "share:ok" by
          // itself, which is the answer to "确认".
          if (decision === '取消') share.nextResult({ ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' });
        },
        after: async () => {},
      };
    },
  ],
])('share contract (%s)', (_name, create) => {
  it.each<[Decision, ShareResult]>([
    ['确认', { ok: true, errMsg: 'share:ok' }],
    ['取消', { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' }],
  ])('a share the user answers with %s reports %j', async (decision, result) => {
    const { share, before, after } = create();
    before(decision);
    // Left unawaited, because the web share resolves only after the button press below. The fake
    // takes its queued result during this very call, so before() must already have run.
    const outcome = share.shareWebLink(link());
    await after(decision);
    expect(await outcome).toEqual(result);
  });

  it.each([
    ['a script address', { href: 'javascript:alert(1)' }],
    ['no address', { href: '' }],
    ['an app scheme', { href: 'weixin://dl/business' }],
    ['an empty title', { title: '  ' }],
  ])('refuses %s without asking the user', async (_case, fields) => {
    const { share } = create();
    // Awaiting directly works because a refused share opens no sheet; if one did open, nobody
    // would answer it and the test would time out.
    const result = await share.shareWebLink(link(fields));
    // The error texts differ, "invalid href" for the three addresses and "missing title" for the
    // blank title, so only the shared fields are compared.
    expect(result).toMatchObject({ ok: false, reason: 'failed' });
    expect(document.getElementById(SHARE_SHEET_ID)).toBeNull();
  });
});

describe('web share sheet', () => {
  it('shows the scene, title, summary and link that would be shared, and goes away when answered', async () => {
    const share = createWebShare({ document });
    const outcome = share.shareWebLink(link({ scene: 'timeline', summary: 'Tavrin分享好物，快来看看吧' }));
    await Promise.resolve();
    const sheet = document.getElementById(SHARE_SHEET_ID)!;
    // The dialog's accessible name is the heading chosen by scene, here the one for the timeline.
    expect(sheet.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('分享到朋友圈');
    expect(sheet.textContent).toContain('Tavrin分享');
    expect(sheet.textContent).toContain('Tavrin分享好物，快来看看吧');
    expect(sheet.textContent).toContain('https://download.tavrin.test/app');
    await pressInSheet('确认');
    expect(await outcome).toEqual({ ok: true, errMsg: 'share:ok' });
    expect(document.getElementById(SHARE_SHEET_ID)).toBeNull();
  });

  it('renders shared texts as text, never as markup', async () => {
    const share = createWebShare({ document });
    const outcome = share.shareWebLink(link({ summary: '<img src=x onerror="window.hacked=1">' }));
    await Promise.resolve();
    // If the summary were parsed as HTML, an img element would exist inside the sheet.
    expect(document.querySelector(`#${SHARE_SHEET_ID} img`)).toBeNull();
    // The answer settles the share, so no open sheet is carried into a later test.
    await pressInSheet('取消');
    expect((await outcome).ok).toBe(false);
  });
});
