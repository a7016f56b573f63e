import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import { ApiProvider } from '../../../data/remote/api-provider';
import { UserStore } from '../../../data/stores/user-store';
import { PostCreatedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { uploadDraftImages } from '../../../media-capture/drafts/post-submit-media';
import { editPostAttachmentImage } from '../../../media-capture/image/image-editor';
import {
  ImagePickMode,
  pickLocalImagesByMode,
  sourceModeOf,
  type LocalImageData,
} from '../../../media-capture/image/local-image';
import type { OpenPostImageGalleryOptions, PostGalleryItem } from '../../../post/gallery/gallery';
import { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { loadOverlays } from '../../../widgets/overlays-lazy';

export const REGION_BODY = 'post_create_simple_body';
export const REGION_SUBMIT = 'post_create_simple_submit';

export const MAX_IMAGES = 3;
export const MAX_TEXT_LENGTH = 1314;

export const DEFAULT_TITLE = '问管理';
export const DEFAULT_ROOM_ID = 2;
export const DEFAULT_DESCRIPTION = '请理性、清晰描述您遇到的问题或诉求：';
export const DEFAULT_PLACEHOLDER = '我们会认真对待你的问题，请勿发布辱骂攻击言论，一律删除并追加封禁！';

const LOG = '[post-create-simple]';

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Length as the member sees it: one per user-perceived character (an emoji with modifiers is one). */
export function visibleLength(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** `text` cut to at most `max` user-perceived characters, never inside one. */
export function clipVisible(text: string, max: number): string {
  if (!segmenter) return [...text].slice(0, max).join('');
  let n = 0;
  let end = 0;
  for (const part of segmenter.segment(text)) {
    if (n === max) return text.slice(0, end);
    n++;
    end = part.index + part.segment.length;
  }
  return text;
}

/** An int unchanged, another number truncated, anything else parsed from its text; 0 on failure. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value === null || value === undefined ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** What the controller reaches outside itself; tests give their own. */
export interface PostCreateSimpleDeps {
  api(): Pick<ApiProvider, 'createPost'>;
  snackbar(title: string, message: string, onTap?: () => void): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** The source sheet; null when dismissed. Without a page the gallery is used. */
  askPickMode(): Promise<ImagePickMode | null>;
  pickImages(maxCount: number, mode: ImagePickMode): Promise<LocalImageData[]>;
  editImage(image: LocalImageData): Promise<LocalImageData | null>;
  /** How many pages the root navigation holds. */
  pageCount(): number;
  replaceAll(location: string): void;
  pop(result: unknown): void;
  push(location: string): void;
  openGallery(
    index: number,
    items: readonly PostGalleryItem[],
    options: OpenPostImageGalleryOptions,
  ): Promise<void>;
}

// The overlay kit loads on first use; calls keep their order through the one shared promise.
function withOverlays(what: string, use: (kit: Awaited<ReturnType<typeof loadOverlays>>) => void): void {
  loadOverlays()
    .then(use)
    .catch((error: unknown) => logError(`${LOG} ${what} failed: ${textOf(error)}`));
}

const defaultDeps: PostCreateSimpleDeps = {
  api: () => ApiProvider.instance,
  snackbar: (title, message, onTap) =>
    withOverlays('snackbar', (kit) => kit.showSnackbar(title, message, { onTap })),
  showLoading: (text) => withOverlays('loading', (kit) => kit.showLoading(text)),
  dismissLoading: () => withOverlays('loading', (kit) => kit.dismissLoading()),
  askPickMode: async () => {
    if (typeof document === 'undefined') return ImagePickMode.gallery;
    const { showImagePickModeSheet } = await import('../../../media-capture/image/pick-mode-sheet');
    return showImagePickModeSheet();
  },
  pickImages: (maxCount, mode) => pickLocalImagesByMode(maxCount, sourceModeOf(mode)),
  editImage: (image) => editPostAttachmentImage(image),
  pageCount: () => rootNavigator.pages.length,
  replaceAll: (location) =>
    void rootNavigator
      .replaceAll(location)
      .catch((error: unknown) => logError(`${LOG} open ${location} failed: ${textOf(error)}`)),
  pop: (result) => void rootNavigator.pop(result),
  push: (location) =>
    void rootNavigator
      .push(location)
      .catch((error: unknown) => logError(`${LOG} open ${location} failed: ${textOf(error)}`)),
  openGallery: async (index, items, options) => {
    const { openPostImageGallery } = await import('../../../post/gallery/gallery');
    await openPostImageGallery(index, items, options);
  },
};

/** The route's arguments: the query, or a map handed over with the navigation. */
export type SimpleComposerArguments = Readonly<Record<string, unknown>>;

/**
 * The simple composer: a text and up to three images posted into one fixed room ("问管理", room 2,
 * unless the caller says otherwise). No draft and no leave question: what is typed lives as long
 * as the page.
 */
export class PostCreateSimpleController extends AppEventMixin(Controller) {
  static readonly typeName = 'PostCreateSimpleController';

  text = '';
  readonly focusNode = new CommentFocusNode();
  images: LocalImageData[] = [];
  submitting = false;
  textLength = 0;
  title = DEFAULT_TITLE;
  roomId = DEFAULT_ROOM_ID;
  description = DEFAULT_DESCRIPTION;
  placeholder = DEFAULT_PLACEHOLDER;

  private readonly deps: PostCreateSimpleDeps;
  private readonly args: SimpleComposerArguments;

  constructor(args: SimpleComposerArguments = {}, deps: Partial<PostCreateSimpleDeps> = {}) {
    super();
    this.args = args;
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    this.applyArguments(this.args);
    this.textLength = visibleLength(this.text);
  }

  override onClose(): void {
    this.focusNode.unfocus();
    super.onClose();
  }

  applyArguments(map: SimpleComposerArguments): void {
    const title = trimmedText(map['title']);
    if (title !== '') this.title = title;
    const roomId = asInt(map['roomId']);
    if (roomId > 0) this.roomId = roomId;
    const description = trimmedText(map['description']);
    if (description !== '') this.description = description;
    const placeholder = trimmedText(map['placeholder']);
    if (placeholder !== '') this.placeholder = placeholder;
    const content = map['content'];
    const contentText = content === null || content === undefined ? '' : String(content);
    if (contentText.trim() !== '') this.text = clipVisible(contentText, MAX_TEXT_LENGTH);
  }

  /** The box's new text, already cut to the limit by the box. */
  onTextChanged(text: string): void {
    this.text = clipVisible(text, MAX_TEXT_LENGTH);
    this.textLength = visibleLength(this.text);
    this.update([REGION_BODY]);
  }

  async addImages(): Promise<void> {
    if (this.images.length >= MAX_IMAGES) return;
    try {
      const mode = await this.deps.askPickMode();
      if (mode === null) return;
      const free = MAX_IMAGES - this.images.length;
      const picked = await this.deps.pickImages(free, mode);
      if (picked.length === 0) return;
      if (picked.length === 1) {
        const edited = await this.deps.editImage(picked[0]);
        if (!edited) return;
        this.images = [...this.images, edited].slice(0, MAX_IMAGES);
      } else {
        this.images = [...this.images, ...picked.slice(0, free)].slice(0, MAX_IMAGES);
      }
      this.update([REGION_BODY]);
    } catch (error) {
      logError(`${LOG} add images failed: ${textOf(error)}`);
      this.deps.snackbar('添加图片失败', '当前环境暂不支持或读取失败');
    }
  }

  removeImageAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.update([REGION_BODY]);
  }

  replaceImageAt(index: number, image: LocalImageData): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return;
    this.images = this.images.map((old, i) => (i === index ? image : old));
    this.update([REGION_BODY]);
  }

  /**
   * All images full screen from `index`; each can be edited there, and an edited one takes the
   * place of the image it was made from.
   */
  async previewImage(index: number): Promise<void> {
    if (index < 0 || index >= this.images.length) return;
    const shown = [...this.images];
    const items = shown.map((image) => ({ url: '', localBytes: image.bytes, label: '', text: '' }));
    try {
      await this.deps.openGallery(index, items, {
        onEditImage: async (i) => {
          // The list may have changed under the gallery: edit the image that was shown.
          const current = this.images.indexOf(shown[i]);
          if (current < 0) return null;
          const edited = await this.deps.editImage(shown[i]);
          if (!edited) return null;
          this.replaceImageAt(current, edited);
          shown[i] = edited;
          return edited.bytes;
        },
      });
    } catch (error) {
      logError(`${LOG} preview failed: ${textOf(error)}`);
    }
  }

  /** Uploads the images one after another, then posts; every field stays as it was on failure. */
  async submit(): Promise<void> {
    const content = this.text.trim();
    if (content === '' || this.submitting) return;
    this.submitting = true;
    this.update([REGION_SUBMIT]);
    try {
      const images = this.images;
      const readError = (error: unknown) => readableApiError(error, { includeStatusCode: false });
      const imageId = await uploadDraftImages(images, readError, (i) =>
        this.deps.showLoading(`正在上传图片 ${i + 1}/${images.length}...`),
      );
      this.deps.showLoading('正在发布...');
      const id = await this.deps.api().createPost(content, imageId ?? '', true, this.roomId);
      // The post exists: nothing below may report the send as failed.
      this.afterCreated(id);
    } catch (error) {
      logError(`${LOG} submit failed: ${textOf(error)}`);
      this.deps.snackbar('发布失败', readableApiError(error, { includeStatusCode: false }));
    } finally {
      this.submitting = false;
      this.deps.dismissLoading();
      this.update([REGION_SUBMIT]);
    }
  }

  private afterCreated(id: number): void {
    const steps: [string, () => void][] = [
      [
        'clear profile cache',
        () => {
          if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
        },
      ],
      ['post created event', () => this.fireAppEvent(new PostCreatedEvent(id))],
      // A page that closed while the post was sent has left already; leaving again would pop another.
      ['leave', () => this.whileOpen.run(() => this.leave(id))],
    ];
    for (const [what, step] of steps) {
      try {
        step();
      } catch (error) {
        logError(`${LOG} ${what} failed: ${textOf(error)}`);
      }
    }
    this.deps.snackbar('发布成功', `帖子 @${id} 已发布`, () => this.deps.push(AppRoutes.postDetail(id)));
  }

  /** The only page of the root navigation leaves to the home feed; otherwise back. */
  leave(result?: unknown): void {
    if (this.deps.pageCount() < 2) this.deps.replaceAll('/home');
    else this.deps.pop(result);
  }
}
