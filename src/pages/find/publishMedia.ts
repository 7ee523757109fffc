import type { ScreenContext } from '../../common/screen';
import type { ChosenFile } from '../../kit/media/definitions';
import type { PostContentType } from '../../../contract/records/post.ts';

/** A post holds at most this many pictures, or one video. */
export const MAX_PICTURES = 6;
export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_UNSENT_TEXT = '上传失败，请检查网络后重试';

/** One upload on its way; its tile shows until it is answered. */
export interface PendingUpload {
  key: number;
  kind: 'picture' | 'video';
  name: string;
}

/** The fields of the publishing screen's record the media area keeps. */
export interface PublishMediaState {
  pictures: string[];
  videoUrl: string;
  videoName: string;
  /** The uploaded frame that stands for the video before it plays; empty without one. */
  posterUrl: string;
  contentType: PostContentType;
  uploads: PendingUpload[];
}

/** The pictures or the video of a post being written: chosen, uploaded one by one, removed, listed for sending. */
export function createPublishMedia(
  ctx: Pick<ScreenContext, 'api' | 'kit' | 'showLoading' | 'hideLoading'>,
  data: PublishMediaState,
) {
  const { api, kit } = ctx;
  let uploadKeys = 0;

  /** Pictures present or on their way: together they may not pass six. */
  function picturesTaken(): number {
    return data.pictures.length + data.uploads.filter((u) => u.kind === 'picture').length;
  }

  /** Whether the add tile shows. */
  function canAddPictures(): boolean {
    return data.videoUrl === '' && picturesTaken() < MAX_PICTURES;
  }

  /**
   * Uploads one file and hands its address to `done` when the service stored it. A refused or failed upload adds
   * nothing and says why (the service's refusal, or no answer at all), so a missing picture is not a mystery.
   */
  async function uploadOne(chosen: ChosenFile, kind: PendingUpload['kind'], done: (url: string) => void) {
    const pending: PendingUpload = { key: (uploadKeys += 1), kind, name: chosen.name };
    data.uploads.push(pending);
    const answer = await api.upload<string[]>(chosen.file, chosen.name);
    data.uploads = data.uploads.filter((u) => u.key !== pending.key);
    if (!answer) {
      kit.ui.toast({ title: UPLOAD_UNSENT_TEXT, kind: 'error', position: 'bottom' });
      return;
    }
    if (!api.ok(answer)) return;
    const url = Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (typeof url === 'string' && url !== '') done(url);
  }

  /** Runs a batch of uploads at once; the indicator goes when none is left on its way. */
  async function uploadAll(batch: Array<Promise<void>>): Promise<void> {
    await Promise.all(batch);
    if (data.uploads.length === 0) ctx.hideLoading();
  }

  async function choosePictures(): Promise<void> {
    const count = MAX_PICTURES - picturesTaken();
    if (count <= 0) return;
    const result = await kit.media.chooseImage({ count, sources: ['album'] });
    if (!result.ok) return;
    ctx.showLoading(UPLOADING_TEXT);
    // Each address is appended when its own upload is answered: thumbnails show in the order uploads finish.
    await uploadAll(result.files.map((file) => uploadOne(file, 'picture', (url) => data.pictures.push(url))));
  }

  /** A frame of the chosen video, uploaded as its poster; without one (or refused) the video goes without. */
  async function uploadPoster(video: Blob): Promise<string> {
    const frame = await kit.media.videoFrame(video);
    if (!frame) return '';
    const answer = await api.upload<string[]>(frame, 'poster.jpg');
    const url = answer?.code === 200 && Array.isArray(answer.data) ? answer.data[0] : undefined;
    return typeof url === 'string' ? url : '';
  }

  async function chooseVideo(): Promise<void> {
    const result = await kit.media.chooseVideo({ sources: ['album', 'camera'] });
    if (!result.ok) return;
    ctx.showLoading(UPLOADING_TEXT);
    let videoUrl = '';
    // Pictures already uploaded stay: they are sent ahead of the video, while the media area shows the video alone.
    const [posterUrl] = await Promise.all([
      uploadPoster(result.file.file),
      uploadAll([
        uploadOne(result.file, 'video', (url) => {
          videoUrl = url;
          data.videoUrl = url;
          data.videoName = url.slice(url.lastIndexOf('/') + 1);
          data.contentType = 1;
        }),
      ]),
    ]);
    // Only the poster of the video that was stored, and of no video removed meanwhile.
    data.posterUrl = videoUrl !== '' && data.videoUrl === videoUrl ? posterUrl : '';
  }

  function removePicture(index: number): void {
    data.pictures.splice(index, 1);
  }

  function removeVideo(): void {
    data.videoName = '';
    data.videoUrl = '';
    data.posterUrl = '';
    data.contentType = 0;
  }

  /**
   * The `Files` text: one {"Filename": address} per picture in the order shown, then the video's. A video's poster
   * goes first among the pictures, so the post keeps it as the first picture after its video, where readers look.
   */
  function filesText(): string {
    const withPoster = data.videoUrl !== '' && data.posterUrl !== '' && data.pictures.length < MAX_PICTURES;
    const pictures = withPoster ? [data.posterUrl, ...data.pictures] : data.pictures;
    const files = pictures.map((Filename) => ({ Filename }));
    if (data.videoUrl !== '') files.push({ Filename: data.videoUrl });
    return JSON.stringify(files);
  }

  return { canAddPictures, choosePictures, chooseVideo, removePicture, removeVideo, filesText };
}
