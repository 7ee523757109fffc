import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { SignInResult } from '../../common/localStore';
import { isMobile } from '../../common/validate';
import { createCountdown } from '../../common/countdown';

/**
 * The position counts: pickAreaCode takes an index into this list, so 1 means +852.
 */
export const areaCodeOptions = [
  { value: '+86', label: '+86-中国大陆' },
  { value: '+852', label: '+852-中国香港' },
  { value: '+853', label: '+853-中国澳门' },
  { value: '+886', label: '+886-中国台湾' },
] as const;

const USER_CENTRE = '/pages/ucenter/ucenter';
const HOME = '/pages/index/index';

/** The `from` values that lead to a page of their own after signing in. */
const redirectPage: Record<string, string> = {
  msg: '/pages/ucenter/message/index',
  wish: '/pages/wish/wish',
  ucenter: USER_CENTRE,
};

/** `returned`: back from WeChat's web authorisation, a fresh page with nothing behind it to go back to. */
type WayIn = 'phone' | 'wechat' | 'returned';

export function createLogin(ctx: ScreenContext) {
  const { api, kit } = ctx;
  // One counter for the app: a sign-in screen opened again meanwhile counts on from it.
  const countdown = createCountdown({ scope: 'app' });

  const data = reactive({
    from: '',
    loginBGForm: true,
    agreementChecked: false,
    isShowOtherLoginAuth: false,
    phone: '',
    code: '',
    areaCode: '+86' as string,
    areaCodeIndex: 0,
    showAreaCode: false,
    codeState: true,
    codeText: '获取验证码',
    winHeight: 0,
    redirectArr: ['msg', 'wish', 'ucenter'],
    redirectPage,
    /** Bumped at every show so the view restarts the background animation. */
    showCount: 0,
  });

  function plainToast(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  function agreed(): boolean {
    if (data.agreementChecked) return true;
    kit.ui.toast({ title: '请先同意用户协议和隐私政策', kind: 'info', position: 'bottom' });
    return false;
  }

  function storeSignIn(result: SignInResult): void {
    ctx.store.set('token', result.AccessToken);
    ctx.store.set('userlist', result);
    ctx.store.remove('customer');
    ctx.store.set('customer', result.Customer);
  }

  function redirect(way: WayIn): void {
    const from = data.from;
    if (from === 'msg') {
      void ctx.nav.redirectTo({ url: redirectPage.msg });
    } else if (from === 'wish' || from === 'ucenter') {
      void ctx.nav.switchTab({ url: redirectPage[from] });
    } else if (way === 'phone' || way === 'returned') {
      void ctx.nav.switchTab({ url: USER_CENTRE });
    } else {
      void ctx.nav.navigateBack();
    }
  }

  async function loadOtherLogin(): Promise<void> {
    const answer = await api.call('isShowOtherLogin');
    data.isShowOtherLoginAuth = answer?.code === 200;
  }

  async function getCode(): Promise<void> {
    if (!agreed()) return;
    if (!data.codeState) return;
    if (!isMobile(data.phone)) return plainToast('请检查手机号码');
    const answer = await api.call('getVerifyCode', { regionCode: data.areaCode, mobile: data.phone });
    if (!api.ok(answer)) return;
    plainToast('短信验证码已发送');
    countdown.start(data);
  }

  async function phoneLogin(): Promise<void> {
    if (!agreed()) return;
    if (!isMobile(data.phone)) return plainToast('请检查手机号码');
    const code = data.code.trim();
    if (!code) return plainToast('请输入验证码');

    ctx.showLoading('登录中...');
    const checked = await api.call('checkVerifyCode', { regionCode: data.areaCode, mobile: data.phone, code });
    ctx.hideLoading();
    if (!api.ok(checked)) return;

    if (!agreed()) return;
    ctx.showLoading('登录中...');
    // The confirmation's ticket is what lets this client, and only this one, sign the number in.
    const answer = await api.call('mobileLogin', {
      loginType: 0,
      userInfo: { regCode: data.areaCode, mobile: data.phone },
      ticket: checked.data.ticket,
    });
    ctx.hideLoading();
    if (!api.ok(answer)) return;
    storeSignIn(answer.data);
    redirect('phone');
  }

  async function wechatLogin(): Promise<void> {
    if (!agreed()) return;
    const browser = kit.oauth.browser;
    if (browser) {
      // In a browser: WeChat's web authorisation, which brings the user back here with a ticket.
      const from = data.from ? `?from=${encodeURIComponent(data.from)}` : '';
      browser.leaveFor(`/api/auth/wechat/web/start${from}`);
      return;
    }
    ctx.showLoading('登录中...');
    const login = await kit.oauth.login({ provider: 'weixin' });
    ctx.hideLoading();
    if (!login.ok) return;
    const info = await kit.oauth.getUserInfo({ provider: 'weixin' });
    if (!info.ok) return;
    const { authResult } = login;
    const { userInfo } = info;
    const answer = await api.call('wechatLoginCallback', {
      openid: authResult.openid,
      nickname: userInfo.nickName,
      sex: userInfo.gender,
      province: userInfo.province,
      city: userInfo.city,
      country: userInfo.country,
      headimgurl: userInfo.avatarUrl,
      unionid: authResult.unionid,
      // Lets the service confirm the grant with the provider instead of trusting a bare openid.
      access_token: authResult.access_token,
    });
    if (!api.ok(answer)) return;
    storeSignIn(answer.data);
    redirect('wechat');
  }

  /** Back from WeChat's web authorisation: its ticket in the address becomes the sign-in. */
  async function takeReturnedTicket(): Promise<void> {
    const ticket = kit.oauth.browser?.takeTicket() ?? null;
    if (ticket === null) return;
    ctx.showLoading('登录中...');
    const answer = await api.call('wechatWebTicket', { ticket });
    ctx.hideLoading();
    if (!api.ok(answer)) return;
    storeSignIn(answer.data);
    redirect('returned');
  }

  return {
    data,
    getCode,
    phoneLogin,
    wechatLogin,
    showPhoneForm() {
      data.loginBGForm = false;
    },
    showWelcome() {
      data.loginBGForm = true;
    },
    toggleAgreement() {
      data.agreementChecked = !data.agreementChecked;
    },
    openAreaPicker() {
      data.showAreaCode = true;
    },
    closeAreaPicker() {
      data.showAreaCode = false;
    },
    pickAreaCode(index: number) {
      const option = areaCodeOptions[index];
      if (!option) return;
      data.areaCode = option.value;
      data.areaCodeIndex = index;
      data.showAreaCode = false;
    },
    /**
     * "先逛逛": back to the shop signed out, to the screen the sign-in was opened over, or home when it was the only
     * one (an address opened straight at sign-in).
     */
    browseFirst() {
      if (ctx.nav.stack().length > 1) void ctx.nav.navigateBack();
      else void ctx.nav.reLaunch({ url: HOME });
    },
    openAgreement(id: 1 | 2) {
      const title = id === 1 ? '用户协议' : '隐私政策';
      void ctx.nav.navigateTo({ url: `/pages/agreement/agreement?id=${id}&title=${title}` });
    },
    onLoad(query: Record<string, string>) {
      data.from = query.from ?? '';
      data.winHeight = ctx.windowHeight();
    },
    onShow() {
      data.showCount += 1;
    },
    onBuilt() {
      void loadOtherLogin();
      void takeReturnedTicket();
    },
  };
}

export type LoginScreen = ReturnType<typeof createLogin>;
