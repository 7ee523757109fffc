/*
 * Covers the address list in its two modes: opened with a payment query, a tap hands the address
 * over through the store and goes back; opened without one, a tap leads to the form. setUp
 * prepares the list answer before the screen opens and puts order confirmation beneath the list,
 * so that going back has a screen to land on. The stored 'addlist' value is followed through the
 * hooks, because the moment it is removed decides whether an old choice can reach order
 * confirmation.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  settle,
  signIn,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import type { AddressRecord } from './address';
import { createAddressList } from './index';

const ROUTE = '/pages/ucenter/address/index';

let ids = 0;
/** The record as the service answers it; an older service wrote the default flag as 1. */
type ListedAddress = Omit<AddressRecord, 'IsCommonUse'> & { IsCommonUse: boolean | number };

/**
 * Ids run on through the whole file, so an expectation has to read the id from the record instead
 * of assuming 1 or 2.
 */
function address(fields: Partial<ListedAddress> = {}): ListedAddress {
  ids += 1;
  return {
    Id: ids,
    Addressee: `收件人${ids}`,
    AddresseeMobile: '13800138000',
    City: '广东省-深圳市-南山区',
    AddressDetail: `科技园${ids}号`,
    IsCommonUse: false,
    ...fields,
  };
}

function setUp({ list = [address({ IsCommonUse: 1 }), address()], signedIn = true } = {}) {
  if (signedIn) signIn();
  answer(endpoints.loadUserAddress, pageEnvelope(list));
  const t = createTestContext(ROUTE);
  // Order confirmation below the list, as in choose mode.
  void t.navigator.navigateTo({ url: '/pages/good/payment/payment' });
  void t.navigator.navigateTo({ url: ROUTE });
  // Forgets the moves that built the stack, so a test can compare the whole call list with what
  // the screen itself did.
  t.navigator.calls.length = 0;
  return t;
}

const openList = (query: Record<string, string> = {}) => openScreen(createAddressList, { route: ROUTE, query });

describe('loading', () => {
  it('loads the addresses with the bearer header at every show', async () => {
    const t = setUp();
    const screen = await openList();
    expect(screen.data.list).toHaveLength(2);
    expect(screen.data.loadState).toBe(true);
    expect(t.sent(endpoints.loadUserAddress)[0].headers.Authorization).toBe('bearer test-token');

    // The count is read without settling, so this pins that onShow sends its request straight
    // away, not that the list has been renewed.
    screen.onShow!();
    expect(t.sent(endpoints.loadUserAddress)).toHaveLength(2);
  });

  it('shows the empty state for an empty list, and the msg of a refusal', async () => {
    const t = setUp({ list: [] });
    const screen = await openList();
    expect(screen.data.loadState).toBe(false);

    // A refusal returns before list or loadState is touched, so the false expected below is left
    // over from the empty answer above.
    answer(endpoints.loadUserAddress, failEnvelope('地址加载失败'));
    screen.onShow!();
    await settle();
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '地址加载失败' })]);
    expect(screen.data.loadState).toBe(false);
  });

  it.each<{ query: Record<string, string> }>([{ query: {} }, { query: { payment: 'true' } }])(
    'removes a stored choice when first ready ($query), and only then',
    async ({ query }) => {
      const t = setUp();
      t.local.set('addlist', JSON.stringify(address()));
      const screen = openScreen(createAddressList, { route: ROUTE, query });
      const removes = () => t.kv.calls.filter((call) => call.op === 'remove' && call.key === 'addlist');
      const list = await screen;
      expect(removes()).toHaveLength(1);
      expect(t.local.has('addlist')).toBe(false);

      // A choice stored after the screen is ready has to survive a later onShow, since the removal
      // belongs to onReady alone.
      t.local.set('addlist', '{"Id":1}');
      list.onShow!();
      expect(t.local.get('addlist')).toBe('{"Id":1}');
    },
  );

  // Runs the hooks by hand, so the store can be looked at between onShow and onReady.
  it('removes the stored choice at ready, not before', () => {
    const t = setUp();
    t.local.set('addlist', '{"Id":1}');
    const screen = createAddressList(t.ctx);
    screen.onLoad({ payment: 'true' });
    screen.onShow();
    expect(t.local.has('addlist')).toBe(true);
    screen.onReady();
    expect(t.local.has('addlist')).toBe(false);
  });
});

describe('choose mode', () => {
  it('hands the tapped address to order confirmation as JSON text and goes back, never to the form', async () => {
    const t = setUp();
    const screen = await openList({ payment: 'true' });
    expect(screen.data.pageLoad).toBe('payment');
    screen.tapAddress(screen.data.list[1], 1);

    expect(JSON.parse(t.local.get('addlist') as string)).toEqual(screen.data.list[1]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    expect(t.navigator.stack().at(-1)?.path).toBe('/pages/good/payment/payment');
  });

  // onLoad asks whether the payment key is present and does not read its value. addAddress ignores
  // the mode, so both rows expect the same route with id=0.
  it.each<{ mode: string; query: Record<string, string> }>([
    { mode: 'choose mode', query: { payment: 'true' } },
    { mode: 'the address book', query: {} },
  ])('"添加地址" opens the form for a new address in $mode', async ({ query }) => {
    const t = setUp();
    const screen = await openList(query);
    screen.addAddress();
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/ucenter/address/setup?id=0' }]);
  });

  it('"添加地址" does nothing without a stored customer', async () => {
    const t = setUp({ signedIn: false });
    const screen = await openList();
    screen.addAddress();
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('the address book', () => {
  // The position travels beside the id and counts from zero: the second row gives its own Id and
  // index=1.
  it('opens the form for the tapped address with its id and position, storing nothing', async () => {
    const t = setUp();
    const screen = await openList();
    expect(screen.data.pageLoad).toBe('');
    const second = screen.data.list[1];
    screen.tapAddress(second, 1);

    expect(t.navigator.calls).toEqual([
      { op: 'navigateTo', url: `/pages/ucenter/address/setup?id=${second.Id}&index=1` },
    ]);
    expect(t.local.has('addlist')).toBe(false);
  });

  // The flag may come as a boolean or a number; isDefaultAddress compares strictly with true and
  // 1, so false and 0 both come out unmarked.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('marks IsCommonUse %s as default: %s', async (IsCommonUse, marked) => {
    setUp();
    const screen = await openList();
    expect(screen.isDefaultAddress(address({ IsCommonUse }))).toBe(marked);
  });
});
