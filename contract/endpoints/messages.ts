/*
 * Describes the message centre, where every call needs a sign-in and concerns the customer the
 * token names. One call gives totals and unseen counts; the others list what people did to the
 * customer or what the customer did. Reading likes, collections, followers or others' comments
 * also marks them seen, so fetch the counts first if the unseen numbers are still to be shown.
 */
import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { Code } from '../records/post.ts';
import { Page } from '../envelope.ts';
import {
  CollectMessage,
  CommentMessage,
  FanMessage,
  FollowEntry,
  LikeEntry,
  LikeMessage,
  MessageCounts,
} from '../records/messages.ts';

/**
 * The type sent to getmessages decides which record comes back, but the answer schema allows
 * either in each element, so a caller has to remember whether it asked for 0 or 1. These codes are
 * not those of module in the collect calls, where 0 is goods and 1 is posts.
 */
export const messagesEndpoints = {
  loadUnreadMsgCount: unused('names no endpoint'),
  getmessagescount: endpoint({
    path: '/api/messagecenter/getmessagescount',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: MessageCounts,
    summary: 'totals and unseen items of the message centre',
  }),
  getmessages: endpoint({
    path: '/api/messagecenter/getmessages',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      /** 0 likes received, 1 collections received. */
      type: Code([0, 1] as const),
    }),
    data: Type.Array(Type.Union([LikeMessage, CollectMessage])),
    summary: "likes (type 0) or collections (type 1) of the customer's posts, newest first; marks them seen",
  }),
  getFanzList: endpoint({
    path: '/api/MessageCenter/GetFanzList',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(FanMessage),
    summary: "the customer's followers, newest first; marks them seen",
  }),
  getMyCommentsOfOthers: endpoint({
    path: '/api/MessageCenter/GetMyCommentsOfOthers',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(CommentMessage),
    summary: "comments by others on the customer's posts or answering their comments, newest first; marks them seen",
  }),
  getMyComments: endpoint({
    path: '/api/MessageCenter/GetMyComments',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(CommentMessage),
    summary: 'comments the customer wrote, newest first',
  }),
  getMyFollowList: endpoint({
    path: '/api/MessageCenter/GetMyFollowList',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(FollowEntry),
    totalCount: true,
    summary: 'the customers the signed-in customer follows, newest first',
  }),
  getMyFabulousList: endpoint({
    path: '/api/MessageCenter/GetMyFabulousList',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Page(LikeEntry),
    totalCount: true,
    summary: 'the posts the signed-in customer liked, newest first',
  }),
} as const;
