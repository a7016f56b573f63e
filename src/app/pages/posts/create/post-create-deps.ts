import { textOf } from '../../../../platform/log/type-name';
import { rootNavigator } from '../../../../platform/nav/router';
import { ApiProvider } from '../../../data/remote/api-provider';
import { editPostAttachmentImage } from '../../../media-capture/image/image-editor';
import {
  pickLocalImagesByMode,
  sourceModeOf,
  type ImagePickMode,
  type LocalImageData,
} from '../../../media-capture/image/local-image';
import type { DraftVideoFile, VideoPickMode } from '../../../media-capture/video/draft-video-file';
import { pickMp4Video } from '../../../media-capture/video/local-video';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { lazyOverlays, loadOverlays } from '../../../widgets/overlays-lazy';

// What the composer needs of the app around it (navigation, overlays, pickers, the API), with the
// app's own parts as defaults.

export interface SnackbarTap {
  onTap?: () => void;
}

/** What the controller needs of the app around it; tests replace parts. */
export interface PostCreateDeps {
  api(): Pick<ApiProvider, 'createPost'>;
  snackbar(title: string, message: string, options?: SnackbarTap): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Number of pages on the root navigation. */
  rootPageCount(): number;
  /** Id of the root navigation's top page; null when there is none. */
  topPageId(): string | null;
  replaceAll(location: string): void;
  back(result: unknown): void;
  open(location: string): void;
  pickImageMode(): Promise<ImagePickMode | null>;
  pickImages(count: number, mode: ImagePickMode): Promise<LocalImageData[]>;
  editImage(image: LocalImageData): Promise<LocalImageData | null>;
  pickVideo(mode: VideoPickMode): Promise<DraftVideoFile | null>;
  random(): number;
  /** Quiet time after a change before the draft is written on its own. */
  autosaveDelayMs: number;
}

function navigationFailed(error: unknown): void {
  logError(`[post-create] navigation failed: ${textOf(error)}`);
}

function withOverlays(what: string, use: (kit: Awaited<ReturnType<typeof loadOverlays>>) => void): void {
  loadOverlays()
    .then(use)
    .catch((error: unknown) => logError(`[post-create] ${what} failed: ${textOf(error)}`));
}

export const defaultPostCreateDeps: PostCreateDeps = {
  api: () => ApiProvider.instance,
  snackbar: (title, message, options) => lazyOverlays.showSnackbar(title, message, options),
  showLoading: (text) => withOverlays('loading', (kit) => kit.showLoading(text)),
  dismissLoading: () => withOverlays('loading', (kit) => kit.dismissLoading()),
  rootPageCount: () => rootNavigator.pages.length,
  topPageId: () => rootNavigator.pages.at(-1)?.id ?? null,
  replaceAll: (location) => void rootNavigator.replaceAll(location).catch(navigationFailed),
  back: (result) => void rootNavigator.pop(result),
  open: (location) => void rootNavigator.push(location).catch(navigationFailed),
  pickImageMode: async () =>
    (await import('../../../media-capture/image/pick-mode-sheet')).showImagePickModeSheet(),
  pickImages: (count, mode) => pickLocalImagesByMode(count, sourceModeOf(mode)),
  editImage: (image) => editPostAttachmentImage(image),
  pickVideo: (mode) => pickMp4Video(mode),
  random: () => Math.random(),
  autosaveDelayMs: 600,
};

export interface PostCreateOptions {
  /** The route's arguments; presets are read only from a map. */
  arguments?: unknown;
  /** The composer's page: a submit that ends goes back only while that page is on top. */
  pageId?: string;
  deps?: Partial<PostCreateDeps>;
}

/** A failure as the composer's snackbar says it. */
export const readError = (error: unknown) => readableApiError(error, { includeStatusCode: true });

/** Success of a publish: tapping opens the new post. */
export function showPostCreatedSnackbar(
  id: number,
  deps: Pick<PostCreateDeps, 'snackbar' | 'open'> = defaultPostCreateDeps,
): void {
  deps.snackbar('发布成功', `帖子 @${id} 已发布`, { onTap: () => deps.open(AppRoutes.postDetail(id)) });
}
