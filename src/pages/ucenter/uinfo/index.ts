/*
 * Keeps a customer's record for display and refreshes it on each show, while saved edits are
 * merged in at once so the rows need not wait for the reload. The rows pass their current values
 * to the editors in the route query. The avatar comes back another way: the cropper publishes a
 * picture path as an event, and `uploadAvatar` turns that into a stored picture and then a changed
 * record.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { Customer } from '../../../common/localStore';
import { displayName } from '../../../common/localStore';
import { encodeRouteText } from '../../../common/routeText';
import { AVATAR_CROPPER_EVENT, avatarCropperUrl } from '../../avatarCropper/avatarCropper';
import { sexText } from './sex';

export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_FAILED = '上传失败';
export const AVATAR_UPDATED = '头像更新成功';

/** What the rows show before the record arrives. */
function emptyInfo(): Pick<
  Customer,
  'NickName' | 'CustomerName' | 'HeaderImageUrl' | 'WallImageUrl' | 'Sex' | 'Signature'
> {
  // `Sex` starts as null and not 0, because 0 would already read as "男".
  return { NickName: '', CustomerName: '', HeaderImageUrl: '', WallImageUrl: '', Sex: null, Signature: '' };
}

/** The profile ("个人资料"): five rows, each opening its editor with the value it starts from. */
export function createProfile(ctx: ScreenContext) {
  const { api, nav, kit, events } = ctx;
  const data = reactive({ info: emptyInfo() as Partial<Customer> & ReturnType<typeof emptyInfo> });
  let stopListening: (() => void) | undefined;

  async function loadUserInfo(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    // A refused or empty answer leaves the rows as they were.
    if (api.ok(answer) && answer.data) data.info = answer.data;
  }

  const open = (url: string) => void nav.navigateTo({ url });
  const rows = {
    avatar: () => open(avatarCropperUrl()),
    // The text is encoded because a picture address may hold its own `?` and `&`, which would
    // otherwise split the query.
    wall: () => open(`/pages/ucenter/uinfo/background?wallImg=${encodeRouteText(data.info.WallImageUrl ?? '')}`),
    nickName: () => open(`/pages/ucenter/uinfo/nickName?nickName=${encodeRouteText(displayName(data.info))}`),
    // `??` keeps 0, which is a real choice: 0 gives `sex=0`, while null gives an empty value that
    // the editor reads as not chosen.
    sex: () => open(`/pages/ucenter/uinfo/sex?sex=${data.info.Sex ?? ''}`),
    introduce: () => open(`/pages/ucenter/uinfo/introduce?sign=${encodeRouteText(data.info.Signature || '')}`),
  };

  /** The cropper published a picture: it is stored at the service, then made the avatar. */
  async function uploadAvatar(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return;
    ctx.showLoading(UPLOADING_TEXT);
    // The event brings a path, but the upload needs the bytes, so they are read first. A failed
    // read and an upload without an answer end in the same toast.
    const picture = await kit.http.download({ url: path });
    const uploaded = picture.ok ? await api.upload<string[]>(picture.blob, 'avatar.jpg') : null;
    if (!uploaded) {
      ctx.hideLoading();
      kit.ui.toast({ title: UPLOAD_FAILED, kind: 'error', position: 'bottom' });
      return;
    }
    const url = uploaded.code === 200 && Array.isArray(uploaded.data) ? uploaded.data[0] : undefined;
    if (typeof url !== 'string' || !url) {
      ctx.hideLoading();
      return;
    }
    // Storing the picture does not change the record; this second call does, and the row changes
    // only once it succeeds.
    const answer = await api.call('updateUserHeadImg', { headerImgUrl: url });
    ctx.hideLoading();
    if (!api.ok(answer)) return;
    data.info = { ...data.info, HeaderImageUrl: url };
    kit.ui.toast({ title: AVATAR_UPDATED, kind: 'success', position: 'bottom' });
  }

  function onLoad(): void {
    stopListening = events.on(AVATAR_CROPPER_EVENT, (path) => void uploadAvatar(path));
  }

  function onShow(): void {
    void loadUserInfo();
  }

  /** An editor handed back what it saved: shown at once, and confirmed by the reload on show. */
  function onHandBack(value: unknown): void {
    // Only the fields handed back are replaced; the others keep their values.
    if (value && typeof value === 'object') data.info = { ...data.info, ...(value as Partial<Customer>) };
  }

  function onUnload(): void {
    // Ends the subscription made in `onLoad`; otherwise a closed profile would go on uploading
    // published pictures.
    stopListening?.();
    stopListening = undefined;
  }

  return {
    data,
    name: () => displayName(data.info),
    sexText: () => sexText(data.info.Sex),
    introduceText: () => (data.info.Signature ? '去修改' : '未填写'),
    rows,
    loadUserInfo,
    uploadAvatar,
    onLoad,
    onShow,
    onHandBack,
    onUnload,
  };
}
