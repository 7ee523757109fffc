/*
 * Registers the address book's six endpoints, which all require sign-in and hand the signed-in
 * customer's id to the repository next to any record id taken from the request. Adding and
 * updating share one path: checkAddress trims and tests the body, isRefusal tells a refusal from a
 * cleaned record, and only a cleaned record goes on to be saved. A single-record call that finds
 * nothing becomes the 404 answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Params } from '../../../contract/index.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toAddressJson } from './mapping.ts';
import { ADDRESSEE_MOBILE } from './rules.ts';
import {
  countAddresses,
  createAddress,
  findAddress,
  listAddresses,
  removeAddress,
  setDefaultAddress,
  updateAddress,
  type AddressInput,
} from './repository.ts';

export const ADDRESS_NOT_FOUND_MSG = '地址不存在';
export const MAX_ADDRESSES = 20;

// The same test as the app's form, so a request that skips the form is held to it too.
const MOBILE = ADDRESSEE_MOBILE;

type AddressBody = Params<'addUserAddress'>;

/** The form's checks in the form's order and words; the cleaned record, or the refusal. */
function checkAddress(body: AddressBody): AddressInput | Envelope<null> {
  const addressee = body.addressee.trim();
  const city = body.city.trim();
  const addressDetail = body.addressDetail.trim();
  if (!addressee) return fail(400, '请输入姓名');
  if (!MOBILE.test(body.addresseeMobile)) return fail(400, '请检查手机号码');
  if (!city) return fail(400, '请选择区域');
  if (!addressDetail) return fail(400, '请填写详细地址');
  // The flag may arrive as true or as 1; anything else, an omitted field included, is stored as
  // false.
  return {
    addressee,
    addresseeMobile: body.addresseeMobile,
    city,
    addressDetail,
    isCommonUse: body.isCommonUse === true || body.isCommonUse === 1,
  };
}

function isRefusal(value: AddressInput | Envelope<null>): value is Envelope<null> {
  // Works because the record built by checkAddress has no "code" key. Giving it a field of that
  // name would send every good record back as if it were a refusal.
  return 'code' in value;
}

export function registerAddressRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadUserAddress', { signIn: 'required' }, async ({ customer }) => {
    const rows = await listAddresses(ctx.db, customer.id);
    return ok({ list: rows.map(toAddressJson) }, { TotalCount: rows.length });
  });

  serve(app, ctx, 'loadAddress', { signIn: 'required' }, async ({ query, customer }) => {
    const row = await findAddress(ctx.db, customer.id, query.id);
    return row ? ok(toAddressJson(row)) : fail(404, ADDRESS_NOT_FOUND_MSG);
  });

  serve(app, ctx, 'addUserAddress', { signIn: 'required' }, async ({ body, customer }) => {
    const input = checkAddress(body);
    if (isRefusal(input)) return input;
    // With 19 addresses stored the check passes and the 20th is saved; with 20 stored, 20 >= 20
    // refuses. Updating skips this check, so a full book can still be edited.
    if ((await countAddresses(ctx.db, customer.id)) >= MAX_ADDRESSES) {
      return fail(400, `最多可保存${MAX_ADDRESSES}个收货地址`);
    }
    const row = await createAddress(ctx.db, customer.id, input, ctx.now());
    return ok(toAddressJson(row), { msg: '保存成功' });
  });

  serve(app, ctx, 'updateUserAddress', { signIn: 'required' }, async ({ body, customer }) => {
    const input = checkAddress(body);
    if (isRefusal(input)) return input;
    // The form is checked before the id is looked up, so a bad form answers 400 even when the
    // address does not exist.
    const row = await updateAddress(ctx.db, customer.id, body.id, input, ctx.now());
    return row ? ok(toAddressJson(row), { msg: '保存成功' }) : fail(404, ADDRESS_NOT_FOUND_MSG);
  });

  serve(app, ctx, 'setDefaultAddress', { signIn: 'required' }, async ({ body, customer }) => {
    const row = await setDefaultAddress(ctx.db, customer.id, body.addressId, ctx.now());
    return row ? ok(toAddressJson(row), { msg: '设置成功' }) : fail(404, ADDRESS_NOT_FOUND_MSG);
  });

  serve(app, ctx, 'delUserAddress', { signIn: 'required' }, async ({ query, customer }) => {
    const removed = await removeAddress(ctx.db, customer.id, query.addressId);
    return removed ? ok(null, { msg: '删除成功' }) : fail(404, ADDRESS_NOT_FOUND_MSG);
  });
}
