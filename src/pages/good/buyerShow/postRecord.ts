import type { Post, PostSummary } from '../../../../contract/records/post.ts';

/** What the screen shows before its post arrives: no pictures, no goods. */
export function emptyPost(): Post {
  return {
    Id: 0,
    Subject: '',
    Description: '',
    ContentType: 0,
    FileUrls: [],
    PublishTime: '',
    CustomerId: 0,
    CustomerName: '',
    CustomerHeaderImgUrl: '',
    ContentCategoryId: null,
    ProductId: null,
    FavCount: 0,
    ShareCount: 0,
    FabulousvCount: 0,
    CommentCount: 0,
    ViewCount: 0,
    IsApprove: 1,
    Publisher: { Id: 0, IsFollow: false },
    Product: null,
    Topics: [],
    Evaluations: [],
    IsFabulous: 0,
    IsFav: false,
  };
}

/** A post id in a route: digits only; anything else names no post. */
export function postIdOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

/** A post as far as a list's summary tells it: no goods, topics or comments yet, not liked, followed or collected. */
export function postFromSummary(summary: PostSummary): Post {
  return { ...emptyPost(), ...summary, Publisher: { Id: summary.CustomerId, IsFollow: false } };
}
