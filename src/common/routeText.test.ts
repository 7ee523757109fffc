/*
 * Checks that text encoded once by encodeRouteText comes back unchanged from parseRoute, which
 * also has to accept values nobody encoded.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../kit/navigator/route';
import { encodeRouteText } from './routeText';

describe('free text in a route', () => {
  // '%E8%B7%91' proves the single decode: it travels as '%25E8%25B7%2591', and decoding twice
  // would turn it into a Chinese character.
  it.each(['Dolce&Gabbana 托特包', 'a=b?c#d', '满100%好评', '  前后空格  ', '/files/norm-白色.png', '%E8%B7%91'])(
    '"%s" survives the trip through a route and reaches the screen as plain text',
    (text) => {
      const { query } = parseRoute(`/pages/search/result?keyword=${encodeRouteText(text)}&page=1`);
      expect(query.keyword).toBe(text);
      expect(query.page).toBe('1');
    },
  );

  it.each([
    ['a value written without encoding', '跑鞋Pro', '跑鞋Pro'],
    ['a "%" that is no escape', '100%', '100%'],
    ['an empty value', '', ''],
  ])('reads %s as written', (_label, value, expected) => {
    expect(parseRoute(`/pages/search/result?keyword=${value}`).query.keyword).toBe(expected);
  });
});
