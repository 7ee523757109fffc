import { describe, expectTypeOf, it } from 'vitest';
import type { Data, Params } from '../../contract/index.ts';
import type { RequestLayer } from '../../src/common/request/definitions';
import type { OrderStatusCode } from '../../contract/records/order.ts';

// Checked by the type checker (npm run typecheck): each @ts-expect-error must meet an error.
declare const api: RequestLayer;

describe('the cart, address and order entries type their calls', () => {
  it('require the members the service cannot do without', () => {
    const calls = () => {
      // @ts-expect-error the cart line is named in the path
      void api.call('removeCart', {});
      // @ts-expect-error an address id is a number
      void api.call('delUserAddress', { addressId: '3' });
      // @ts-expect-error an order needs its lines
      void api.call('setGenerateorder', { Address: 'a', Addressee: 'b', AddresseeMobile: 'c' });
      // @ts-expect-error the collected module is 0 or 1
      void api.call('addCollect', { targetId: 1, module: 2 });
      void api.call('removeCart', { id: 1 });
      void api.call('wechatUnifiedOrder', { orderNo: 'T1', total_fee: '990' });
    };
    expectTypeOf(calls).toBeFunction();
  });

  it('type the answers by their records', () => {
    expectTypeOf<Data<'GetMyOrder'>['list'][number]['OrderStatus']>().toEqualTypeOf<OrderStatusCode>();
    // The app payment request's fields, or only the cashier page's address (WeChat Pay in a browser).
    expectTypeOf<Data<'wechatUnifiedOrder'>['sign']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Data<'wechatUnifiedOrder'>['h5_url']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Data<'aliUnifiedOrder'>>().toBeString();
    expectTypeOf<Data<'loadUserAddress'>['list'][number]['IsCommonUse']>().toBeBoolean();
    expectTypeOf<Params<'removeCart'>['id']>().toBeNumber();
  });
});
