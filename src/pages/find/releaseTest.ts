import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { StackEntry } from '../../kit/navigator/definitions';
import { requireSignIn } from '../../common/session';
import type { ContentCategory, PostContentType, PostProduct, Topic } from '../../../contract/records/post.ts';
import type { Params } from '../../../contract/index.ts';
import { createPublishMedia, type PendingUpload } from './publishMedia';
import { POST_PUBLISHED_EVENT } from './publishedEvent';
import { PICKER_ROUTE, pickerUrl, type PickerChoice, type PickerType } from './picker';

export type { ContentCategory, PostProduct, Topic };

export { MAX_PICTURES } from './publishMedia';
export const DISCOVER_ROUTE = '/pages/find/find';
export { UPLOADING_TEXT } from './publishMedia';
export const TOPIC_PROMPT = '选择对应话题获取更多曝光';
export const MEDIA_CHOICES = ['选择图片', '选择视频'] as const;

/** The help dialog, line by line; the lines after the first are indented. */
export const PUBLISH_TIPS = [
  '优质动态会被平台推荐，获得更多精准流量曝光，收获关注和点赞。',
  '1、 推荐的标准：',
  '1) 发布图片≥4张、字数≥100字、添加≥1个标签（单品/话题/圈子），是获得推荐的准入门槛；',
  '2) 符合以上标准的内容中，清晰度高、构图美观、文字跟图片相关、添加标题，被推荐的概率更大。',
  '2、Tavrin鼓励向上、真实、原创的内容，含以下内容的动态将不会被推荐：',
  '1) 含有不文明语言、过度性感图片；',
  '2) 含有网址链接、联系方式、二维码或售卖语言；',
  '3) 冒充他人身份或搬运他人作品；',
  '4) 通过有奖方式诱导他人点赞、评论、收藏、转发、关注；',
  '5) 为刻意博取眼球，在标题、封面等处使用夸张表达；',
  '6) 含有涉及违法信息的内容将直接做删除处理，封禁账号。',
] as const;

/** The goods linked to the post; `Id` null while none is. */
export type GoodItem = PostProduct | { Id: null };

/** The chosen category; empty while none is. */
export interface ChosenCategory {
  value?: number;
  label?: string;
}

export type PublishBody = Params<'publishTest'>;

export const PUBLISHED_TEXT = '发布成功';
export const PUBLISH_UNSENT_TEXT = '发布失败，请检查网络后重试';

function isPickerChoice(value: unknown): value is PickerChoice {
  if (typeof value !== 'object' || value === null) return false;
  const choice = value as Record<string, unknown>;
  const record = (choice.goodItem ?? choice.topic) as { Id?: unknown } | undefined;
  return typeof record === 'object' && record !== null && typeof record.Id === 'number';
}

/** The publishing screen (its route keeps the name `releaseTest`): a post with pictures or a video, a category, goods and a topic. */
export function createPublishScreen(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;

  const data = reactive({
    subject: '',
    content: '',
    /** Addresses of the uploaded pictures, in the order shown. */
    pictures: [] as string[],
    /** The uploaded video's address; empty while the post has none. */
    videoUrl: '',
    /** The video's name as shown: its address after the last "/". */
    videoName: '',
    posterUrl: '',
    contentType: 0 as PostContentType,
    categories: [] as ContentCategory[],
    category: {} as ChosenCategory,
    categoryIndex: 0,
    goodItem: { Id: null } as GoodItem,
    topic: { Id: 0, Name: TOPIC_PROMPT } as Topic,
    mediaChoices: [...MEDIA_CHOICES] as string[],
    /** The last entry chosen in the action sheet: 0 pictures, 1 video. */
    chosenMedia: null as 0 | 1 | null,
    tipsShown: false,
    categoryPickerShown: false,
    mediaSheetShown: false,
    /** Uploads not answered yet, in the order they were started. */
    uploads: [] as PendingUpload[],
  });

  const media = createPublishMedia(ctx, data);

  function plainToast(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  async function loadCategories(): Promise<void> {
    const answer = await api.call('loadContentCategories');
    if (!api.ok(answer)) return;
    data.categories = answer.data.list;
  }

  /** The add tile. */
  function openMediaSheet(): void {
    if (!requireSignIn(ctx, { from: 'publish', needs: [ctx.store.get('token')] })) return;
    data.mediaSheetShown = true;
  }

  /** An entry of the media action sheet: 0 pictures, 1 video. The chooser opens within the tap. */
  function chooseMedia(index: number): Promise<void> {
    data.mediaSheetShown = false;
    if (index !== 0 && index !== 1) return Promise.resolve();
    data.chosenMedia = index;
    return index === 0 ? media.choosePictures() : media.chooseVideo();
  }

  function closeMediaSheet(): void {
    data.mediaSheetShown = false;
  }

  function showTips(): void {
    data.tipsShown = true;
  }

  function closeTips(): void {
    data.tipsShown = false;
  }

  function openCategoryPicker(): void {
    data.categoryPickerShown = true;
  }

  function closeCategoryPicker(): void {
    data.categoryPickerShown = false;
  }

  /** The category picker's confirm, with the position chosen. */
  function chooseCategory(index: number): void {
    data.categoryPickerShown = false;
    const category = data.categories[index];
    if (!category) return;
    data.category = { value: category.Id, label: category.TypeName };
  }

  function toSearch(type: PickerType): void {
    void nav.navigateTo({ url: pickerUrl(type) });
  }

  function publishBody(description: string, publisher: number): PublishBody {
    const body: PublishBody = {
      description,
      Files: media.filesText(),
      productID: data.goodItem.Id,
      shared: '',
      ContentType: data.contentType,
      subject: data.subject,
      publisher,
      topicIds: data.topic.Id,
    };
    if (data.category.value !== undefined) body.ContentCategory = data.category.value;
    return body;
  }

  /** "发 布". Every tap sends its own request. */
  async function publish(): Promise<void> {
    const description = data.content.trim();
    if (description === '') {
      plainToast('请输入内容');
      return;
    }
    if (data.pictures.length === 0 && data.videoUrl === '') {
      plainToast('请选择图片或视频');
      return;
    }
    const customer = ctx.store.get('customer');
    if (!requireSignIn(ctx, { from: 'publish', needs: [customer] }) || !customer) return;
    const answer = await api.call('publishTest', publishBody(description, customer.Id));
    ctx.hideLoading();
    // No answer at all (offline, timed out): said here, since the request layer has no msg to show; the form stays.
    if (!answer) {
      kit.ui.toast({ title: PUBLISH_UNSENT_TEXT, kind: 'error', position: 'bottom' });
      return;
    }
    if (!api.ok(answer)) return;
    ctx.events.emit(POST_PUBLISHED_EVENT);
    await nav.switchTab({ url: DISCOVER_ROUTE });
    // Said on the feed: a message belongs to the screen it is shown on, and this one has closed.
    kit.ui.toast({ title: PUBLISHED_TEXT, kind: 'success', position: 'bottom' });
  }

  /** The picker above wrote its choice: the goods card or the topic shows it from now on. */
  function onHandBack(value: unknown, from: StackEntry): void {
    if (from.path !== PICKER_ROUTE || !isPickerChoice(value)) return;
    if ('goodItem' in value) data.goodItem = value.goodItem;
    else data.topic = value.topic;
  }

  function onLoad(): void {
    // The goods card shows a price.
    ctx.loadCommonFontFile();
    void loadCategories();
  }

  return {
    data,
    loadCategories,
    canAddPictures: media.canAddPictures,
    openMediaSheet,
    closeMediaSheet,
    chooseMedia,
    removePicture: media.removePicture,
    removeVideo: media.removeVideo,
    showTips,
    closeTips,
    openCategoryPicker,
    closeCategoryPicker,
    chooseCategory,
    toSearch,
    filesText: media.filesText,
    publish,
    onHandBack,
    onLoad,
  };
}

export type PublishScreen = ReturnType<typeof createPublishScreen>;
