/** The version of one kind of kept answer (`server/db/memoTopics.ts`), moved by triggers on every write that can change it. */
export interface MemoVersionTable {
  topic: string;
  version: number;
}
