import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { requireSignIn } from '../../common/session';
import type { ApplyState, UsageRule } from '../../../contract/records/apply.ts';

export type { ApplyState, UsageRule };

/** The success toast shows this long before the screen closes. */
export const APPLIED_TOAST_MS = 1500;
/** `getApplyStatus` answers this code while the user has no application yet. */
const NO_APPLICATION = 400;

export type YesNo = '是' | '否';

/** The rules shown under the form: a fixed text, whatever the backend's rule text holds. */
export const ruleSections: readonly { heading: string; lines: readonly string[] }[] = [
  {
    heading: '· 什么是inNer？',
    lines: [
      'inNer是平台认证的好物分享者，可以在平台发布商品晒单，并拥有专属的inNer标识。',
      'inNer发布的内容须真实、可信、有用，为其他用户提供有价值的参考。',
    ],
  },
  {
    heading: '· 奖励机制',
    lines: [
      '1. 邀请好友为您的文章点赞，每个赞奖励2元，每篇文章最高奖励500元；每天仅限一篇文章的点赞计入奖励。',
      '2. 每发布一篇审核通过的原创视频文章奖励20元；连续三天发布符合要求的文章额外奖励15元，连续发布满一周额外奖励30元。',
    ],
  },
  {
    heading: '· 案例',
    lines: ['连续三天每天发布一篇审核通过的原创文章，每篇获得100个赞，可获得奖励：20x3+15+300x2=675元。'],
  },
  {
    heading: '· 如何提现',
    lines: ['将手机号、inner信息及收款账号发送给客服，核实无误后2个工作日内发放奖励。'],
  },
  {
    heading: '· 注意事项',
    lines: [
      '1. 仅成为inner之后发布的本人原创图片及视频计入奖励。',
      '2. 活动期间不得重复发布相同内容。',
      '3. 发布违法违规内容或进行违规操作的，将删除内容、封禁账号，并不予发放奖励。',
    ],
  },
];

export function createApply(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;
  const data = reactive({
    name: '',
    age: '',
    job: '',
    identityCard: '',
    contants: '',
    onOtherPlatforms: '是' as YesNo,
    likeShare: '是' as YesNo,
    /** The backend's rule text, kept but not shown: the rules on screen are the fixed text. */
    content: '',
  });

  let submitting = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadRule(): Promise<void> {
    const answer = await api.call('loadApplyRule');
    if (api.ok(answer)) data.content = answer.data.Content;
  }

  async function send(): Promise<void> {
    ctx.showLoading();
    const answer = await api.call('applyanchor', {
      name: data.name,
      age: data.age,
      profession: data.job,
      otherPlatform: data.onOtherPlatforms === '是',
      intrContentSharing: data.likeShare === '是' ? 1 : 0,
      identityCard: data.identityCard,
      contants: data.contants,
    });
    ctx.hideLoading();
    if (!api.ok(answer)) return;
    kit.ui.toast({ title: '提交成功，请等待审核', kind: 'success', position: 'bottom', duration: APPLIED_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, APPLIED_TOAST_MS);
  }

  /** "提交": the form complete, no application yet, then the application itself. */
  async function submit(): Promise<void> {
    if (submitting || backTimer !== undefined) return;
    data.name = data.name.trim();
    data.age = data.age.trim();
    data.job = data.job.trim();
    // The identity card and the contact go as typed: only their being empty counts.
    if (!data.name || !data.age || !data.job || !data.identityCard || !data.contants) {
      kit.ui.toast({ title: '请输入完整表单', kind: 'plain', position: 'bottom' });
      return;
    }
    // Signed out, the status check would be refused like an existing application; sign in first.
    if (!requireSignIn(ctx)) return;
    submitting = true;
    try {
      ctx.showLoading('提交中...');
      const status = await api.call('getApplyStatus');
      ctx.hideLoading();
      if (status === null) return;
      if (status.code === NO_APPLICATION) {
        await send();
        return;
      }
      kit.ui.toast({ title: '已经申请过Inner了', kind: 'warning', position: 'bottom' });
    } finally {
      submitting = false;
    }
  }

  return {
    data,
    ruleSections,
    submit,
    choose(field: 'onOtherPlatforms' | 'likeShare', answer: YesNo) {
      data[field] = answer;
    },
    onLoad() {
      void loadRule();
    },
    onUnload() {
      if (backTimer !== undefined) clearTimeout(backTimer);
      backTimer = undefined;
    },
  };
}

export type ApplyScreen = ReturnType<typeof createApply>;
