/*
 * Checks the route text helpers through tables of written input and expected output, with no
 * navigator involved. The resolving and raw parsing tables expect percent signs to stay as
 * written; the later ones cover decoding and the trip to the address bar and back. That split
 * follows the code: parseQuery never decodes, while parseRoute and fromAddress decode each name
 * and value once.
 */
import { describe, expect, it } from 'vitest';
import type { RouteQuery } from './definitions';
import { decodeRouteValue, fromAddress, parseQuery, parseRoute, resolveUrl, toAddress } from './route';

// The last segment of the calling path is the page itself, not a folder. From
// /pages/good/goodDetail/goodDetail the folder is /pages/good/goodDetail, so two ".." leave
// /pages, and login/login is added to that.
describe('resolveUrl', () => {
  it.each([
    ['../../login/login?from=x', '/pages/good/goodDetail/goodDetail', '/pages/login/login?from=x'],
    ['./result?orderno=1', '/pages/pay/pay', '/pages/pay/result?orderno=1'],
    ['result', '/pages/pay/pay', '/pages/pay/result'],
    ['/pages/find/find', '/pages/pay/pay', '/pages/find/find'],
    ['pages/index/index', '/pages/good/goodDetail/goodDetail', '/pages/index/index'],
    ['/pages//find/find/', '/', '/pages/find/find'],
    // The query is never touched, even when it looks like a path.
    ['../x?back=../../y&z=./w', '/pages/a/b/c', '/pages/a/x?back=../../y&z=./w'],
    // Blanks at the end belong to the last parameter's value.
    ['/pages/search/result?keyword= 旧 款 ', '/pages/search/search', '/pages/search/result?keyword= 旧 款 '],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolveUrl(url, from)).toBe(expected);
  });
});

describe('parseQuery', () => {
  // Quote holds a quote mark followed by closing brackets, and JSON.stringify puts a backslash
  // before that mark. The scan for the record's end must skip the escaped mark, or it would count
  // the "}" inside the string and cut the value there.
  const record = { Id: 7, Name: '耐克 Air & Max', Url: 'https://x.cn/a?b=1&c=2', Quote: 'he said "}]"', Off: '5%' };
  it.each([
    ['plain values end at "&"', 'a=1&b=two', { a: '1', b: 'two' }],
    [
      'a JSON record keeps "&", "=", "?", quotes and brackets in strings',
      `r=${JSON.stringify(record)}&n=1`,
      { r: JSON.stringify(record), n: '1' },
    ],
    ['a JSON list of records', 'list=[{"a":"x&y"},{"b":[1,2]}]&k=v', { list: '[{"a":"x&y"},{"b":[1,2]}]', k: 'v' }],
    ['escaped quotes inside JSON strings', 'j={"a":"\\"}&b=1"}&x=1', { j: '{"a":"\\"}&b=1"}', x: '1' }],
    ['an unbalanced "{" falls back to the next "&"', 'v={oops&w=2', { v: '{oops', w: '2' }],
    ['text after a balanced value stays with it', 'v={"a":1}tail&w=2', { v: '{"a":1}tail', w: '2' }],
    ['"=" inside a plain value', 'a=b=c&d=', { a: 'b=c', d: '' }],
    ['a name without a value', 'flag&a=1', { flag: '', a: '1' }],
    ['empty pieces are skipped', '&&a=1&', { a: '1' }],
    ['percent signs and Chinese stay as written', 'k=%E9%9E%8B&c=鞋&p=100%', { k: '%E9%9E%8B', c: '鞋', p: '100%' }],
    ['a later name wins', 'a=1&a=2', { a: '2' }],
  ])('%s', (_label, raw, expected) => {
    expect(parseQuery(raw)).toEqual(expected);
  });

  it('splits the route at the first "?" only', () => {
    expect(parseRoute('/pages/a/a?u=https://x.cn/?q=1')).toEqual({
      path: '/pages/a/a',
      query: { u: 'https://x.cn/?q=1' },
    });
  });
});

describe('address form', () => {
  it.each<RouteQuery>([
    { sizeInfo: JSON.stringify({ a: 'b&c=d?e', cn: '大码', pct: '50%', q: '"' }) },
    { keyword: 'a b+c', from: '' },
    { weird: '%zz', plus: '+' },
  ])('round-trips %j through the address bar', (query) => {
    const route = { path: '/pages/good/payment/payment', query };
    // The base only supplies the origin that toAddress leaves out. Going through URL gives the
    // pathname and search as a browser would hand them over; a literal "+" travels as %2B and
    // "%zz" as %25zz.
    const url = new URL(toAddress(route), 'http://localhost');
    expect(fromAddress(url.pathname, url.search)).toEqual(route);
  });

  it('keeps a hand-typed "%" that is no escape', () => {
    expect(fromAddress('/pages/search/result', '?keyword=100%')).toEqual({
      path: '/pages/search/result',
      query: { keyword: '100%' },
    });
  });
});

describe('decodeRouteValue', () => {
  // Each unbroken run of escapes is decoded as one unit. "%E8%B7" is two bytes of a three-byte
  // character, so decodeURIComponent throws and the run stays; in "%zz%41" only %41 matches the
  // pattern and becomes "A".
  it.each([
    ['%E8%B7%91%E9%9E%8B', '跑鞋'],
    ['T%E6%81%A4', 'T恤'],
    ['100%', '100%'],
    ['100%25', '100%'],
    ['满100%好评%21', '满100%好评!'],
    ['%E8%B7', '%E8%B7'],
    ['%zz%41', '%zzA'],
    ['a+b', 'a+b'],
    ['', ''],
  ])('%s reads as %s', (value, text) => {
    expect(decodeRouteValue(value)).toBe(text);
  });
});
