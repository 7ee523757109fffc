import type { SizeEntry } from '../../../contract/records/product.ts';

export const SOLD_OUT_TEXT = '缺货';

/**
 * A size the last answer says has no stock. It stays choosable: stock changes, and the order is refused at
 * the service when it is really gone. A size whose stock is not known yet is not marked.
 */
export function isSoldOut(size: Partial<Pick<SizeEntry, 'Storage'>>): boolean {
  return typeof size.Storage === 'number' && size.Storage <= 0;
}
