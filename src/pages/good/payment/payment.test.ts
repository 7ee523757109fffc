/*
 * Pins the fen arithmetic of order confirmation first on the pure functions, then on the whole
 * screen against answered endpoints. For the screen, `setUp` signs in and registers the answers,
 * and `open` then builds the screen with a route query, so `setUp` has to come first or the
 * opening requests find no answers. Tests act through the screen's own methods and judge by
 * `screen.data` and by what the context recorded: requests sent, toasts and navigation calls. A
 * later `answer` for the same endpoint replaces the one from `setUp`, which is how refusals are
 * staged midway.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  queryOf,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import type { CustomerCoupon } from '../../../components/couponCard/coupon';
import type { AddressRecord } from '../../ucenter/address/address';
import { orderAmounts, orderRequest, type GoodsLine } from './amounts';
import { ADDRESS_BOOK_ROUTE, createPayment } from './payment';

const ROUTE = '/pages/good/payment/payment';

// ---- Fixtures ----

let lineIds = 0;
/**
 * The counter runs on through the whole file, so an id depends on how many lines were built
 * before. Tests that compare ids pass `ProductNormId` themselves; `fields` is spread last and
 * therefore wins.
 */
const line = (Price: number, fields: Partial<GoodsLine> = {}): GoodsLine => ({
  ProductNormId: ++lineIds,
  Price,
  PictureUrls: `/n${lineIds}.png`,
  NormExName: 'M',
  ProductName: `商品${lineIds}`,
  ...fields,
});
/**
 * The `Ratio` argument has three meanings: a number gives a discount, null a free order, and
 * undefined leaves the key out altogether. The outer `Id` is kept apart from the coupon's own, so
 * `coupon(1, 0.8)` has `Id` 901 but `Coupon.Id` 1, and code that matched on the wrong one would
 * find nothing.
 */
const coupon = (Id: number, Ratio: number | null | undefined, fields: Record<string, unknown> = {}): CustomerCoupon =>
  ({
    Id: 900 + Id,
    CouponId: Id,
    CustomerId: 7,
    ReceiveTime: '2026-01-01 00:00:00',
    // An absent factor is what another backend might send for a free-order coupon, hence the cast.
    Coupon: {
      Id,
      ...(Ratio === undefined ? {} : { Ratio }),
      MinCosumeAmount: 100,
      CouponTitle: `券${Id}`,
      Rules: '全场通用',
      ProductId: null,
      ValidDate: '2026-01-01 00:00:00',
      ValidDateString: '2026-01-01',
      ExpireDateString: '2026-12-31',
      ExpireDate: '2026-12-31 23:59:59',
      ...fields,
    },
  }) as CustomerCoupon;
/**
 * Complete enough to pass the check in `submit`, which needs a non-empty `City`; a test overrides
 * that one field to be turned away.
 */
const address = (fields: Partial<AddressRecord> = {}): AddressRecord => ({
  Id: 1,
  Addressee: '张三',
  AddresseeMobile: '13800138000',
  City: '上海市-上海市-浦东新区',
  AddressDetail: '世纪大道1号',
  IsCommonUse: true,
  ...fields,
});

describe('amounts', () => {
  // After the prices and the coupon come the expected `TotalPrice`, `DiscountPrice` and line
  // discounts. Line discounts are rounded one by one, so they need not add up to the total
  // discount: 59.90 + 1.15 is 6105 fen, 95% of it rounds to 5800 and leaves 3.05, while the lines
  // give 3.00 and 0.06, one fen more.
  it.each<[string, number[], CustomerCoupon | null, number | string, number, string[] | null]>([
    ['no coupon', [100, 50], null, 150, 0, null],
    ['8折 on 100 + 50', [100, 50], coupon(1, 0.8), '120.00', 30, ['20.00', '10.00']],
    ['8.5折 on 19.99', [19.99], coupon(1, 0.85), '16.99', 3, ['3.00']],
    ['9折 on 0.1 + 0.2', [0.1, 0.2], coupon(1, 0.9), '0.27', 0.03, ['0.01', '0.02']],
    ['9.5折 on 59.9 + 1.15', [59.9, 1.15], coupon(1, 0.95), '58.00', 3.05, ['3.00', '0.06']],
    ['a free-order coupon (null)', [100, 50.5], coupon(2, null), 0, 150.5, ['100.00', '50.50']],
    ['a free-order coupon (absent)', [9.9], coupon(3, undefined), 0, 9.9, ['9.90']],
  ])('%s', (_case, prices, chosen, total, discount, lines) => {
    const amounts = orderAmounts(
      prices.map((p) => line(p)),
      chosen,
    );
    // `toBe` also pins the type: the number 150 without a coupon, the text '120.00' with a
    // discount, the number 0 for a free order.
    expect(amounts.TotalPrice).toBe(total);
    // Exact equality works only because the subtraction is done in fen: 30 − 27 gives 3 and so
    // 0.03, whereas 0.1 + 0.2 − 0.27 in floating point misses it.
    expect(amounts.DiscountPrice).toBe(discount);
    expect(amounts.lineDiscounts).toEqual(lines);
  });

  it('adds every sum of two prices without drift', () => {
    // The steps of 7 and 11 sample 43 × 28 pairs of fen amounts up to 3 yuan, enough to vary the
    // last digits without running all 90,000.
    for (let a = 1; a <= 300; a += 7) {
      for (let b = 1; b <= 300; b += 11) {
        const sum = orderAmounts([line(a / 100), line(b / 100)], null).actualPrice;
        // No tolerance on purpose: `toBeCloseTo` would let through the very drift this looks for,
        // such as 0.30000000000000004.
        expect(sum).toBe((a + b) / 100);
      }
    }
  });

  it('lays out the order request with its keys in the order the backend reads them', () => {
    const body = orderRequest(
      [line(100, { ProductNormId: 11 }), line(50, { ProductNormId: 12 })],
      coupon(5, 0.8),
      address(),
    );
    // Both sides are compared as text because `toEqual` ignores key order, while `JSON.stringify`
    // writes keys in the order they were added. Moving a property in `orderRequest` therefore
    // fails here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        ProductNormLists: [
          { productNormId: 11, singlePrice: 100, count: 1, couponId: 5, discountPrice: '20.00' },
          { productNormId: 12, singlePrice: 50, count: 1, couponId: 5, discountPrice: '10.00' },
        ],
        CouponId: 5,
        Address: '上海市-上海市-浦东新区世纪大道1号',
        Addressee: '张三',
        AddresseeMobile: '13800138000',
        DiscountPrice: 30,
        TotalAmount: '120.00',
      }),
    );
  });
});

// ---- The screen ----

const cartQuery = (lines: GoodsLine[]) => ({ list: JSON.stringify(lines) });

/**
 * The default coupons cover both kinds, 1 taking 20% off and 2 making the order free. Passing an
 * empty `addresses` list stages a customer without any address.
 */
function setUp({ coupons = [coupon(1, 0.8), coupon(2, null)], addresses = [address()] } = {}) {
  const t = createTestContext(ROUTE);
  signIn({}, 'tok');
  answer(endpoints.loadUserCoupons, pageEnvelope(coupons));
  answerKey('loadUserAddress', pageEnvelope(addresses));
  // This answer is fixed and does not follow the submitted body, so tests that look at the payment
  // amount register their own.
  answerKey('setGenerateorder', okEnvelope({ OrderNo: 'T20260101', TotalAmount: 120, DiscountPrice: 30 }));
  return t;
}

/**
 * Once this resolves, the coupons and the address have been loaded too; the tests read both
 * straight away without another `settle`.
 */
const open = (query: Record<string, string>) => openScreen(createPayment, { route: ROUTE, query });

describe('order confirmation', () => {
  it('takes the goods from a cart list, sums them and loads the coupons for no product', async () => {
    const t = setUp();
    const screen = await open(cartQuery([line(100), line(50)]));
    expect(screen.data.goodlist).toHaveLength(2);
    expect(screen.data.actualPrice).toBe(150);
    expect(screen.data.TotalPrice).toBe(150);
    expect(screen.totalText()).toBe('150.00');
    // A cart list never sets `productid`, so it goes out empty, and the boolean `isAll` arrives in
    // the query as text.
    expect(t.sent(endpoints.loadUserCoupons)[0].query).toEqual({ productid: '', isAll: 'true' });
    expect(t.sent(endpoints.loadUserCoupons)[0].headers.Authorization).toBe('bearer tok');
    expect(screen.data.couponList).toHaveLength(2);
    expect(t.fontLoads()).toBe(1);
  });

  // Encoding turns "&" into %26, without which the query would be cut in two at that point. The
  // last case matters because `decodeURIComponent` throws on a "%" not followed by two hex digits;
  // the title must then be shown as written.
  it.each([
    ['percent-encoded by goods detail', encodeURIComponent('Dolce&Gabbana 托特包'), 'Dolce&Gabbana 托特包'],
    ['written as it stands', '跑鞋Pro', '跑鞋Pro'],
    ['with a "%" that is no escape', '满100%好评', '满100%好评'],
  ])('reads the title %s', async (_label, written, shown) => {
    setUp();
    const size = { ProductNormId: 31, NormExName: '42', Price: 999, Storage: 3, PictureUrls: '/style.png' };
    const { title } = queryOf(`/pages/good/payment/payment?title=${written}`);
    const screen = await open({ CheckedSpecification: JSON.stringify(size), title, productid: '8' });
    expect(screen.data.title).toBe(shown);
  });

  it('takes the one size from goods detail with its title standing in for the name', async () => {
    const t = setUp();
    const size = { ProductNormId: 31, NormExName: '42', Price: 999, Storage: 3, PictureUrls: '/style.png' };
    const screen = await open({
      CheckedSpecification: JSON.stringify(size),
      title: '跑鞋Pro',
      goodsImg: '/style.png',
      productid: '8',
    });
    expect(screen.data.goodlist).toEqual([size]);
    // `size` carries no `ProductName`, so `lineName` falls back to the title from the route.
    expect(screen.lineName(screen.data.goodlist[0])).toBe('跑鞋Pro');
    expect(screen.data).toMatchObject({ title: '跑鞋Pro', goodsImg: '/style.png', productid: '8', TotalPrice: 999 });
    expect(t.sent(endpoints.loadUserCoupons)[0].query.productid).toBe('8');
  });

  it('prefers the cart list when both come', async () => {
    setUp();
    const screen = await open({ ...cartQuery([line(10)]), CheckedSpecification: JSON.stringify(line(99)), title: 'x' });
    expect(screen.data.goodlist.map((l) => l.Price)).toEqual([10]);
    // The title stays empty because `onLoad` reads it only on the goods detail branch, which a
    // `list` parameter skips.
    expect(screen.data.title).toBe('');
  });

  describe('address', () => {
    it('shows the address handed back in addlist and asks for nothing', async () => {
      const t = setUp();
      // The address book hands its choice over as JSON text in local storage, so it must be stored
      // before the screen opens.
      t.local.set('addlist', JSON.stringify(address({ Id: 9, Addressee: '李四' })));
      const screen = await open(cartQuery([line(1)]));
      expect(screen.data.address).toMatchObject({ Id: 9, Addressee: '李四' });
      expect(screen.data.loadState).toBe(true);
      expect(t.sent(endpoints.loadUserAddress)).toHaveLength(0);
    });

    it('falls back to the first address of the book, and reads addlist again on every return', async () => {
      const t = setUp({ addresses: [address({ Id: 1 }), address({ Id: 2 })] });
      const screen = await open(cartQuery([line(1)]));
      expect(screen.data.address).toMatchObject({ Id: 1 });

      screen.toAddressBook();
      expect(t.navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: ADDRESS_BOOK_ROUTE });
      t.local.set('addlist', JSON.stringify(address({ Id: 2 })));
      // Called by hand to play the return from the address book; `onShow` is what reads the stored
      // choice again.
      screen.onShow();
      await settle();
      expect(screen.data.address).toMatchObject({ Id: 2 });
    });

    it('shows the empty prompt without addresses, and the message when the book is refused', async () => {
      const t = setUp({ addresses: [] });
      const screen = await open(cartQuery([line(1)]));
      expect(screen.data.loadState).toBe(false);
      answer(endpoints.loadUserAddress, failEnvelope('地址服务不可用'));
      screen.onShow();
      await settle();
      // `loadAddress` merely returns on a refusal, so this toast comes from the request layer and
      // must appear exactly once.
      expect(t.toasts).toEqual([{ title: '地址服务不可用', kind: 'error', position: 'bottom' }]);
    });
  });

  describe('coupons', () => {
    it('applies a discount coupon and sends its amounts; "暂不选择" sends none', async () => {
      const t = setUp();
      const screen = await open(cartQuery([line(100, { ProductNormId: 1 }), line(50, { ProductNormId: 2 })]));
      screen.openCoupons();
      expect(screen.data.couponPopup).toBe(true);
      screen.chooseCoupon(1);
      expect(screen.data.couponPopup).toBe(false);
      expect(screen.data.TotalPrice).toBe('120.00');
      expect(screen.data.actualPrice).toBe(150);
      await tap(screen.submit);
      // In fen, 15000 × 0.8 is 12000, which leaves 3000 as the discount, split 2000 and 1000 over
      // the two lines.
      expect(t.sent(endpoints.setGenerateorder)[0].body).toMatchObject({
        CouponId: 1,
        DiscountPrice: 30,
        TotalAmount: '120.00',
        ProductNormLists: [{ discountPrice: '20.00' }, { discountPrice: '10.00' }],
      });

      screen.openCoupons();
      screen.dropCoupon();
      expect(screen.data).toMatchObject({ couponPopup: false, chosenCoupon: null, TotalPrice: 150 });
      await tap(screen.submit);
      const plain = t.sent(endpoints.setGenerateorder)[1].body as Record<string, unknown>;
      expect(plain).toMatchObject({ CouponId: null, DiscountPrice: 0, TotalAmount: 150 });
      // `toEqual` rather than `toMatchObject`, since a `couponId` or `discountPrice` left behind
      // on a line has to fail the test.
      expect(plain.ProductNormLists).toEqual([
        { productNormId: 1, singlePrice: 100, count: 1 },
        { productNormId: 2, singlePrice: 50, count: 1 },
      ]);
    });

    it('lets a free-order coupon make the whole sum the discount', async () => {
      const t = setUp();
      const screen = await open(cartQuery([line(100), line(50)]));
      screen.chooseCoupon(2);
      // The number 0, not text; only `totalText` turns it into two decimals.
      expect(screen.data.TotalPrice).toBe(0);
      expect(screen.totalText()).toBe('0.00');
      await tap(screen.submit);
      expect(t.sent(endpoints.setGenerateorder)[0].body).toMatchObject({
        CouponId: 2,
        DiscountPrice: 150,
        TotalAmount: 0,
        ProductNormLists: [{ discountPrice: '100.00' }, { discountPrice: '50.00' }],
      });
    });

    it('lets a coupon above the sum be chosen; the service decides', async () => {
      setUp({ coupons: [coupon(7, 0.5, { MinCosumeAmount: 1000 })] });
      const screen = await open(cartQuery([line(10)]));
      // `chooseCoupon` does not compare `MinCosumeAmount` with the sum: 10 yuan against a minimum
      // of 1000 still becomes '5.00'.
      screen.chooseCoupon(7);
      expect(screen.data.TotalPrice).toBe('5.00');
    });

    it('leaves the sheet empty when the coupons are refused', async () => {
      const t = setUp();
      answer(endpoints.loadUserCoupons, failEnvelope('请重新登录', 401));
      const screen = await open(cartQuery([line(1)]));
      // A refusal leaves the initial empty list in place, so the sheet can still be opened.
      expect(screen.data.couponList).toEqual([]);
      expect(t.toasts).toEqual([{ title: '请重新登录', kind: 'error', position: 'bottom' }]);
    });
  });

  describe('submitting', () => {
    // The two cases stop at different halves of the check: without an address `loadState` is
    // false, while an address with an empty `City` sets it to true and fails on the region.
    it.each([
      ['no address', []],
      ['an address without a region', [address({ City: '' })]],
    ])('warns and sends nothing with %s', async (_case, addresses) => {
      const t = setUp({ addresses });
      const screen = await open(cartQuery([line(1)]));
      await tap(screen.submit);
      expect(t.toasts).toEqual([{ title: '请选择收货地址', kind: 'warning', position: 'bottom' }]);
      expect(t.sent(endpoints.setGenerateorder)).toHaveLength(0);
    });

    it('replaces itself with payment for the service amount, even when it differs from the footer', async () => {
      const t = setUp();
      // The goods cost 120 and the service answers 130.5; the payment link must carry the latter.
      answerKey('setGenerateorder', okEnvelope({ OrderNo: 'T9', TotalAmount: 130.5, DiscountPrice: 0 }));
      const screen = await open({
        CheckedSpecification: JSON.stringify({
          ProductNormId: 3,
          NormExName: 'L',
          Price: 120,
          Storage: 1,
          PictureUrls: '',
        }),
        title: '外套A1',
        goodsImg: '',
        productid: '3',
      });
      await tap(screen.submit);
      const [request] = t.sent(endpoints.setGenerateorder);
      expect(request.headers).toMatchObject({ 'content-type': 'application/json', Authorization: 'bearer tok' });
      expect(t.navigator.calls.at(-1)).toEqual({
        op: 'redirectTo',
        url: `/pages/pay/pay?orderNo=T9&body=${encodeURIComponent('外套A1')}&total_fee=130.5`,
      });
    });

    it('keeps every choice after a refusal and can submit again; a second tap while waiting sends nothing', async () => {
      const t = setUp();
      // `once` limits the refusal to the first submission, so the retry is not refused as well.
      answer(endpoints.setGenerateorder, failEnvelope('库存不足', 409), { once: true });
      const screen = await open(cartQuery([line(100)]));
      screen.chooseCoupon(1);
      await tap(screen.submit);
      expect(t.toasts.at(-1)).toEqual({ title: '库存不足', kind: 'error', position: 'bottom' });
      expect(screen.data.chosenCoupon?.Coupon.Id).toBe(1);

      const held = t.http.hold(endpoints.setGenerateorder);
      void screen.submit();
      void screen.submit();
      await settle();
      // Two in total: the refused request and the one being held. The second of the paired calls
      // stops at the `submitting` flag.
      expect(t.sent(endpoints.setGenerateorder)).toHaveLength(2);
      held.release({ body: okEnvelope({ OrderNo: 'T1', TotalAmount: '80.00' }) });
      await settle();
      // `body` is empty because a cart list brings no title, and the text '80.00' passes into the
      // link unchanged.
      expect(t.navigator.calls.at(-1)).toEqual({
        op: 'redirectTo',
        url: '/pages/pay/pay?orderNo=T1&body=&total_fee=80.00',
      });
    });
  });
});
