import { describe, expectTypeOf, it } from 'vitest';
import type { Data, Params } from '../../contract/index.ts';
import type { RequestLayer } from '../../src/common/request/definitions';

// Checked by the type checker (npm run typecheck): each @ts-expect-error must meet an error.
declare const api: RequestLayer;

describe('community calls are typed by their entries', () => {
  it('takes the parameters of an entry and refuses wrong ones', () => {
    const calls = () => {
      void api.call('loadUserPulish', { customerId: 7, type: 1, pageIndex: 1, pageSize: 4 });
      void api.call('deleteEvaluation', { Id: 3 });
      void api.call('loadContentCategories');
      // @ts-expect-error type is 0 (articles) or 1 (videos)
      void api.call('loadUserPulish', { customerId: 7, type: 2, pageIndex: 1, pageSize: 4 });
      // @ts-expect-error the blogger's id is required
      void api.call('getCustomer', {});
      // @ts-expect-error the post is named publishId
      void api.call('getpublishcontentbyid', { id: 1 });
    };
    expectTypeOf(calls).toBeFunction();
    expectTypeOf<Params<'publishevaluation'>['ReplyEvalId']>().toEqualTypeOf<number | null>();
  });

  it('types the records of the answers', () => {
    type Post = Data<'getpublishcontentbyid'>;
    expectTypeOf<Post['Evaluations'][number]['SubEvaluations'][number]['ReplyForNickName']>().toBeString();
    expectTypeOf<Post['Product']>().toEqualTypeOf<{
      Id: number;
      CoverImageUrl: string;
      ProductName: string;
      Price: number;
    } | null>();
    expectTypeOf<Data<'loadAssessResult'>['list'][number]['FabulousvCount']>().toEqualTypeOf<number | null>();
    // @ts-expect-error the like counter is FabulousvCount
    expectTypeOf<Data<'loadAssessResult'>['list'][number]['FabulousCount']>().toBeNumber();
    expectTypeOf<Data<'getCustomer'>['IsFollow']>().toBeBoolean();
  });
});
