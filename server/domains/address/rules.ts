import { MOBILE_PATTERN } from '../auth/rules.ts';

/** The address book's test of a mobile number, the app's own (the same as sign-in's). */
export const ADDRESSEE_MOBILE = MOBILE_PATTERN;

export interface Delivery {
  addressee: string;
  addresseeMobile: string;
  address: string;
}

/**
 * The address book's checks, for the delivery fields an order carries (its address is the book's city and detail in
 * one text): the cleaned fields, or the msg of the first that fails.
 */
export function checkDelivery(fields: Delivery): { ok: true; delivery: Delivery } | { ok: false; msg: string } {
  const addressee = fields.addressee.trim();
  const addresseeMobile = fields.addresseeMobile.trim();
  const address = fields.address.trim();
  if (!addressee) return { ok: false, msg: '请输入姓名' };
  if (!ADDRESSEE_MOBILE.test(addresseeMobile)) return { ok: false, msg: '请检查手机号码' };
  if (!address) return { ok: false, msg: '请选择收货地址' };
  return { ok: true, delivery: { addressee, addresseeMobile, address } };
}
