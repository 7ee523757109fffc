import { describe, expectTypeOf, it } from 'vitest';
import type { CallArgs, Envelope } from '../../src/common/request/definitions';
import type { Data, Params } from '../../contract/index.ts';
import type { RequestLayer } from '../../src/common/request/definitions';
import type { Answer } from '../../server/http/route.ts';
import { answerKey, okEnvelope } from '../helpers';

// These cases are checked by the type checker (npm run typecheck): each @ts-expect-error must meet an error, so a
// contract that stopped catching the mistake fails the typecheck.
declare const api: RequestLayer;

describe('the contract types both sides', () => {
  it('types the answer of a call by its key', () => {
    expectTypeOf<Awaited<ReturnType<typeof api.call<'loadIndexData'>>>>().toEqualTypeOf<Envelope<
      Data<'loadIndexData'>
    > | null>();
    expectTypeOf<Data<'loadIndexData'>['RecommendProducts'][number]['Price']>().toEqualTypeOf<number>();
  });

  it('refuses a misspelt field of an answer', () => {
    type Good = Data<'loadIndexData'>['RecommendProducts'][number];
    // @ts-expect-error the field is ProductName
    expectTypeOf<Good['ProductNmae']>().toBeString();
  });

  it('refuses a wrong parameter type and an unknown key', () => {
    expectTypeOf<CallArgs<'loadIndexData'>>().toEqualTypeOf<
      [params?: Params<'loadIndexData'>, options?: { bearer?: boolean }]
    >();
    const call = () => {
      // @ts-expect-error not a key of the contract
      void api.call('loadGoodDetail');
      // @ts-expect-error the home data takes no parameter named pageIndex
      void api.call('loadIndexData', { pageIndex: 1 });
      // @ts-expect-error cid is a text
      void api.call('setCID', { cid: 7 });
      // @ts-expect-error the client id is required
      void api.call('setCID');
      void api.call('setCID', { cid: 'client-7' });
    };
    expectTypeOf(call).toBeFunction();
  });

  it('refuses a handler answer and a canned answer of the wrong shape', () => {
    // @ts-expect-error Rotations must be a list of banners
    const wrong: Answer<'loadIndexData'> = okEnvelope({ Rotations: 'none' });
    expectTypeOf(wrong).not.toBeNever();
    const canned = () =>
      // @ts-expect-error a home answer without its lists
      answerKey('loadIndexData', okEnvelope({ Rotations: [] }));
    expectTypeOf(canned).toBeFunction();
  });
});
