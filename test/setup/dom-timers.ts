import { afterAll } from 'vitest';

// Vant measures a safe-area placeholder again 100, 200 and 300 ms after it mounts. A DOM test file that ends sooner
// would have those timers fire after its window is gone, an uncaught error that fails the whole run: the window is
// kept until every timer it still has pending has run.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await (window as unknown as { happyDOM?: { waitUntilComplete(): Promise<void> } }).happyDOM?.waitUntilComplete();
});
