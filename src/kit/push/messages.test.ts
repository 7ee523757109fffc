/*
 * Checks both ends of the worker's messages: `readPushedMessage` must turn whatever text arrives
 * into a message without throwing, and `isPushEventMessage` must admit nothing but well-formed
 * push events to the page.
 */
import { describe, expect, it } from 'vitest';
import { isPushEventMessage, readPushedMessage } from './messages';

describe('a pushed message as the worker reads it', () => {
  // The quoted text is valid JSON but parses to a string, so the raw text is kept, quotes
  // included. Null gives an empty message with no `content` key.
  it.each([
    [
      'the service’s JSON',
      '{"title":"新的关注","content":"读者关注了你","payload":"/pages/ucenter/message/follow"}',
      { title: '新的关注', content: '读者关注了你', payload: '/pages/ucenter/message/follow' },
    ],
    [
      'JSON with members of other kinds, which are dropped',
      '{"title":1,"payload":{"url":"/x"},"content":"正文"}',
      { content: '正文' },
    ],
    ['plain text, taken as its content', '订单已发货', { content: '订单已发货' }],
    ['JSON that is no object, taken as text', '"只是文字"', { content: '"只是文字"' }],
    ['nothing', null, {}],
  ])('%s', (_case, text, message) => {
    expect(readPushedMessage(text)).toEqual(message);
  });
});

describe('messages from the worker', () => {
  it.each([
    [{ type: 'tavrin:push', event: 'click', message: { payload: '/pages/find/find' } }, true],
    [{ type: 'tavrin:push', event: 'receive', message: {} }, true],
    [{ type: 'tavrin:push', event: 'open', message: {} }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
  ])('%j is a push event: %s', (data, expected) => {
    expect(isPushEventMessage(data)).toBe(expected);
  });
});
