/*
 * Checks how the six-key store, the sign-in test and the display name behave over a fake device
 * store. Values go in through `createLocalStore` or as records handed to `createFakeStore`, and
 * are read back through the wrapper or from the fake's `dump()`. Each test makes its own store, so
 * the cases share no records.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../kit/store/fake';
import { makeCustomer } from '../../test/helpers';
import { createLocalStore, displayName, type Customer } from './localStore';
import { checkIsLogin } from './session';

const customer = (fields: Partial<Customer> = {}): Customer => makeCustomer({ Id: 9, NickName: '小明', ...fields });
/** A record as written by a service that answers a field this app does not know yet. */
const withExtra = (): Customer => ({ ...customer(), Extra: 'kept' }) as Customer;

describe('local store', () => {
  it('keeps each of the six keys in the shape written, over the device store', () => {
    const kv = createFakeStore();
    const store = createLocalStore(kv);
    store.set('token', 'tk');
    // `Extra` has to survive the write: a store that picked the known fields out of the record
    // would fail the comparison below.
    store.set('customer', withExtra());
    store.set('userlist', { AccessToken: 'tk', Customer: customer() });
    store.set('history', ['耐克', 'aj1']);
    store.set('firstload', true);
    store.set('addlist', '{"Id":3}');
    expect(kv.dump()).toEqual({
      token: 'tk',
      customer: withExtra(),
      userlist: { AccessToken: 'tk', Customer: customer() },
      history: ['耐克', 'aj1'],
      firstload: true,
      addlist: '{"Id":3}',
    });
    expect(store.get('history')).toEqual(['耐克', 'aj1']);
  });

  it('reads an absent key as an empty value that tests false', () => {
    const store = createLocalStore(createFakeStore());
    // `toBe('')` is strict, so null or undefined for an absent key would fail here.
    expect(store.get('history')).toBe('');
    expect(store.get('customer') ? 'present' : 'absent').toBe('absent');
  });
});

describe('checkIsLogin', () => {
  it.each([
    ['nothing stored', {}, false],
    ['a customer record', { customer: customer() }, true],
    ['only a token', { token: 'tk' }, false],
    [
      'only the last sign-in result, as after sign-out',
      { userlist: { AccessToken: 'tk', Customer: customer() } },
      false,
    ],
  ])('with %s is %s', (_label, stored, expected) => {
    // The answer follows `customer` alone: a token or a kept `userlist` without it still counts as
    // signed out.
    expect(checkIsLogin(createLocalStore(createFakeStore(stored)))).toBe(expected);
  });

  it('follows a sign-out that removes the record', () => {
    const store = createLocalStore(createFakeStore({ customer: customer(), token: 'tk' }));
    store.remove('token');
    store.remove('customer');
    expect(checkIsLogin(store)).toBe(false);
  });
});

describe('displayName', () => {
  it.each([
    [{ NickName: '小明', CustomerName: 'xm' }, '小明'],
    [{ NickName: '', CustomerName: 'xm' }, 'xm'],
    [{ NickName: null, CustomerName: 'xm' }, 'xm'],
    [{ CustomerName: 'xm' }, 'xm'],
  ])('of %j is %j', (fields, expected) => {
    // An empty string and null both give way to `CustomerName`; with `??` in place of `||`, the
    // second row would yield ''.
    expect(displayName(fields)).toBe(expected);
  });
});
