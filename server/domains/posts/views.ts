import type { Db } from '../../db/connection.ts';

/**
 * Views of posts, counted in memory and written in batches off the request: opening a post is the community's most
 * frequent request, and a write per opening made each one wait for the database's writer. A batch is written every
 * `flushMs`, when `maxPending` posts wait, and when the service closes; a batch that fails is kept for the next one.
 * Views not yet written are lost only if the process dies, a bounded undercount of a counter nobody relies on.
 */
export interface ViewCounter {
  add(postId: number): void;
  /** The views of a post not yet written, so the post's viewer sees their own view counted. */
  pending(postId: number): number;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export function createViewCounter(
  db: Db,
  options: { flushMs?: number; maxPending?: number; onError?: (error: unknown) => void } = {},
): ViewCounter {
  const { flushMs = 1000, maxPending = 1000, onError = () => {} } = options;
  let waiting = new Map<number, number>();
  let writing: Promise<void> = Promise.resolve();

  const write = async (batch: Map<number, number>) => {
    try {
      await db.transaction().execute(async (trx) => {
        // In id order, so two instances writing at once take their rows in the same order.
        for (const [id, views] of [...batch].sort(([a], [b]) => a - b)) {
          await trx
            .updateTable('posts')
            .set((eb) => ({ view_count: eb('view_count', '+', views) }))
            .where('id', '=', id)
            .execute();
        }
      });
    } catch (error) {
      for (const [id, views] of batch) waiting.set(id, (waiting.get(id) ?? 0) + views);
      onError(error);
    }
  };

  const flush = () => {
    if (waiting.size > 0) {
      const batch = waiting;
      waiting = new Map();
      // One batch at a time: the next waits for the last to end.
      writing = writing.then(() => write(batch));
    }
    return writing;
  };

  const timer = setInterval(() => void flush(), flushMs);
  timer.unref();

  return {
    add: (postId) => {
      waiting.set(postId, (waiting.get(postId) ?? 0) + 1);
      if (waiting.size >= maxPending) void flush();
    },
    pending: (postId) => waiting.get(postId) ?? 0,
    flush,
    close: async () => {
      clearInterval(timer);
      await flush();
    },
  };
}
