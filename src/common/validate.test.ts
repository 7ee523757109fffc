import { describe, expect, it } from 'vitest';
import { isMobile } from './validate';

describe('isMobile', () => {
  it.each(['13800138000', '15912345678', '19900001111', '16612345678'])('accepts %s', (text) => {
    expect(isMobile(text)).toBe(true);
  });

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
