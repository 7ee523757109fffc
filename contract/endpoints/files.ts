/*
 * Declares the upload call for one file, answered by a list of strings.
 */
import * as Type from '@sinclair/typebox';
import { upload } from '../define.ts';

export const filesEndpoints = {
  uploadImg: upload({
    path: '/api/fileupload/upload',
    method: 'UPLOAD',
    bearer: true,
    data: Type.Array(Type.String()),
    summary: 'stores one file',
  }),
} as const;
