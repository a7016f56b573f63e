import { Controller } from '../../../../../platform/nav/controller';
import type { UserFull } from '../../../../data/models/user-full';
import type { UploadBytes } from '../../../../data/remote/api-provider';
import { ApiProvider } from '../../../../data/remote/api-provider';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { ImageEditor } from '../../../../media-capture/image/image-editor';
import {
  ImagePickMode,
  pickLocalImagesByMode,
  sourceModeOf,
  type LocalImageData,
} from '../../../../media-capture/image/local-image';
import { StackTrace } from '../../../../util/exception';
import { formatDurationFromSeconds } from '../../../../util/format';
import { logError } from '../../../../util/logger';
import { readableApiError } from '../../../../data/remote/readable-error';
import { textOf } from '../../../../util/type-name';
import { loadOverlays, lazyOverlays } from '../../../../widgets/overlays-lazy';

export const AVATAR_BODY = 'user.setting.avatar.body';

const DEFAULT_AVATAR_PREFIX = '/avatar/other/';
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

/** What the avatar page needs from outside; tests replace them. */
export interface UserSettingAvatarDeps {
  pickMode: () => Promise<ImagePickMode | null>;
  pickImages: (maxCount: number, mode: ImagePickMode) => Promise<LocalImageData[]>;
  /** The square crop; null when the editor was closed. */
  editImage: (bytes: Uint8Array) => Promise<Uint8Array | null>;
  upload: (bytes: UploadBytes, fileName: string) => Promise<string>;
  confirm: (title: string, content: string) => Promise<boolean>;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserSettingAvatarDeps = {
  pickMode: async () => (await import('../../../../media-capture/image/pick-mode-sheet')).showImagePickModeSheet(),
  pickImages: (maxCount, mode) => pickLocalImagesByMode(maxCount, sourceModeOf(mode)),
  editImage: (bytes) => ImageEditor.show(bytes, { title: '裁剪图片', cropAspectRatio: 1 }),
  upload: (bytes, fileName) => ApiProvider.instance.uploadTempFile(bytes, fileName),
  confirm: async (title, content) =>
    (await loadOverlays()).showConfirmDialog({ title, content, confirmText: '确认' }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

function logFailure(what: string, error: unknown): void {
  logError(`[user.setting.avatar] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}

const readable = (error: unknown) => readableApiError(error, { includeStatusCode: false });

/** The upload's file name: the picked name with a known image extension, else ".png" added. */
export function _avatarFilename(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const base = trimmed === '' ? 'avatar.png' : trimmed;
  const lower = base.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? base : `${base}.png`;
}

/** Whether an avatar is one of the community's defaults, which there is nothing to clear of. */
export function _isDefaultAvatarPath(path: string | null | undefined): boolean {
  const text = (path ?? '').trim();
  if (text === '') return false;
  if (text.startsWith(DEFAULT_AVATAR_PREFIX)) return true;
  let pathname = '';
  try {
    // A scheme-relative address ("//host/...") still names a host and a path.
    pathname = new URL(text.startsWith('//') ? `https:${text}` : text).pathname;
  } catch {
    // Not an address: no path to look at.
  }
  return pathname.startsWith(DEFAULT_AVATAR_PREFIX);
}

/** The member's avatar: a square preview, a new one through the square editor, and clearing it. */
export class UserSettingAvatarController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingAvatarController';

  private readonly deps: UserSettingAvatarDeps;

  profile: UserFull | null = null;
  loading = true;
  busy = false;

  constructor(deps: Partial<UserSettingAvatarDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  // The page reads the profile itself after each write.
  override onStoreUpdated(): void {}

  private redraw(): void {
    this.update([AVATAR_BODY]);
  }

  get canModifyAvatar(): boolean {
    const left = this.profile?.avatarUpdateLeft;
    return left === null || left === undefined || left < 1;
  }

  get avatarUpdateLeftText(): string {
    return formatDurationFromSeconds(this.profile?.avatarUpdateLeft ?? 0);
  }

  get showDeleteAction(): boolean {
    const avatar = (this.profile?.avatar ?? '').trim();
    return avatar !== '' && !_isDefaultAvatarPath(avatar);
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, the re-read after a change): only the newest may set the profile.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const profile = await this.store.getProfile({ reload: true });
      if (live()) this.profile = profile;
    } catch (error) {
      logFailure('load', error);
      if (live()) this.deps.snackbar('加载失败', '请稍后重试');
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  async tapModifyAvatar(): Promise<void> {
    if (!this.canModifyAvatar || this.busy) return;
    const mode = await this.deps.pickMode();
    if (mode === null || this.isClosed) return;
    let ran = false;
    try {
      const [image] = await this.deps.pickImages(1, mode);
      if (!image || image.bytes.length === 0) return;
      const edited = await this.deps.editImage(image.bytes);
      if (!edited || edited.length === 0 || this.isClosed) return;
      // Busy from the upload on: the sheet, the picker and the editor leave the page free.
      if (this.busy) return;
      this.busy = true;
      ran = true;
      this.redraw();
      const stored = await this.deps.upload(edited, _avatarFilename(image.name));
      await this.store.updateProfile({ avatar: `@${stored}` });
      this.profile = await this.store.getProfile({ reload: true });
      this.deps.snackbar('修改成功', '头像已更新');
    } catch (error) {
      logFailure('modify', error);
      this.deps.snackbar('修改失败', readable(error));
    } finally {
      // Only the run that set the flag clears it; a clearing started meanwhile keeps its own.
      if (ran) this.busy = false;
      this.redraw();
    }
  }

  private _confirmDelete(): Promise<boolean> {
    return this.deps.confirm('确认清除头像？', '清除后将恢复为默认头像状态。');
  }

  async deleteAvatar(): Promise<void> {
    if (this.busy) return;
    if (!(await this._confirmDelete()) || this.isClosed || this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.store.updateProfile({ avatar: '' });
      this.profile = await this.store.getProfile({ reload: true });
      this.deps.snackbar('已清除', '头像已恢复为默认头像状态');
    } catch (error) {
      logFailure('delete', error);
      this.deps.snackbar('清除失败', readable(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
