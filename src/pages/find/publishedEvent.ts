/**
 * Published by the publishing screen when the service has taken a new post: the discover feed starts afresh from its
 * first page the next time it shows, so the post is at its top.
 */
export const POST_PUBLISHED_EVENT = 'postPublished';
