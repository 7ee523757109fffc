import * as Type from '@sinclair/typebox';

/** The largest page any list serves. */
export const MAX_PAGE_SIZE = 1000;

/**
 * The last page any list may be asked for. Far beyond any list's end (an empty page answers there), and it keeps the
 * offset a whole number the database takes: an index such as 1e300 is refused with a clear msg instead.
 */
export const MAX_PAGE_INDEX = 100_000;

/** `pageIndex` of every paged list: from 1 up to MAX_PAGE_INDEX. */
export const PageIndex = Type.Integer({ minimum: 1, maximum: MAX_PAGE_INDEX, default: 1 });
/** The same bound for a list whose answer without paging members is the whole list. */
export const PageIndexWithoutDefault = Type.Integer({ minimum: 1, maximum: MAX_PAGE_INDEX });

/** `pageSize` of a paged list, up to that list's largest page; null: no default (the list answers whole without it). */
export const PageSize = (maximum: number = MAX_PAGE_SIZE, defaultSize: number | null = 10) =>
  Type.Integer({ minimum: 1, maximum, ...(defaultSize === null ? {} : { default: defaultSize }) });

/** The paging members of a list's query: `pageIndex` from 1, `pageSize` up to the largest page the app asks for. */
export const pageQueryMembers = {
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize()),
};

/**
 * The customer id the app sends along: the customer is always the one the token names, so any value passes and
 * none is read.
 */
export const ignoredCustomerId = Type.Optional(
  Type.Unsafe<number | null>({ description: 'sent by the app, not read' }),
);
