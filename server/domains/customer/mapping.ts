/*
 * Turns a customer row and its separately supplied counts into the record the app receives. Most
 * nullable text columns become empty strings, while the email passes through a helper that may
 * give a notice or null instead.
 */
import type { Customer } from '../../../contract/records/customer.ts';
import type { CustomerRow } from '../../db/tables/customer.table.ts';
import { fromDbBool, sexField } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { DEFAULT_AVATAR, publicFileUrl } from '../files/urls.ts';
import type { CustomerCounts } from './repository.ts';

export const EMAIL_PENDING_TEXT = '待激活，请登录邮件进行激活';

function emailField(row: CustomerRow): string | null {
  // A pending row gives the notice even if it holds an address, so readers must not treat Email as
  // always being one.
  if (row.email_status === 'pending') return EMAIL_PENDING_TEXT;
  if (row.email_status === 'bound') return row.email;
  return null;
}

/** The Customer record as the app stores it under `customer`. An empty wall picture means the app's own default. */
export function toCustomerJson(settings: Settings, row: CustomerRow, counts: CustomerCounts): Customer {
  // Only a null column falls back to the default, since `??` keeps an empty string.
  const avatar = publicFileUrl(settings, row.header_image_url ?? DEFAULT_AVATAR);
  return {
    Id: row.id,
    NickName: row.nick_name ?? '',
    CustomerName: row.customer_name,
    Mobile: row.mobile ?? '',
    WeChat: row.wechat_openid ?? '',
    QQ: row.qq_openid ?? '',
    Email: emailField(row),
    HeaderImageUrl: avatar,
    HeaderImage: avatar,
    WallImageUrl: publicFileUrl(settings, row.wall_image_url) ?? '',
    Sex: sexField(row.sex),
    Signature: row.signature ?? '',
    IsAnchor: fromDbBool(row.is_anchor) ? 1 : 0,
    TrendCount: counts.trendCount,
    CouponCount: counts.couponCount,
    OrderCount: counts.orderCount,
    Popularity: counts.popularity,
  };
}
