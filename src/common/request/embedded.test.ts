// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { takeEmbeddedAnswer } from './embedded';

const ID = 'page-data';
const ANSWER = { code: 200, msg: '成功', data: { Rotations: [{ Id: 1, ImageUrl: '/files/a.png' }] } };

function embed(text: string, type = 'application/json'): void {
  const element = document.createElement('script');
  element.type = type;
  element.id = ID;
  element.textContent = text;
  document.head.append(element);
}

afterEach(() => {
  // Cleans up when a test leaves its element behind. takeEmbeddedAnswer normally removes it
  // itself, hence the optional chaining.
  document.getElementById(ID)?.remove();
});

describe('takeEmbeddedAnswer', () => {
  it('takes the answer once: a later load finds none and asks', () => {
    embed(JSON.stringify(ANSWER));
    expect(takeEmbeddedAnswer(ID)).toEqual(ANSWER);
    expect(document.getElementById(ID)).toBeNull();
    // The first take removed the element, so the same id now finds nothing.
    expect(takeEmbeddedAnswer(ID)).toBeNull();
  });

  // An undefined text embeds nothing; an undefined type falls back to embed's default,
  // application/json.
  it.each([
    ['no such element', undefined, undefined],
    ['text that is no JSON', '{"code":200,', undefined],
    ['JSON that is no answer', '[1,2]', undefined],
    ['a block of another type', JSON.stringify(ANSWER), 'text/plain'],
  ])('gives null for %s, and removes what it found', (_case, text, type) => {
    if (text !== undefined) embed(text, type);
    expect(takeEmbeddedAnswer(ID)).toBeNull();
    // Removal comes before the type check and the parse, so a refused block is gone as well.
    expect(document.getElementById(ID)).toBeNull();
  });
});
