/*
 * Runs one contract against both the app channel and the test channel, then checks what the test
 * channel adds. Each case builds a fresh channel and compares a log of calls with the emits made.
 * No case waits before its expectations, so synchronous delivery is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { EventChannel } from './definitions';
import type { ChannelOptions } from './channel';
import { createEvents } from './index';
import { createFakeEvents } from './fake';

describe.each<[string, (options?: ChannelOptions) => EventChannel]>([
  ['app', (options) => createEvents(options)],
  ['fake', (options) => createFakeEvents(options)],
])('event channel contract (%s)', (_name, create) => {
  /** A channel with a log; `listen(label, name)` adds a listener logging "label:payload". */
  function setUp(options?: ChannelOptions) {
    const events = create(options);
    const log: string[] = [];
    const listener = (label: string) => (payload: unknown) => log.push(`${label}:${JSON.stringify(payload)}`);
    return { events, log, listener };
  }

  it('hands each payload to every listener of its name only, in the order they were added', () => {
    const { events, log, listener } = setUp();
    events.on('uAvatarCropper', listener('a'));
    events.on('uAvatarCropper', listener('b'));
    events.on('other', listener('other'));
    events.emit('uAvatarCropper', { path: '/files/cut.png' });
    // An emit without listeners must pass silently; a throw here would end the case before "other"
    // is reached.
    events.emit('nobody-listens', 1);
    events.emit('other');
    expect(log).toEqual(['a:{"path":"/files/cut.png"}', 'b:{"path":"/files/cut.png"}', 'other:undefined']);
  });

  it('hands the payload itself, not a copy', () => {
    const { events } = setUp();
    const payload = { list: [1] };
    let got: unknown;
    events.on('x', (p) => (got = p));
    events.emit('x', payload);
    // `toBe` compares identity, so a copy with equal content would fail.
    expect(got).toBe(payload);
  });

  it('the function returned by on removes exactly that registration, once', () => {
    const { events, log, listener } = setUp();
    const same = listener('same');
    const first = events.on('x', same);
    events.on('x', same);
    first();
    // The second call must not take the other registration of the same function: two were added,
    // one is gone, so one entry is logged.
    first();
    events.emit('x', 1);
    expect(log).toEqual(['same:1']);
  });

  it('once fires for the next emit only, and can be cancelled before it', () => {
    const { events, log, listener } = setUp();
    events.once('x', listener('once'));
    const cancel = events.once('x', listener('cancelled'));
    cancel();
    events.emit('x', 1);
    events.emit('x', 2);
    expect(log).toEqual(['once:1']);
  });

  it.each([
    ['one listener, once-listeners too', true, ['kept:1']],
    ['every listener of the name', false, []],
  ])('off removes %s', (_label, withListener, expected) => {
    const { events, log, listener } = setUp();
    const gone = listener('gone');
    events.on('x', gone);
    // The same function under `on` and `once` gives two registrations; if `off` took just one, a
    // "gone:1" would show up in the log.
    events.once('x', gone);
    events.on('x', listener('kept'));
    if (withListener) events.off('x', gone);
    else events.off('x');
    events.emit('x', 1);
    expect(log).toEqual(expected);
  });

  it('an emit reaches the listeners present when it starts: added ones wait, removed ones are skipped', () => {
    const { events, log, listener } = setUp();
    // A placeholder, because the first listener has to be registered before the one it removes;
    // the real remover is assigned below.
    let removeLast = () => {};
    events.on('x', (p) => {
      log.push(`first:${String(p)}`);
      // Runs on each emit: the first adds a listener that stays silent, the second calls that one
      // and adds another silent one, hence a single "added:2".
      events.on('x', listener('added'));
      removeLast();
    });
    removeLast = events.on('x', listener('removed'));
    events.emit('x', 1);
    expect(log).toEqual(['first:1']);
    events.emit('x', 2);
    expect(log).toEqual(['first:1', 'first:2', 'added:2']);
  });

  it('a once-listener that emits its own event again is not called twice', () => {
    const { events, log } = setUp();
    events.once('x', (p) => {
      log.push(`got:${String(p)}`);
      // The inner emit runs while the outer one is still calling this listener, so a registration
      // removed only afterwards would recurse.
      events.emit('x', 'again');
    });
    events.emit('x', 'first');
    expect(log).toEqual(['got:first']);
  });

  it('a listener that throws does not stop the others; its error is reported', () => {
    const errors: unknown[] = [];
    // With `reportError` given, the fake does not throw from `emit` either, so both channels meet
    // the same expectations.
    const { events, log, listener } = setUp({ reportError: (e) => errors.push(e) });
    const fault = new Error('listener fault');
    events.on('x', () => {
      throw fault;
    });
    events.on('x', listener('after'));
    events.emit('x', 1);
    expect(log).toEqual(['after:1']);
    expect(errors).toEqual([fault]);
  });
});

describe('fake event channel', () => {
  it('records every emit and counts the listeners still registered', () => {
    const events = createFakeEvents();
    const stop = events.on('uAvatarCropper', () => {});
    events.once('uAvatarCropper', () => {});
    expect(events.listenerCount('uAvatarCropper')).toBe(2);
    events.emit('uAvatarCropper', 'a.png');
    // The emit used up the once-listener, so the count falls from 2 to 1 before `stop` takes the
    // last one.
    expect(events.listenerCount('uAvatarCropper')).toBe(1);
    stop();
    expect(events.listenerCount('uAvatarCropper')).toBe(0);
    expect(events.emitted).toEqual([{ name: 'uAvatarCropper', payload: 'a.png' }]);
  });

  it('throws a listener fault from emit, after every listener has run', () => {
    const events = createFakeEvents();
    const got: unknown[] = [];
    events.on('x', () => {
      throw new Error('boom');
    });
    events.on('x', (p) => got.push(p));
    // Without `reportError` the fake collects the error and throws it after the inner emit
    // returns, by which time the second listener already has its payload.
    expect(() => events.emit('x', 1)).toThrow('boom');
    expect(got).toEqual([1]);
  });
});
