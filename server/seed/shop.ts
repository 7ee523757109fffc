import type { Db } from '../db/connection.ts';
import type { OrderStatusCode } from '../db/tables/order.table.ts';
import { toDbBool, toDbDate, yuanToFen } from '../db/values.ts';
import type { SeededProduct } from './catalog.ts';
import type { SeededCustomer } from './community.ts';
import { bannerSvg, type PictureWriter } from './pictures.ts';
import type { Random } from './random.ts';
import { PRIVACY_POLICY_HTML, USAGE_RULE_HTML, USER_AGREEMENT_HTML } from './texts.ts';

const DAY = 24 * 3600_000;

/** The app opens the inner application from the first banner and the lucky draw from the second. */
const BANNERS = [
  { title: '申请成为 Tavrin 内行人', caption: '成为内行人', sub: '认证分享达人 专属标识', hue: 45, art: 'badge' },
  { title: '新人幸运大转盘', caption: '新人幸运大转盘', sub: '最高赢取免单券', hue: 350, art: 'wheel' },
  { title: '100% 正品鉴定', caption: '100% 正品鉴定', sub: '每一件都经过鉴定师查验', hue: 210, art: 'shield' },
  { title: '潮鞋季', caption: '潮鞋季', sub: '限量球鞋 现货速发', hue: 15, art: 'highTop' },
] as const;

const ADVERTISEMENTS = [
  { title: '鉴定流程全公开', link: 'https://tavrin.example.com/authentication', hue: 200, art: 'magnifier' },
  { title: '腕表保养指南', link: 'https://tavrin.example.com/guides/watch-care', hue: 45, art: 'watch' },
  { title: '会员日 全场包邮', link: 'https://tavrin.example.com/events/member-day', hue: 320, art: 'parcel' },
] as const;

const CENTRE_COUPONS = [
  { title: '新人专享8折券', ratio: 0.8, min: 500, rules: '满500元可用，每人限领一张' },
  { title: '满1000享9折', ratio: 0.9, min: 1000, rules: '全场通用，不与其他优惠叠加' },
  { title: '球鞋季85折券', ratio: 0.85, min: 800, rules: '满800元可用' },
  { title: '免单体验券', ratio: null, min: null, rules: '限量10张，先到先得' },
];

/** The prize wheel's grades: rate as the wheel sends it, and the coupon won. */
export const LUCKY_GRADES = [
  { name: '一折', rate: '0.1', ratio: 0.1 },
  { name: '三折', rate: '0.3', ratio: 0.3 },
  { name: '五折', rate: '0.5', ratio: 0.5 },
  { name: '六折', rate: '0.6', ratio: 0.6 },
  { name: '七折', rate: '0.7', ratio: 0.7 },
  { name: '九折', rate: '0.9', ratio: 0.9 },
  { name: '免单', rate: '0', ratio: null },
];

const ADDRESSES = [
  { name: '王杰', city: '上海市-上海市-徐汇区', detail: '漕溪北路 88 号 1203 室' },
  { name: '林小鹿', city: '浙江省-杭州市-西湖区', detail: '文三路 478 号华星时代广场 A 座 6 楼' },
  { name: '周建国', city: '北京市-北京市-朝阳区', detail: '建国路 93 号万达广场 10 号楼 1808' },
  { name: '李昂', city: '广东省-深圳市-南山区', detail: '科技园南区高新南七道 18 号' },
];

export async function seedShop(
  db: Db,
  pictures: PictureWriter,
  random: Random,
  now: Date,
  products: SeededProduct[],
  customers: SeededCustomer[],
): Promise<void> {
  const at = toDbDate(now);
  const inDays = (days: number) => toDbDate(new Date(now.getTime() + days * DAY));

  await db
    .insertInto('banners')
    .values(
      BANNERS.map((banner, index) => ({
        title: banner.title,
        image_url: pictures.svg(
          `banner-${index + 1}`,
          bannerSvg({
            width: 750,
            height: 340,
            hue: banner.hue,
            caption: banner.caption,
            subcaption: banner.sub,
            art: banner.art,
          }),
        ),
        sort_order: index,
        is_active: 1 as const,
      })),
    )
    .execute();

  await db
    .insertInto('advertisements')
    .values(
      ADVERTISEMENTS.map((ad, index) => ({
        title: ad.title,
        picture_url: pictures.svg(
          `advertisement-${index + 1}`,
          bannerSvg({ width: 750, height: 260, hue: ad.hue, caption: ad.title, art: ad.art }),
        ),
        link_url: ad.link,
        sort_order: index,
        is_active: 1 as const,
      })),
    )
    .execute();

  const couponIds: number[] = [];
  for (const coupon of CENTRE_COUPONS) {
    const row = await db
      .insertInto('coupons')
      .values({
        coupon_title: coupon.title,
        ratio: coupon.ratio,
        min_consume_fen: coupon.min === null ? null : yuanToFen(coupon.min),
        rules: coupon.rules,
        kind: 'centre',
        product_id: null,
        valid_from: inDays(-1),
        expires_at: inDays(90),
        valid_days: null,
        quantity: coupon.ratio === null ? 10 : null,
        issued_count: 0,
        is_active: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    couponIds.push(row.id);
  }
  const featured = products[0]!;
  await db
    .insertInto('coupons')
    .values({
      coupon_title: '指定商品9折券',
      ratio: 0.9,
      min_consume_fen: null,
      rules: `仅限 ${featured.name} 使用`,
      kind: 'centre',
      product_id: featured.id,
      valid_from: inDays(-1),
      expires_at: inDays(60),
      valid_days: null,
      quantity: null,
      issued_count: 0,
      is_active: 1,
      created_at: at,
    })
    .execute();

  const luckyCouponIds = new Map<string, number>();
  for (const grade of LUCKY_GRADES) {
    const row = await db
      .insertInto('coupons')
      .values({
        coupon_title: grade.ratio === null ? '免单券' : `${grade.name}券`,
        ratio: grade.ratio,
        min_consume_fen: null,
        rules: '领取之日起2个月内有效，仅限指定商品使用',
        kind: 'luckyDraw',
        lucky_rate: grade.rate,
        product_id: null,
        valid_from: inDays(-1),
        expires_at: null,
        valid_days: 60,
        quantity: null,
        issued_count: 0,
        is_active: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    luckyCouponIds.set(grade.rate, row.id);
  }

  // A coupon that may be received more than once, so the centre shows both kinds of limit.
  await db
    .insertInto('coupons')
    .values({
      coupon_title: '会员日95折券',
      ratio: 0.95,
      min_consume_fen: yuanToFen(300),
      rules: '满300元可用，每人限领3张',
      kind: 'centre',
      product_id: null,
      valid_from: inDays(-1),
      expires_at: inDays(30),
      valid_days: null,
      quantity: null,
      per_customer_limit: 3,
      issued_count: 0,
      is_active: 1,
      created_at: at,
    })
    .execute();

  const activity = await db
    .insertInto('activities')
    .values({ code: 'luckyDraw', title: '新人幸运大转盘', starts_at: '2021-02-01T00:00:00.000Z', ends_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Customer 1 stays a new user (no order, no draw) so the new-user pop-up can be seen; the others have history.
  const [, second, third, fourth, fifth] = customers;
  const give = async (
    customerId: number,
    couponId: number,
    expiresInDays: number,
    status: 'unused' | 'used' = 'unused',
  ) => {
    const row = await db
      .insertInto('customer_coupons')
      .values({
        customer_id: customerId,
        coupon_id: couponId,
        status,
        received_at: inDays(-10),
        valid_from: inDays(-10),
        expires_at: inDays(expiresInDays),
        used_at: status === 'used' ? inDays(-2) : null,
        order_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  await give(customers[0]!.id, couponIds[0]!, 30);
  await give(second!.id, couponIds[0]!, 30);
  await give(second!.id, couponIds[1]!, 60);
  await give(second!.id, couponIds[2]!, -3);
  await give(third!.id, couponIds[3]!, 20);

  const ninety = luckyCouponIds.get('0.9')!;
  const won = await give(third!.id, ninety, 55);
  await db
    .insertInto('lucky_results')
    .values({
      customer_id: third!.id,
      activity_id: activity.id,
      rate: '0.9',
      grade_name: '九折',
      customer_coupon_id: won,
      created_at: inDays(-5),
    })
    .execute();

  // Issue counts follow the coupons handed out above, so a limited coupon is exhausted when it should be.
  const issued = await db
    .selectFrom('customer_coupons')
    .select(['coupon_id', (eb) => eb.fn.countAll().as('n')])
    .groupBy('coupon_id')
    .execute();
  for (const row of issued) {
    await db
      .updateTable('coupons')
      .set({ issued_count: Number(row.n) })
      .where('id', '=', row.coupon_id)
      .execute();
  }

  for (const [index, customer] of customers.entries()) {
    const address = ADDRESSES[index % ADDRESSES.length]!;
    await db
      .insertInto('addresses')
      .values({
        customer_id: customer.id,
        addressee: address.name,
        addressee_mobile: `1390013900${index}`,
        city: address.city,
        address_detail: address.detail,
        is_common_use: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  const statuses: OrderStatusCode[] = [0, 1, 3, 6, 7, 4];
  let orderSerial = 0;
  for (const customer of [second!, third!, fourth!]) {
    for (const status of random.sample(statuses, 3)) {
      orderSerial += 1;
      const product = random.pick(products);
      const normId = random.pick(product.normIds);
      const norm = await db
        .selectFrom('product_norms')
        .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
        .select([
          'product_norms.price_fen',
          'product_norms.norm_sub_name',
          'product_styles.norm_main_name',
          'product_styles.picture_url',
        ])
        .where('product_norms.id', '=', normId)
        .executeTakeFirstOrThrow();
      const address = await db
        .selectFrom('addresses')
        .selectAll()
        .where('customer_id', '=', customer.id)
        .executeTakeFirstOrThrow();
      const created = new Date(now.getTime() - orderSerial * 2 * DAY);
      const order = await db
        .insertInto('orders')
        .values({
          order_no: `TV${created.toISOString().slice(0, 10).replace(/-/g, '')}${String(100000 + orderSerial)}`,
          customer_id: customer.id,
          order_status: status,
          addressee: address.addressee,
          addressee_mobile: address.addressee_mobile,
          address: `${address.city}${address.address_detail}`,
          customer_coupon_id: null,
          discount_fen: 0,
          postage_reduce_fen: 0,
          total_amount_fen: norm.price_fen,
          distribution: status >= 3 && status !== 7 ? '顺丰速运' : null,
          distribution_no: status >= 3 && status !== 7 ? `SF${1400000000 + orderSerial * 7919}` : null,
          pay_type: status === 0 || status === 7 ? null : 'wechat',
          paid_at: status === 0 || status === 7 ? null : toDbDate(created),
          created_at: toDbDate(created),
          updated_at: toDbDate(created),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('order_items')
        .values({
          order_id: order.id,
          product_id: product.id,
          product_norm_id: normId,
          product_name: product.name,
          norm_name: norm.norm_main_name,
          norm_ex_name: norm.norm_sub_name,
          picture_url: norm.picture_url,
          quantity: 1,
          price_fen: norm.price_fen,
          discount_fen: 0,
        })
        .execute();
    }
  }

  for (const customer of [customers[0]!, second!]) {
    const picks = random.sample(products, 3);
    await db
      .insertInto('cart_items')
      .values(
        picks.map((p) => ({
          customer_id: customer.id,
          product_norm_id: random.pick(p.normIds),
          quantity: 1,
          created_at: at,
        })),
      )
      .execute();
  }

  await db
    .insertInto('inner_applications')
    .values([
      {
        customer_id: third!.id,
        name: '周建国',
        age: '42',
        profession: '制表师',
        other_platform: toDbBool(true),
        intr_content_sharing: 1,
        identity_card: '310104198301012345',
        contacts: 'zhoujg@example.com',
        status: 1,
        reason: null,
        created_at: inDays(-30),
        reviewed_at: inDays(-28),
      },
      {
        customer_id: fifth!.id,
        name: '陈晓',
        age: '27',
        profession: '买手',
        other_platform: toDbBool(false),
        intr_content_sharing: 1,
        identity_card: '440305199801011234',
        contacts: '微信 chenxiao_bags',
        status: 0,
        reason: null,
        created_at: inDays(-2),
        reviewed_at: null,
      },
    ])
    .execute();

  await db
    .insertInto('agreements')
    .values([
      { kind: 'userAgreement', title: '用户协议', content_html: USER_AGREEMENT_HTML, updated_at: at },
      { kind: 'privacyPolicy', title: '隐私政策', content_html: PRIVACY_POLICY_HTML, updated_at: at },
      { kind: 'usageRule', title: '内行人申请规则', content_html: USAGE_RULE_HTML, updated_at: at },
    ])
    .execute();
}
