import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { ShareCount } from '../records/share.ts';

export const shareEndpoints = {
  share: endpoint({
    path: '/api/action/Share',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      TargetId: Type.Integer({ minimum: 1 }),
      /** 0 goods, 1 a post. Written as an enum so a wrong value is refused as one. */
      Module: Type.Unsafe<0 | 1>(Type.Integer({ enum: [0, 1] })),
      // The app always sends the empty text; a destination is kept when one comes.
      Destination: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    data: ShareCount,
    summary: 'records a share of goods or a post; answers how often it has been shared',
  }),
} as const;
