import { textOf } from '../../../../platform/log/type-name';
import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import type { EmotionItem } from '../../../data/models/emotions';
import type { InputTips } from '../../../data/models/input-tips';
import type { Room, RoomGroup } from '../../../data/models/room';
import type { UserFull } from '../../../data/models/user-full';
import { ApiProvider } from '../../../data/remote/api-provider';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { UserStore } from '../../../data/stores/user-store';
import { PostCreatedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../extensions/app-event-mixin';
import { StorageMixin } from '../../../extensions/storage-mixin';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import {
  assertDraftMediaSizeLimit,
  uploadDraftImages,
  uploadDraftVideo,
  uploadDraftVoice,
} from '../../../media-capture/drafts/post-submit-media';
import { editPostAttachmentImage } from '../../../media-capture/image/image-editor';
import {
  ImagePickMode,
  pickLocalImagesByMode,
  sourceModeOf,
  type LocalImageData,
} from '../../../media-capture/image/local-image';
import type { DraftVideoFile } from '../../../media-capture/video/draft-video-file';
import { VideoPickMode } from '../../../media-capture/video/draft-video-file';
import { pickMp4Video } from '../../../media-capture/video/local-video';
import { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import {
  searchAtUsers as searchAtUserRows,
  type PostPickerItem,
} from '../../../post/comment-form/picker-items';
import {
  PostInputAutoPickerState,
  insertSnippet,
  replacePreviousCharacterWithSnippet,
  type TextValue,
} from '../../../post/comment-form/text-tools';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { lazyOverlays, loadOverlays } from '../../../widgets/overlays-lazy';
import {
  DRAFT_KEY,
  UNREADABLE_DRAFT_KEY,
  asInt,
  encodeDraft,
  isSettingMap,
  readDraftObject,
  textForm,
  type SettingMap,
} from './post-create-draft';
import { graphemeLength } from './widgets/text-length';

export const BODY_REGION = 'post_create_body';
export const SUBMIT_REGION = 'post_create_submit';

export const NO_ROOM_LABEL = '未选择';
export const NO_REWARD_LABEL = '未设置';
export const DEFAULT_HINT = '请写下心中所想...';
export const MAX_IMAGES = 3;
export const MIN_REWARD = 5;

/** One choice of a composer sheet. */
export interface PostSelectOption {
  readonly value: number;
  readonly label: string;
}

export interface PostLotteryOptions {
  readonly prizeNames: readonly string[];
  readonly participateOptions: readonly PostSelectOption[];
  /** Durations in hours. */
  readonly durationOptions: readonly PostSelectOption[];
}

export const DEFAULT_PARTICIPATE_OPTIONS: readonly PostSelectOption[] = [{ value: 0, label: '所有人可参与' }];
export const DEFAULT_DURATION_OPTIONS: readonly PostSelectOption[] = [
  { value: 4, label: '4小时' },
  { value: 12, label: '12小时' },
  { value: 24, label: '24小时' },
  { value: 48, label: '48小时' },
];

/** The editor's text and selection; the view writes what the text box reports. */
export class PostTextController {
  value: TextValue = { text: '', selectionBase: -1, selectionExtent: -1 };

  get text(): string {
    return this.value.text;
  }

  /** New text without a caret: a later insertion goes to the end. */
  set text(text: string) {
    this.value = { text, selectionBase: -1, selectionExtent: -1 };
  }

  dispose(): void {
    this.value = { text: '', selectionBase: -1, selectionExtent: -1 };
  }
}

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

const defaultDeps: PostCreateDeps = {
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

const readError = (error: unknown) => readableApiError(error, { includeStatusCode: true });

/** Success of a publish: tapping opens the new post. */
export function showPostCreatedSnackbar(
  id: number,
  deps: Pick<PostCreateDeps, 'snackbar' | 'open'> = defaultDeps,
): void {
  deps.snackbar('发布成功', `帖子 @${id} 已发布`, { onTap: () => deps.open(AppRoutes.postDetail(id)) });
}

/**
 * State of the full composer: text, room, reward, lottery, survey, real-name flag and media. The
 * draft (text and settings, never media) is kept under "PostCreateController.draft.v1".
 */
export class PostCreateController extends StorageMixin(AppEventMixin(Controller)) {
  static readonly typeName = 'PostCreateController';
  readonly storageOwner = 'PostCreateController';

  readonly textController = new PostTextController();
  readonly focusNode = new CommentFocusNode();
  readonly autoPicker = new PostInputAutoPickerState(true);
  profile: UserFull | null = null;
  inputTips: InputTips | null = null;
  submitting = false;
  textLength = 0;
  roomLabel = NO_ROOM_LABEL;
  rewardLabel = NO_REWARD_LABEL;
  selectedRoomId = 0;
  roomGroups: RoomGroup[] = [];
  loadingRooms = false;
  rewardPoint = 0;
  lottery: SettingMap | null = null;
  survey: SettingMap | null = null;
  images: LocalImageData[] = [];
  voiceClip: DraftVoiceClip | null = null;
  videoFile: DraftVideoFile | null = null;
  recording = false;
  isFamous = false;
  submitted = false;
  lastText = '';
  activeHint = '';

  private readonly args: unknown;
  private readonly pageId: string | undefined;
  private readonly deps: PostCreateDeps;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  // Set once the draft was discarded or the post created: nothing may write it again.
  private draftFinished = false;
  // The member changed the text or a setting since the page opened: emptying the composer then
  // clears the stored draft.
  private edited = false;
  // What this composer last stored, so that a late clear removes only its own draft.
  private lastWritten: string | null = null;
  // Where the caret goes once the text of an insertion is drawn.
  private pendingCaret: number | null = null;
  private readonly onPageHide = () => this.flushAutosave();

  constructor(options: PostCreateOptions = {}) {
    super();
    this.args = options.arguments;
    this.pageId = options.pageId;
    this.deps = { ...defaultDeps, ...options.deps };
  }

  override onInit(): void {
    super.onInit();
    this.restoreDraft();
    this.applyPresets();
    this.textLength = graphemeLength(this.textController.text);
    this.update([BODY_REGION]);
    this.lastText = this.textController.text;
    void this.loadProfile();
    void this.loadInputTips();
    if (typeof window !== 'undefined') window.addEventListener('pagehide', this.onPageHide);
  }

  override onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', this.onPageHide);
    // Whatever was typed up to the close is kept; the text controller is emptied below.
    this.flushAutosave();
    this.textController.dispose();
    this.focusNode.unfocus();
    super.onClose();
  }

  private rebuild(): void {
    this.update([BODY_REGION]);
    this.scheduleAutosave();
  }

  /** A change of the member's: the text or a setting. */
  private changedByMember(): void {
    this.edited = true;
    this.rebuild();
  }

  // The draft is also written shortly after each change, so a reload or a crashed page does not
  // lose it; the leave dialog still decides in the end (discarding clears it).
  private scheduleAutosave(): void {
    if (this.draftFinished || this.submitted || this.isClosed) return;
    if (!this.hasPendingDraft && !this.edited) return;
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => this.flushAutosave(), this.deps.autosaveDelayMs);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  private flushAutosave(): void {
    const due = this.autosaveTimer !== null;
    this.cancelAutosave();
    if (!due || this.draftFinished || this.submitted) return;
    if (this.hasPendingDraft) {
      this.writeDraft().catch((error: unknown) =>
        logError(`[post-create] save draft failed: ${textOf(error)}`),
      );
    } else if (this.edited) {
      // Emptied by the member: the old draft must not come back.
      this.removeOwnDraft(false);
    }
  }

  // ----- draft and presets

  get hasPendingDraft(): boolean {
    return (
      this.textController.text.trim() !== '' ||
      this.rewardPoint > 0 ||
      this.lottery !== null ||
      this.survey !== null
    );
  }

  get shouldConfirmBeforeExit(): boolean {
    if (this.submitting || this.submitted) return false;
    return this.hasPendingDraft;
  }

  /** Writes the draft; a closed composer writes nothing (its text has gone). */
  async saveDraft(): Promise<void> {
    if (this.isClosed) return;
    await this.writeDraft();
  }

  // The close writes through here too, while the text is still there.
  private async writeDraft(): Promise<void> {
    const record = encodeDraft({
      content: this.textController.text,
      selectedRoomId: this.selectedRoomId,
      roomLabel: this.roomLabel,
      rewardPoint: this.rewardPoint,
      lottery: this.lottery,
      survey: this.survey,
      isFamous: this.isFamous,
    });
    this.lastWritten = record;
    await this.writeToStorage(DRAFT_KEY, record);
  }

  /**
   * Removes the stored draft. Once the composer has closed (a submit that ended after the member
   * left), only a draft that this composer wrote itself is removed: another composer's is newer.
   */
  async clearDraft(): Promise<void> {
    this.draftFinished = true;
    this.cancelAutosave();
    await this.removeOwnDraft(this.isClosed);
  }

  private async removeOwnDraft(onlyOwn: boolean): Promise<void> {
    if (onlyOwn && (this.lastWritten === null || this.readFromStorage(DRAFT_KEY) !== this.lastWritten))
      return;
    try {
      await this.removeFromStorage(DRAFT_KEY);
    } catch (error) {
      logError(`[post-create] clear draft failed: ${textOf(error)}`);
    }
  }

  private restoreDraft(): void {
    const stored = this.readFromStorage(DRAFT_KEY);
    try {
      const draft = readDraftObject(stored);
      if (!draft || Object.keys(draft).length === 0) return;
      const content = textForm(draft.content);
      if (content !== '') this.textController.text = content;
      const roomId = asInt(draft.selectedRoomId);
      if (roomId > 0) this.selectedRoomId = roomId;
      const label = textForm(draft.roomLabel).trim();
      if (label !== '') this.roomLabel = label;
      const reward = asInt(draft.rewardPoint);
      if (reward > 0) {
        this.rewardPoint = reward;
        this.rewardLabel = `${reward}积分`;
      }
      if (isSettingMap(draft.lottery)) this.lottery = { ...draft.lottery };
      if (isSettingMap(draft.survey)) this.survey = { ...draft.survey };
      if (typeof draft.isFamous === 'boolean') this.isFamous = draft.isFamous;
    } catch (error) {
      logError(`[post-create] restore draft failed: ${textOf(error)}`);
      this.setAsideDraft(stored);
    }
  }

  private setAsideDraft(stored: unknown): void {
    this.writeToStorage(UNREADABLE_DRAFT_KEY, stored)
      // A draft written meanwhile by the composer is newer and stays.
      .then(() =>
        this.readFromStorage(DRAFT_KEY) === stored ? this.removeFromStorage(DRAFT_KEY) : undefined,
      )
      .catch((error: unknown) => logError(`[post-create] set aside draft failed: ${textOf(error)}`));
  }

  private applyPresets(): void {
    const args = this.args;
    if (!isSettingMap(args)) return;
    const roomId = asInt(args.presetRoomId);
    if (roomId > 0) this.selectedRoomId = roomId;
    const title = textForm(args.presetRoomTitle).trim();
    if (title !== '' && this.roomLabel === NO_ROOM_LABEL) this.roomLabel = title;
    const content = textForm(args.presetContent);
    if (content.trim() !== '' && this.textController.text.trim() === '') this.textController.text = content;
  }

  private async loadProfile(): Promise<void> {
    try {
      const profile = await Registry.find(UserStore).getProfile();
      if (this.isClosed) return;
      this.profile = profile;
      if (this.canFamous) this.isFamous = profile.isDefaultFamous === true;
      this.rebuild();
    } catch (error) {
      logError(`[post-create] load profile failed: ${textOf(error)}`);
    }
  }

  private async loadInputTips(): Promise<void> {
    try {
      const tips = await Registry.find(GlobalStore).getInputTips();
      if (this.isClosed) return;
      this.inputTips = tips;
      this.refreshActiveHint();
      this.rebuild();
    } catch {
      // The hint stays empty until the text is emptied once.
    }
  }

  private refreshActiveHint(): void {
    const tip = (this.inputTips?.get('posts', this.deps.random) ?? '').trim();
    this.activeHint = tip === '' ? DEFAULT_HINT : tip;
  }

  // ----- settings

  /** Real-name publishing is allowed by the member's limits. */
  get canFamous(): boolean {
    return this.profile?.limits?.canFamous === true;
  }

  private get balance(): number {
    return this.profile?.point ?? 0;
  }

  applyRoom(room: Room): void {
    this.selectedRoomId = room.id;
    this.roomLabel = room.fullTitle !== '' ? room.fullTitle : room.title;
    this.changedByMember();
  }

  async ensureRoomGroupsLoaded(): Promise<boolean> {
    if (this.loadingRooms) return false;
    if (this.roomGroups.length > 0) return true;
    this.loadingRooms = true;
    this.rebuild();
    try {
      const groups = await Registry.find(PostStore).getRoomsAll('post');
      this.roomGroups = [...groups];
      if (groups.length === 0) {
        this.deps.snackbar('暂无可选版块', '请稍后重试');
        return false;
      }
      return true;
    } catch (error) {
      logError(`[post-create] load rooms failed: ${textOf(error)}`);
      this.deps.snackbar('加载版块失败', '请稍后重试');
      return false;
    } finally {
      this.loadingRooms = false;
      this.rebuild();
    }
  }

  applyRewardPoint(points: number): void {
    if (points <= 0) {
      this.rewardPoint = 0;
      this.rewardLabel = NO_REWARD_LABEL;
    } else if (points < MIN_REWARD) {
      this.deps.snackbar('悬赏设置无效', '悬赏积分至少需要5积分');
      return;
    } else if (this.balance < points) {
      this.deps.snackbar('悬赏设置无效', '当前积分不足，请调整悬赏数额');
      return;
    } else {
      this.rewardPoint = points;
      this.rewardLabel = `${points}积分`;
    }
    this.changedByMember();
  }

  applyLottery(lottery: SettingMap): void {
    this.lottery = Object.keys(lottery).length === 0 ? null : lottery;
    this.changedByMember();
  }

  applySurvey(survey: SettingMap): void {
    this.survey = Object.keys(survey).length === 0 ? null : survey;
    this.changedByMember();
  }

  async loadLotteryOptions(): Promise<PostLotteryOptions> {
    try {
      const served = await Registry.find(UserStore).getLotteryOptions();
      // The store's derived lists: prize names from the values without repeats, and only options
      // whose value is a whole number (a stray one would become 0 hours or 0 people).
      const options = (list: readonly { value: number; label: string }[]) =>
        list.map((o) => ({ value: o.value, label: o.label }));
      const participate = options(served.participateIntOptions);
      const duration = options(served.durationIntOptions);
      return {
        prizeNames: served.prizeNameSuggestions,
        participateOptions: participate.length > 0 ? participate : DEFAULT_PARTICIPATE_OPTIONS,
        durationOptions: duration.length > 0 ? duration : DEFAULT_DURATION_OPTIONS,
      };
    } catch (error) {
      logError(`[post-create] load lottery options failed: ${textOf(error)}`);
      return {
        prizeNames: [],
        participateOptions: DEFAULT_PARTICIPATE_OPTIONS,
        durationOptions: DEFAULT_DURATION_OPTIONS,
      };
    }
  }

  toggleFamous(value: boolean | null | undefined): void {
    if (!this.canFamous) return;
    this.isFamous = value === true;
    this.changedByMember();
  }

  // ----- text

  /** The text box reports a change with its selection; answers the one-shot prompt it fired. */
  onTextInput(value: TextValue): '@' | '#' | null {
    this.textController.value = value;
    return this.consumeAutoPickerPrompt(value.text);
  }

  /** The text box reports a caret move without a text change. */
  onSelectionChanged(selectionBase: number, selectionExtent: number): void {
    this.textController.value = { ...this.textController.value, selectionBase, selectionExtent };
  }

  consumeAutoPickerPrompt(text: string): '@' | '#' | null {
    const prompt = this.autoPicker.consumePrompt(text, this.lastText);
    this.onTextChanged(text);
    return prompt;
  }

  onTextChanged(text: string): void {
    if (this.textController.text !== text) this.textController.text = text;
    this.textLength = graphemeLength(text);
    if (text === '') this.refreshActiveHint();
    this.lastText = text;
    this.changedByMember();
  }

  insertTopic(name: string): void {
    const trimmed = name.trim();
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `#${trimmed}# `));
  }

  insertMention(name: string): void {
    const trimmed = name.trim();
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `@${trimmed} `));
  }

  insertEmotion(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `#${trimmed} `));
  }

  insertTopicFromAutoPrompt(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.setEdited(replacePreviousCharacterWithSnippet(this.textController.value, `#${trimmed}# `, '#'));
  }

  insertMentionFromAutoPrompt(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.setEdited(replacePreviousCharacterWithSnippet(this.textController.value, `@${trimmed} `, '@'));
  }

  private setEdited(value: TextValue): void {
    if (this.isClosed) return;
    this.textController.value = value;
    this.textLength = graphemeLength(value.text);
    this.lastText = value.text;
    this.pendingCaret = value.selectionBase;
    this.focusNode.requestFocus();
    this.changedByMember();
  }

  /** The caret an insertion placed, once; the view puts it in the text box after drawing. */
  takePendingCaret(): number | null {
    const caret = this.pendingCaret;
    this.pendingCaret = null;
    return caret;
  }

  async searchTopics(keyword: string): Promise<PostPickerItem[]> {
    try {
      const topics = await Registry.find(GlobalStore).getTopics('add', { kw: keyword.trim(), limit: 40 });
      const rows: PostPickerItem[] = [];
      for (const topic of topics) {
        const text = topic.text.trim();
        if (text === '') continue;
        const tips = topic.tips.trim();
        rows.push({ value: text, label: `#${text}#`, subtitle: tips === '' ? null : tips, icon: null });
      }
      return rows;
    } catch (error) {
      logError(`[post-create] search topics failed: ${textOf(error)}`);
      this.deps.snackbar('加载话题失败', readError(error));
      return [];
    }
  }

  async searchAtUsers(keyword: string): Promise<PostPickerItem[]> {
    try {
      return await searchAtUserRows(keyword);
    } catch (error) {
      logError(`[post-create] search at users failed: ${textOf(error)}`);
      this.deps.snackbar('加载@名单失败', readError(error));
      return [];
    }
  }

  async loadEmotions(): Promise<readonly EmotionItem[]> {
    try {
      return (await Registry.find(GlobalStore).getEmotions()).items;
    } catch (error) {
      logError(`[post-create] load emotions failed: ${textOf(error)}`);
      this.deps.snackbar('加载表情失败', readError(error));
      return [];
    }
  }

  // ----- media

  imageAt(index: number): LocalImageData | null {
    return this.images[index] ?? null;
  }

  removeImageAt(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.rebuild();
  }

  replaceImageAt(index: number, image: LocalImageData): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.map((old, i) => (i === index ? image : old));
    this.rebuild();
  }

  async addImages(): Promise<void> {
    if (this.profile?.limits?.canUploadImage !== true) {
      this.deps.snackbar('无法添加图片', '未绑定手机，无法添加图片');
      return;
    }
    if (this.images.length >= MAX_IMAGES) return;
    try {
      // Each answer that comes after the page has gone is dropped.
      const mode = await this.deps.pickImageMode();
      if (mode === null || this.isClosed) return;
      const free = MAX_IMAGES - this.images.length;
      const picked = await this.deps.pickImages(free, mode);
      if (picked.length === 0 || this.isClosed) return;
      if (picked.length === 1) {
        const edited = await this.deps.editImage(picked[0]);
        if (!edited || this.isClosed) return;
        this.images = [...this.images, edited].slice(0, MAX_IMAGES);
      } else {
        // The free places are counted again: the list may have changed while the picker was open.
        this.images = [...this.images, ...picked.slice(0, MAX_IMAGES - this.images.length)];
      }
      this.rebuild();
    } catch (error) {
      logError(`[post-create] add images failed: ${textOf(error)}`);
      this.deps.snackbar('添加图片失败', '当前环境暂不支持或读取失败');
    }
  }

  ensureCanUploadVoice(): boolean {
    if (this.profile?.limits?.canUploadVoice === true) return true;
    this.deps.snackbar('无法添加语音或视频', '未绑定手机，无法添加语音或视频');
    return false;
  }

  ensureCanUploadVoiceAsync(): Promise<boolean> {
    return Promise.resolve(this.ensureCanUploadVoice());
  }

  onVoiceClipChanged(clip: DraftVoiceClip | null): void {
    this.voiceClip = clip;
    this.rebuild();
  }

  onVoiceRecordingChanged(recording: boolean): void {
    this.recording = recording;
    this.rebuild();
  }

  pickVideoFromCamera(): Promise<void> {
    return this.pickVideo(VideoPickMode.camera);
  }

  pickVideoFromGallery(): Promise<void> {
    return this.pickVideo(VideoPickMode.gallery);
  }

  private async pickVideo(mode: VideoPickMode): Promise<void> {
    if (!this.ensureCanUploadVoice()) return;
    try {
      const video = await this.deps.pickVideo(mode);
      if (!video || this.isClosed) return;
      this.videoFile = video;
      this.rebuild();
    } catch (error) {
      logError(`[post-create] pick video failed: ${textOf(error)}`);
      this.deps.snackbar('选择视频失败', readError(error));
    }
  }

  clearVideo(): void {
    this.videoFile = null;
    this.rebuild();
  }

  get videoSummary(): string {
    return this.videoFile ? this.videoFile.name : '相册或录制';
  }

  // ----- submit

  private showStage(stage: string): void {
    this.deps.showLoading(`正在上传${stage}...`);
  }

  private showImageUploadProgress(index: number): void {
    this.showStage(`图片 ${index + 1}/${this.images.length}`);
  }

  /** The refusal of the first failing check, or null when the post may be sent. */
  private refusal(): [string, string] | null {
    const phone = this.profile?.phone ?? '';
    if (!this.profile || phone.trim() === '') {
      return ['未绑定手机', '根据有关规定，请先前往「我—设置」绑定手机才能发言。'];
    }
    if (this.selectedRoomId <= 0) return ['请选择版块', '发帖前请先选择版块'];
    if (this.recording) return ['请先停止录音', '录音完成后再发布'];
    if (this.rewardPoint > 0 && this.rewardPoint < MIN_REWARD)
      return ['悬赏设置无效', '悬赏积分至少需要5积分'];
    if (this.balance < this.rewardPoint) return ['悬赏设置无效', '当前积分不足，请调整悬赏数额'];
    return null;
  }

  async submit(): Promise<void> {
    const content = this.textController.text.trim();
    if (content === '' || this.submitting) return;
    const refused = this.refusal();
    if (refused) {
      this.deps.snackbar(refused[0], refused[1]);
      return;
    }
    this.submitting = true;
    this.update([SUBMIT_REGION]);
    try {
      const images = this.images;
      const voiceClip = this.voiceClip;
      const videoFile = this.videoFile;
      assertDraftMediaSizeLimit({ images, voiceClip, videoFile });
      const imageId = await uploadDraftImages(images, readError, (i) => this.showImageUploadProgress(i));
      const voiceId = await uploadDraftVoice(voiceClip, readError, () => this.showStage('语音条'));
      const videoId = await uploadDraftVideo(videoFile, readError, () => this.showStage('视频'));
      this.deps.showLoading('正在发布...');
      const id = await this.deps
        .api()
        .createPost(content, imageId ?? '', this.canFamous ? this.isFamous : false, this.selectedRoomId, {
          numReward: this.rewardPoint,
          voiceId: voiceId ?? undefined,
          videoId: videoId ?? undefined,
          lottery: this.lottery ?? undefined,
          survey: this.survey ?? undefined,
        });
      if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
      this.submitted = true;
      await this.clearDraft();
      this.fireAppEvent(new PostCreatedEvent(id));
      // A member who left while it ran stays where they went: only this page leaves, if open.
      if (!this.isClosed && (this.pageId === undefined || this.deps.topPageId() === this.pageId)) {
        if (this.deps.rootPageCount() < 2) this.deps.replaceAll('/home');
        else this.deps.back(id);
      }
      showPostCreatedSnackbar(id, this.deps);
    } catch (error) {
      logError(`[post-create] submit failed: ${textOf(error)}`);
      this.deps.snackbar('发布失败', readError(error));
    } finally {
      this.submitting = false;
      this.deps.dismissLoading();
      this.update([SUBMIT_REGION]);
    }
  }
}
