/** The paging parameters every list takes: `pageIndex` from 1 and `pageSize` up to the largest page the app asks for. */
export interface PageQuery {
  pageIndex: number;
  pageSize: number;
}

export const MAX_PAGE_SIZE = 1000;
/** The last page any list may be asked for, so the offset stays a whole number the database takes. */
export const MAX_PAGE_INDEX = 100_000;

export const pageQueryProperties = {
  pageIndex: { type: 'integer', minimum: 1, maximum: MAX_PAGE_INDEX, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
} as const;

export function pageOffset(page: PageQuery): number {
  return (page.pageIndex - 1) * page.pageSize;
}
