import type { Clipboard } from './definitions';

export interface FakeClipboard extends Clipboard {
  /** What was last copied; null before any copy. */
  copied: string | null;
  /** The next copy is refused. */
  refuseNext(): void;
}

export function createFakeClipboard(): FakeClipboard {
  let refuse = false;
  const fake: FakeClipboard = {
    copied: null,
    refuseNext() {
      refuse = true;
    },
    async copyText(text) {
      if (refuse) {
        refuse = false;
        return false;
      }
      fake.copied = text;
      return true;
    },
  };
  return fake;
}
