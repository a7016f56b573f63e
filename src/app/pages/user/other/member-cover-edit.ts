/*
 * Runs the three edits of the own page's cover against a host that supplies the profile, the
 * dialogs and the redraw. Each edit passes `canEditCover`, takes the shared `coverBusy` flag,
 * writes one profile field through `UserStore`, reloads the profile and then reports success. A
 * `finally` block frees the flag and redraws, whichever way the edit ends.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { UserFull } from '../../../data/models/user-full';
import { ApiProvider } from '../../../data/remote/api-provider';
import { readableApiError } from '../../../data/remote/readable-error';
import { UserStore } from '../../../data/stores/user-store';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import { uploadDraftVoice } from '../../../media-capture/drafts/post-submit-media';
import { sourceModeOf, type ImagePickMode } from '../../../media-capture/image/local-image';
import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import type { UserOtherDeps } from './user-other-deps';
import { coverFilename } from './user-other-model';

// The own page's cover: its picture and its voice clip.

export const COVER_EDITOR_TITLE = '裁剪背景图';
/**
 * Width over height: a crop 400 px wide is 300 px high.
 */
export const COVER_ASPECT_RATIO = 4 / 3;

/** What the cover's edits read and change of the page. */
export interface CoverEditHost {
  readonly profile: UserFull | null;
  readonly deps: UserOtherDeps;
  readonly logTag: string;
  /**
   * One flag for picture and voice together, so a running edit of one kind blocks the other.
   */
  coverBusy: boolean;
  loadProfile(options: { reload?: boolean }): Promise<void>;
  update(): void;
}

/**
 * False while no profile is loaded, when the profile carries no `limits`, or while another edit
 * runs.
 */
function canEditCover(host: CoverEditHost): boolean {
  return host.profile?.limits != null && !host.coverBusy;
}

/** Picks, crops (4:3) and uploads a new cover picture. Reports by snackbar; never throws. */
export async function modifyCoverPic(host: CoverEditHost): Promise<void> {
  if (!canEditCover(host)) return;
  let mode: ImagePickMode | null;
  try {
    mode = await host.deps.pickMode();
  } catch (error) {
    // The busy flag is not taken yet, so there is nothing to free; this failure is only logged,
    // without a snackbar.
    logError(`${host.logTag} pick mode failed: ${textOf(error)}`);
    return;
  }
  // Checked again because the page may have changed while the sheet was open: another edit may
  // have taken the flag meanwhile.
  if (mode === null || !canEditCover(host)) return;
  host.coverBusy = true;
  host.update();
  try {
    const picked = await host.deps.pickImages(1, sourceModeOf(mode));
    const first = picked[0];
    // An empty pick, like a closed editor below, ends quietly; `finally` still runs and frees the
    // flag.
    if (!first || first.bytes.length === 0) return;
    const edited = await host.deps.editImage(first.bytes, {
      title: COVER_EDITOR_TITLE,
      cropAspectRatio: COVER_ASPECT_RATIO,
    });
    if (!edited || edited.length === 0) return;
    const stored = await ApiProvider.instance.uploadTempFile(edited, coverFilename(first.name));
    // The picture's "@" is put on here, while the voice clip's value goes out just as
    // `uploadDraftVoice` returns it.
    await Registry.find(UserStore).updateProfile({ coverPic: `@${stored}` });
    await host.loadProfile({ reload: true });
    host.deps.snackbar('更新成功', '背景图已更新');
  } catch (error) {
    reportCoverFailure(host, 'update cover', error);
  } finally {
    host.coverBusy = false;
    host.update();
  }
}

/** Records and uploads a cover voice clip. */
export async function recordCoverVoice(host: CoverEditHost): Promise<void> {
  if (!canEditCover(host)) return;
  let clip: DraftVoiceClip | null;
  try {
    clip = await host.deps.recordVoice();
  } catch (error) {
    reportCoverFailure(host, 'update cover voice', error);
    return;
  }
  // Recording takes time as well, so the right to edit is checked a second time before the flag is
  // set.
  if (!clip || !canEditCover(host)) return;
  host.coverBusy = true;
  host.update();
  try {
    const stored = await uploadDraftVoice(
      clip,
      (e) => readableApiError(e, { includeStatusCode: false }),
      () => {},
    );
    // An empty "coverVoice" would remove the clip: without a stored upload nothing is sent.
    if (stored === null) return;
    await Registry.find(UserStore).updateProfile({ coverVoice: stored });
    await host.loadProfile({ reload: true });
    host.deps.snackbar('更新成功', '语音条已更新');
  } catch (error) {
    reportCoverFailure(host, 'update cover voice', error);
  } finally {
    host.coverBusy = false;
    host.update();
  }
}

/** Removes the cover voice clip, without asking. */
export async function deleteCoverVoice(host: CoverEditHost): Promise<void> {
  if (!canEditCover(host)) return;
  host.coverBusy = true;
  host.update();
  try {
    await Registry.find(UserStore).updateProfile({ coverVoice: '' });
    await host.loadProfile({ reload: true });
    host.deps.snackbar('更新成功', '语音条已删除');
  } catch (error) {
    reportCoverFailure(host, 'delete cover voice', error);
  } finally {
    host.coverBusy = false;
    host.update();
  }
}

/**
 * The log gets the error with its stack; the user gets a short text without the status code.
 */
function reportCoverFailure(host: CoverEditHost, what: string, error: unknown): void {
  logError(`${host.logTag} ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
  host.deps.snackbar('更新失败', readableApiError(error, { includeStatusCode: false }));
}
