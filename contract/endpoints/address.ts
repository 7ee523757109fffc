/*
 * Sets out the calls that read and change a customer's address book, all with the bearer header.
 * Adding and updating share one set of form fields, and the calls on a single address share one id
 * schema. Those that hand back an address use the same record schema.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { Address } from '../records/address.ts';

/**
 * Whole numbers from 1, so 0 is refused. The same schema goes by `id` when loading or updating and
 * by `addressId` when removing or setting the default; the two names are not interchangeable.
 */
const addressId = Type.Integer({ minimum: 1 });

/** The form's fields; the service trims them and holds them to the form's own checks. */
const addressFields = {
  addressee: Type.String({ maxLength: 50 }),
  addresseeMobile: Type.String({ maxLength: 20 }),
  city: Type.String({ maxLength: 100 }),
  addressDetail: Type.String({ maxLength: 200 }),
  // A record's IsCommonUse may read true or 1, and the form sends back what it read.
  isCommonUse: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])),
};

/**
 * updateUserAddress takes the form's four text fields again, not just the changed ones; only
 * isCommonUse may be left out. Removal puts addressId in the query string, not in a body.
 */
export const addressEndpoints = {
  loadUserAddress: endpoint({
    path: '/api/address/getaddresses',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(Address),
    totalCount: true,
    summary: "the customer's addresses, the default first",
  }),
  loadAddress: endpoint({
    path: '/api/address/GetAddress',
    method: 'GET',
    bearer: true,
    query: Type.Object({ id: addressId }),
    data: Address,
    summary: "one of the customer's addresses",
  }),
  addUserAddress: endpoint({
    path: '/api/address/createnewaddress',
    method: 'POST',
    bearer: true,
    body: Type.Object(addressFields),
    data: Address,
    summary: 'adds an address to the address book',
  }),
  delUserAddress: endpoint({
    path: '/api/address/removeaddress',
    method: 'DELETE',
    bearer: true,
    query: Type.Object({ addressId }),
    data: Type.Null(),
    summary: "removes one of the customer's addresses",
  }),
  updateUserAddress: endpoint({
    path: '/api/address/updateaddress',
    method: 'POST',
    bearer: true,
    body: Type.Object({ ...addressFields, id: addressId }),
    data: Address,
    summary: "changes one of the customer's addresses",
  }),
  setDefaultAddress: endpoint({
    path: '/api/address/setaddressasdefault',
    method: 'POST',
    bearer: true,
    body: Type.Object({ addressId }),
    data: Address,
    summary: "makes one of the customer's addresses the default",
  }),
} as const;
