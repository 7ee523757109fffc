/*
 * Checks what a long press on a comment leads to in the post detail screen: a report for someone
 * else's comment, a delete question for one's own or for any comment on one's own post. world
 * signs in customer 7 and serves post 42 under a chosen publisher, open loads it, and each case
 * sets the answer of the sheet or dialog before pressing. The outcome is read from the recorded
 * requests, sheets, confirms and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  okEnvelope,
  openScreen,
  pageEnvelope,
  signIn,
  tap,
} from '../../../../test/helpers';
import { contract } from '../../../../contract/index.ts';
import type { Comment, Post } from '../../../../contract/records/post.ts';
import { createPostDetail } from './detail';
import { REPORT_REASONS } from './report';

const ROUTE = '/pages/good/buyerShow/detail';
const ME = 7;
const PUBLISHER = 3;
const OTHER = 9;

/**
 * RepliedBy is the field that varies between the cases: equal to ME it makes the comment one's
 * own.
 */
const comment = (Id: number, RepliedBy: number): Comment => ({
  Id,
  RepliedBy,
  RepliedByNickName: `用户${RepliedBy}`,
  RepliedByHeaderImge: '',
  ReplyTime: '2026-12-20 10:00',
  ReplyContent: `评论${Id}`,
  SubEvaluations: [],
});

/**
 * The publisher decides whose post it is. Passing ME makes the signed-in customer its owner, while
 * the two comments stay the same: 100 by OTHER, 101 by ME.
 */
function world(publisher: number) {
  signIn({ Id: ME });
  const t = createTestContext(ROUTE);
  answerKey(
    'getpublishcontentbyid',
    okEnvelope({
      Id: 42,
      Subject: '跑鞋上脚',
      Description: '',
      ContentType: 0,
      FileUrls: [],
      PublishTime: '2026-12-20 09:30',
      CustomerId: publisher,
      CustomerName: '小鹿',
      CustomerHeaderImgUrl: '',
      ContentCategoryId: 1,
      ProductId: null,
      FavCount: 0,
      ShareCount: 0,
      FabulousvCount: 0,
      CommentCount: 2,
      ViewCount: 1,
      IsApprove: 1,
      Publisher: { Id: publisher, IsFollow: false },
      Product: null,
      Topics: [],
      Evaluations: [comment(100, OTHER), comment(101, ME)],
      IsFabulous: 0,
      IsFav: false,
    } satisfies Post),
  );
  answerKey('loadAssessResult', pageEnvelope([]));
  return t;
}

const open = () => openScreen(createPostDetail, { route: ROUTE, query: { id: '42' } });
const sent = (t: ReturnType<typeof world>, key: keyof typeof contract) => t.sent(contract[key].path);

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back even after a failed case, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a long press on a comment', () => {
  it('offers someone else’s comment to be reported with the chosen reason', async () => {
    const t = world(PUBLISHER);
    const screen = await open();
    // Index 2 picks the third reason, which must then travel in the request as its text, not as
    // its number.
    t.kit.ui.answerActionSheet({ chosen: true, index: 2 });
    // The service's own message differs from the built-in 举报成功, so the toast below proves that the
    // answer's text wins.
    answerKey('reportContent', okEnvelope(null, { msg: '举报成功，我们会尽快处理' }));
    await tap(screen.pressComment, comment(100, OTHER));
    expect(t.kit.ui.actionSheets[0]?.items).toEqual([...REPORT_REASONS]);
    expect(sent(t, 'reportContent')).toEqual([
      expect.objectContaining({ body: { targetKind: 'comment', targetId: 100, reason: REPORT_REASONS[2] } }),
    ]);
    expect(t.toasts.at(-1)).toMatchObject({ title: '举报成功，我们会尽快处理' });
    expect(sent(t, 'deleteEvaluation')).toHaveLength(0);
  });

  it('sends nothing when the sheet is cancelled', async () => {
    const t = world(PUBLISHER);
    const screen = await open();
    // A cancelled sheet makes reportContent return before it calls the service.
    t.kit.ui.answerActionSheet({ chosen: false });
    await tap(screen.pressComment, comment(100, OTHER));
    expect(sent(t, 'reportContent')).toHaveLength(0);
  });

  // The first row owns the comment but not the post, the second the post but not the comment;
  // either is enough for deletion.
  it.each([
    ['one’s own comment', PUBLISHER, comment(101, ME)],
    ['any comment on one’s own post', ME, comment(100, OTHER)],
  ])('asks to delete %s, as before', async (_name, publisher, pressed) => {
    const t = world(publisher);
    const screen = await open();
    // Declining keeps the case to the question itself.
    t.kit.ui.answerConfirm(false);
    await tap(screen.pressComment, pressed);
    expect(t.kit.ui.confirms[0]).toMatchObject({ content: '确认要删除吗？' });
    expect(t.kit.ui.actionSheets).toEqual([]);
  });
});
