import type { Comment } from '../../../../data/models/comment';
import type { Post } from '../../../../data/models/post';
import type { PostGalleryItem } from '../../../../post/gallery/gallery';

/** The address of a picture without its query and without a trailing "/small" size part. */
function mediaKey(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.endsWith('/small') ? path.slice(0, -'/small'.length) : path;
}

/** Whether two addresses name the same picture; never for an absent or empty `b`. */
export function isSameMediaUrl(a: string, b: string | null | undefined): boolean {
  if (b === null || b === undefined || b === '') return false;
  return mediaKey(a) === mediaKey(b);
}

/** The post's own pictures, the video cover left out (it is shown with the video). */
export function buildPostGalleryItems(post: Post): PostGalleryItem[] {
  const text = post.content || post.title || '';
  const name = post.user?.name || '用户';
  return post.images
    .filter((image) => !isSameMediaUrl(image, post.videoCover))
    .map((url) => ({ url, label: `楼主 · ${name}`, text }));
}

/** The post's pictures, then every loaded comment's, in list order: one gallery for the page. */
export function buildGalleryItems(post: Post, comments: readonly Comment[]): PostGalleryItem[] {
  const items = buildPostGalleryItems(post);
  for (const comment of comments) {
    for (const url of comment.images) {
      items.push({ url, label: `#${comment.serial}楼 · ${comment.user.name}`, text: comment.content });
    }
  }
  return items;
}
