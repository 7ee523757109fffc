import type { PostSummary } from '../../contract/records/post.ts';

/** What a list knew of a post when it was tapped, for the post detail to paint at once. */
export interface PostPreview {
  summary: PostSummary;
  /** Height ÷ width of the post's first picture, when the list had it loaded. */
  firstPictureRatio?: number;
}

// One hand-over at a time: the list sets it just before it opens the detail, which takes it as it loads.
let handed: PostPreview | undefined;

/** A list hands over the post it is opening. */
export function handOverPost(preview: PostPreview): void {
  handed = preview;
}

/** The detail of post `id` takes what the list handed over for it, once; a hand-over for another post is dropped. */
export function takePostPreview(id: number | undefined): PostPreview | undefined {
  const preview = handed;
  handed = undefined;
  return preview !== undefined && preview.summary.Id === id ? preview : undefined;
}
