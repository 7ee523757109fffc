/*
 * Feeds the two form checks with texts to accept and near misses to refuse, where most refused
 * texts break a single rule. Nothing is trimmed or normalised before the test, so surrounding
 * spaces count as errors.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MAX_LENGTH, isEmail, isMobile } from './validate';

describe('isMobile', () => {
  it.each(['13800138000', '15912345678', '19900001111', '16612345678'])('accepts %s', (text) => {
    expect(isMobile(text)).toBe(true);
  });

  // The line break is refused because `$` without the m flag matches only at the very end in
  // JavaScript, and the full-width digits because `\d` covers just 0 to 9.
  it.each([
    ['empty', ''],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a second digit below 3', '12800138000'],
    ['no leading 1', '23800138000'],
    ['a prefix written in', '+8613800138000'],
    ['spaces around it', ' 13800138000 '],
    ['spaces inside it', '138 0013 8000'],
    ['a letter', '1380013800a'],
    ['a line break after it', '13800138000\n'],
    ['full-width digits', '１３８００１３８０００'],
  ])('refuses %s', (_case, text) => {
    expect(isMobile(text)).toBe(false);
  });
});

describe('isEmail', () => {
  it.each(['a@b.cn', 'zhang.san@mail.tavrin.com', 'x_y+tag@qq.com', 'A1-b@sub-domain.example.org'])(
    'accepts %s',
    (text) => {
      expect(isEmail(text)).toBe(true);
    },
  );

  it.each([
    ['empty', ''],
    ['no @', 'zhangsan.qq.com'],
    ['two @', 'a@b@qq.com'],
    ['no domain dot', 'a@localhost'],
    ['a one-letter top level', 'a@qq.c'],
    ['a digit top level', 'a@qq.123'],
    ['a leading dot', '.a@qq.com'],
    ['a doubled dot', 'a..b@qq.com'],
    ['a dot before @', 'a.@qq.com'],
    ['a label starting with a hyphen', 'a@-qq.com'],
    ['spaces around it', ' a@qq.com '],
    ['a space inside', 'a b@qq.com'],
    ['markup', '<a>@qq.com'],
    ['longer than mail allows', `${'a'.repeat(EMAIL_MAX_LENGTH - 6)}@qq.com`],
  ])('refuses %s', (_case, text) => {
    expect(isEmail(text)).toBe(false);
  });
});
