import { afterAll } from 'vitest';

// Vant measures a safe-area placeholder again 100, 200 and 300 ms after it mounts. A DOM test file that ends sooner
// would have those timers fire after its window is gone, an uncaught error that fails the whole run.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 350));
});
