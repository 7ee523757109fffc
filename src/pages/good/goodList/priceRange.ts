/** Prices the panel takes: yuan with at most two decimals, as the goods list's service reads them. */
const PRICE_TEXT = /^\d{1,9}(\.\d{1,2})?$/;

export const PRICE_REFUSALS = {
  min: '最低价须为数字（最多两位小数）',
  max: '最高价须为数字（最多两位小数）',
  range: '最低价不能高于最高价',
} as const;

function fenOf(text: string): number {
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * Why the panel's price range cannot be asked for, or null when it can. Checked before the list is touched, so a
 * refused range leaves the list as it was and the panel open to correct it.
 */
export function priceRangeRefusal(minText: string, maxText: string): string | null {
  const min = minText.trim();
  const max = maxText.trim();
  if (min !== '' && !PRICE_TEXT.test(min)) return PRICE_REFUSALS.min;
  if (max !== '' && !PRICE_TEXT.test(max)) return PRICE_REFUSALS.max;
  if (min !== '' && max !== '' && fenOf(min) > fenOf(max)) return PRICE_REFUSALS.range;
  return null;
}
