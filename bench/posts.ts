// Posts for a bench or a look at a screen, published through the service's own endpoints as the app publishes them.
import { png } from '../e2e/support/png';
import type { SignIn } from './signIn';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(baseUrl: string, path: string, token: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...init.headers },
  });
  const envelope = (await answer.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** Uploads `count` small pictures of the customer's own, each of its own colour and shape. */
export async function uploadPictures(baseUrl: string, who: SignIn, count: number): Promise<string[]> {
  const pictures: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const form = new FormData();
    const colour: [number, number, number] = [(n * 80) % 256, 120 + ((n * 40) % 120), 200 - ((n * 30) % 160)];
    // Wide, square and tall pictures, so a carousel meets every proportion.
    const [width, height] = [
      [90, 60],
      [60, 60],
      [60, 90],
    ][n % 3]!;
    form.append('files', new Blob([new Uint8Array(png(width, height, colour))], { type: 'image/png' }), `p${n}.png`);
    const [url] = await call<string[]>(baseUrl, '/api/fileupload/upload', who.AccessToken, {
      method: 'POST',
      body: form,
    });
    pictures.push(url!);
  }
  return pictures;
}

/** Publishes `count` articles of one to three of `pictures` each; returns their ids, oldest first. */
export async function publishArticles(
  baseUrl: string,
  who: SignIn,
  pictures: readonly string[],
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const files = pictures.slice(n % pictures.length, (n % pictures.length) + 1 + (n % 3)).map((Filename) => ({
      Filename,
    }));
    const created = await call<{ Id: number }>(baseUrl, '/api/publish/createpublishcontent', who.AccessToken, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subject: `试穿记录 第${n + 1}篇`,
        description: `第${n + 1}次上脚，鞋面很软。\n走了一整天也不累，尺码正好。`,
        Files: JSON.stringify(files),
        productID: null,
        shared: '',
        ContentType: 0,
        publisher: who.Customer.Id,
        topicIds: 0,
      }),
    });
    ids.push(created.Id);
  }
  return ids;
}
