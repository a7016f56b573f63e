import type { PostGalleryItem } from './gallery';

export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const COPIED_TEXT = '已复制图片网址';

/** The bytes of a network picture, fetched outside the API client. */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const address = url.trim();
  if (address === '') throw new Error('empty image url');
  const res = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The download name of a picture: the last part of its address without its extension. */
export function imageBaseName(item: PostGalleryItem): string {
  const path = item.url.trim().split(/[?#]/)[0] ?? '';
  const last = path.split('/').filter(Boolean).pop() ?? '';
  const base = last.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return base !== '' && !/^https?:$/.test(base) ? base : `image-${Date.now()}`;
}
