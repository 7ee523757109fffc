import type { ScreenContext } from '../../../common/screen';
import type { Envelope } from '../../../common/request/definitions';
import type { Customer } from '../../../common/localStore';

export const SAVED_TOAST = '保存成功';
/** How long "保存成功" shows before an editor goes back. */
export const SAVED_TOAST_MS = 1500;

export interface SaveOptions {
  /** What the editor hands back to the screen it returns to. */
  saved: Partial<Customer>;
  /** When to go back after the toast starts; default as soon as it ends. */
  backAfterMs?: number;
  /** How many screens to go back; default 1. */
  delta?: number;
}

/**
 * The "保存" of an editor: one call; on 200 the success toast, then back with what was saved. A second tap while a
 * save is on its way or its toast stands sends nothing.
 */
export function createEditorSave(ctx: ScreenContext) {
  const { api, nav, kit } = ctx;
  let state: 'idle' | 'saving' | 'saved' = 'idle';
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function refuse(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  async function save(send: () => Promise<Envelope<unknown> | null>, options: SaveOptions): Promise<void> {
    if (state !== 'idle') return;
    state = 'saving';
    const answer = await send();
    if (!api.ok(answer)) {
      // The editor stays open with the user's input.
      state = 'idle';
      return;
    }
    state = 'saved';
    kit.ui.toast({ title: SAVED_TOAST, kind: 'success', position: 'bottom', duration: SAVED_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.handBack({ value: options.saved, delta: options.delta ?? 1 });
    }, options.backAfterMs ?? SAVED_TOAST_MS);
  }

  function dispose(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { save, refuse, dispose };
}

/** At most `max` characters (code points, as the service counts them). */
export function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export const charCount = (text: string): number => Array.from(text).length;
