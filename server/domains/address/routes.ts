import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import { toAddressJson } from './mapping.ts';
import {
  countAddresses,
  createAddress,
  findAddress,
  listAddresses,
  removeAddress,
  updateAddress,
  type AddressInput,
} from './repository.ts';

export const ADDRESS_NOT_FOUND_MSG = '地址不存在';
export const MAX_ADDRESSES = 20;

// The same test as the app's form, so a request that skips the form is held to it too.
const MOBILE = /^1[3-9]\d{9}$/;

interface AddressBody {
  addressee: string;
  addresseeMobile: string;
  city: string;
  addressDetail: string;
  isCommonUse?: boolean;
}

const addressFields = {
  addressee: { type: 'string', maxLength: 50 },
  addresseeMobile: { type: 'string', maxLength: 20 },
  city: { type: 'string', maxLength: 100 },
  addressDetail: { type: 'string', maxLength: 200 },
  isCommonUse: { type: 'boolean' },
} as const;

const addressRequired = ['addressee', 'addresseeMobile', 'city', 'addressDetail'];

/** The form's checks in the form's order and words; the cleaned record, or the refusal. */
function checkAddress(body: AddressBody): AddressInput | Envelope<null> {
  const addressee = body.addressee.trim();
  const city = body.city.trim();
  const addressDetail = body.addressDetail.trim();
  if (!addressee) return fail(400, '请输入姓名');
  if (!MOBILE.test(body.addresseeMobile)) return fail(400, '请检查手机号码');
  if (!city) return fail(400, '请选择区域');
  if (!addressDetail) return fail(400, '请填写详细地址');
  return {
    addressee,
    addresseeMobile: body.addresseeMobile,
    city,
    addressDetail,
    isCommonUse: body.isCommonUse ?? false,
  };
}

function isRefusal(value: AddressInput | Envelope<null>): value is Envelope<null> {
  return 'code' in value;
}

const idQuery = (name: string) => ({
  querystring: { type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1 } } },
});

export function registerAddressRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/address/getaddresses',
    { schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const rows = await listAddresses(ctx.db, customer.id);
      return ok({ list: rows.map(toAddressJson) }, { TotalCount: rows.length });
    },
  );

  app.get<{ Querystring: { id: number } }>('/api/address/GetAddress', { schema: idQuery('id') }, async (request) => {
    const customer = await requireCustomer(ctx, request);
    const row = await findAddress(ctx.db, customer.id, request.query.id);
    return row ? ok(toAddressJson(row)) : fail(404, ADDRESS_NOT_FOUND_MSG);
  });

  app.post<{ Body: AddressBody }>(
    '/api/address/createnewaddress',
    { schema: { body: { type: 'object', required: addressRequired, properties: addressFields } } },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const input = checkAddress(request.body);
      if (isRefusal(input)) return input;
      if ((await countAddresses(ctx.db, customer.id)) >= MAX_ADDRESSES) {
        return fail(400, `最多可保存${MAX_ADDRESSES}个收货地址`);
      }
      const row = await createAddress(ctx.db, customer.id, input, ctx.now());
      return ok(toAddressJson(row), { msg: '保存成功' });
    },
  );

  app.post<{ Body: AddressBody & { id: number } }>(
    '/api/address/updateaddress',
    {
      schema: {
        body: {
          type: 'object',
          required: [...addressRequired, 'id'],
          properties: { ...addressFields, id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const input = checkAddress(request.body);
      if (isRefusal(input)) return input;
      const row = await updateAddress(ctx.db, customer.id, request.body.id, input, ctx.now());
      return row ? ok(toAddressJson(row), { msg: '保存成功' }) : fail(404, ADDRESS_NOT_FOUND_MSG);
    },
  );

  app.delete<{ Querystring: { addressId: number } }>(
    '/api/address/removeaddress',
    { schema: idQuery('addressId') },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const removed = await removeAddress(ctx.db, customer.id, request.query.addressId);
      return removed ? ok(null, { msg: '删除成功' }) : fail(404, ADDRESS_NOT_FOUND_MSG);
    },
  );
}
