// Everything the comment form reaches outside itself, in one place so a test can stand in for
// the stores, the pickers, the dialogs and the clock.
import { Registry } from '../../../platform/nav/registry';
import type { EmotionItem } from '../../data/models/emotions';
import type { InputTips } from '../../data/models/input-tips';
import type { UserFull } from '../../data/models/user-full';
import { GlobalStore } from '../../data/stores/global-store';
import { UserStore } from '../../data/stores/user-store';
import { editPostAttachmentImage } from '../../media-capture/image/image-editor';
import {
  pickLocalImagesByMode,
  type ImagePickMode,
  type LocalImageData,
  type LocalImageSourceMode,
} from '../../media-capture/image/local-image';
import { showImagePickModeSheet } from '../../media-capture/image/pick-mode-sheet';
import { loadOverlays, lazyOverlays } from '../../widgets/overlays-lazy';
import { openPostImageGallery, type OpenPostImageGalleryOptions, type PostGalleryItem } from '../gallery/gallery';
import { searchAtUsers, type PostPickerItem } from './picker-items';
import type { PickerLoader } from './picker-sheets';
import { showPostEmotionPickerSheet, showPostSearchPickerSheet } from './pickers';

/**
 * Results come back as promises, except for snackbar and now. A replacement has to keep the null
 * and false answers, because they are how a caller learns that nothing was chosen or confirmed.
 */
export interface CommentFormTools {
  loadProfile(reload: boolean): Promise<UserFull>;
  loadInputTips(): Promise<InputTips>;
  loadEmotions(): Promise<readonly EmotionItem[]>;
  loadStickyRules(): Promise<readonly string[]>;
  searchAtUsers(keyword: string): Promise<readonly PostPickerItem[]>;
  /**
   * The loader is called with a keyword and answers rows; searchAtUsers has the fitting shape.
   */
  showSearchPicker(loader: PickerLoader, hintText: string): Promise<PostPickerItem | null>;
  showEmotionPicker(emotions: readonly EmotionItem[]): Promise<EmotionItem | null>;
  pickImageMode(): Promise<ImagePickMode | null>;
  pickImages(max: number, mode: LocalImageSourceMode): Promise<LocalImageData[]>;
  editImage(image: LocalImageData): Promise<LocalImageData | null>;
  /** "取消" and a dismissal answer false, "确认" true. */
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * Returns nothing to wait for, unlike confirm, so the caller carries on at once.
   */
  snackbar(title: string, message: string): void;
  openGallery(items: readonly PostGalleryItem[], options: OpenPostImageGalleryOptions): Promise<void>;
  now(): number;
}

/**
 * Registry.find sits inside the functions, so a store is looked up at each call. Moving a lookup
 * out to module level would demand registered stores as soon as this module is imported.
 */
export const defaultCommentFormTools: CommentFormTools = {
  // Because the arrow is async, a lookup that throws also arrives as a rejected promise, leaving
  // callers one failure path.
  loadProfile: async (reload) => await Registry.find(UserStore).getProfile({ reload }),
  loadInputTips: async () => await Registry.find(GlobalStore).getInputTips(),
  // The await is bracketed because items is read from the loaded value, not from the promise.
  loadEmotions: async () => (await Registry.find(GlobalStore).getEmotions()).items,
  loadStickyRules: async () => await Registry.find(GlobalStore).getStickyRules(),
  searchAtUsers,
  showSearchPicker: showPostSearchPickerSheet,
  showEmotionPicker: showPostEmotionPickerSheet,
  pickImageMode: showImagePickModeSheet,
  pickImages: (max, mode) => pickLocalImagesByMode(max, mode),
  editImage: editPostAttachmentImage,
  // The overlays load before the dialog can appear, so a failed load rejects; it is not reported
  // as a false answer.
  confirm: async (title, message) =>
    (await loadOverlays()).showConfirmDialog({ title, content: message, confirmText: '确认', cancelText: '取消' }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  // The first argument is fixed at 0 here; callers supply only the items and options.
  openGallery: (items, options) => openPostImageGallery(0, items, options),
  now: () => Date.now(),
};
