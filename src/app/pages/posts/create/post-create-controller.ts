/*
 * Holds what a member is composing and turns each input into a state change, a redraw and a
 * scheduled draft save. Member edits of text or settings go through changedByMember, which marks
 * the draft as edited and then calls rebuild; loaded data and media changes call rebuild alone.
 * Pickers, media, settings and submit live in functions that receive this controller or its deps,
 * so its public fields are state shared with them. The profile and the input tips arrive
 * asynchronously after onInit, and their results are dropped if the composer has closed by then.
 */
import { textOf } from '../../../../platform/log/type-name';
import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import type { EmotionItem } from '../../../data/models/emotions';
import type { InputTips } from '../../../data/models/input-tips';
import type { Room, RoomGroup } from '../../../data/models/room';
import type { UserFull } from '../../../data/models/user-full';
import { GlobalStore } from '../../../data/stores/global-store';
import { UserStore } from '../../../data/stores/user-store';
import { AppEventMixin } from '../../../extensions/app-event-mixin';
import { StorageMixin } from '../../../extensions/storage-mixin';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import type { LocalImageData } from '../../../media-capture/image/local-image';
import type { DraftVideoFile } from '../../../media-capture/video/draft-video-file';
import { VideoPickMode } from '../../../media-capture/video/draft-video-file';
import { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import type { PostPickerItem } from '../../../post/comment-form/picker-items';
import {
  PostInputAutoPickerState,
  insertSnippet,
  replacePreviousCharacterWithSnippet,
  type TextValue,
} from '../../../post/comment-form/text-tools';
import { logError } from '../../../util/logger';
import { defaultPostCreateDeps, type PostCreateDeps, type PostCreateOptions } from './post-create-deps';
import type { SettingMap } from './post-create-draft';
import { addImages, ensureCanUploadVoice, pickVideo } from './post-create-media';
import type { PostLotteryOptions } from './post-create-options';
import { loadEmotions, searchAtUsers, searchTopics } from './post-create-pickers';
import {
  NO_REWARD_LABEL,
  NO_ROOM_LABEL,
  applyPresets,
  applyRewardPoint,
  ensureRoomGroupsLoaded,
  loadLotteryOptions,
} from './post-create-settings';
import { submitPost } from './post-create-submit';
import { PostDraftKeeper } from './post-draft-keeper';
import { PostTextController } from './post-text-controller';
import { graphemeLength } from './widgets/text-length';

/**
 * The one region this class passes to update(), so every redraw asked for here covers the whole
 * body.
 */
export const BODY_REGION = 'post_create_body';

export { NO_REWARD_LABEL, NO_ROOM_LABEL };
/**
 * Fallback for activeHint when the tips give nothing but whitespace or have not been loaded.
 */
export const DEFAULT_HINT = '请写下心中所想...';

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
  /**
   * Not assigned in this class, only read; together with submitted it turns off the exit
   * confirmation.
   */
  submitting = false;
  /**
   * Counted with graphemeLength, not text.length. It is a stored copy, so each path that changes
   * the text has to set it again.
   */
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
  /**
   * The text as of the last handled change, which the auto picker compares with the new input.
   * Code that changes the text must update it too, or the next keystroke is compared with outdated
   * text.
   */
  lastText = '';
  activeHint = '';

  private readonly args: unknown;
  /** For the submit of post-create-submit. */
  readonly pageId: string | undefined;
  readonly deps: PostCreateDeps;
  private readonly draft = new PostDraftKeeper(this);
  // Where the caret goes once the text of an insertion is drawn.
  private pendingCaret: number | null = null;
  /**
   * An arrow function kept in a field, so addEventListener and removeEventListener get the same
   * reference and `this` stays bound.
   */
  private readonly onPageHide = () => this.draft.flushAutosave();

  constructor(options: PostCreateOptions = {}) {
    super();
    this.args = options.arguments;
    this.pageId = options.pageId;
    // Entries in options.deps win over the defaults key by key. A key given explicitly as
    // undefined also replaces its default.
    this.deps = { ...defaultPostCreateDeps, ...options.deps };
  }

  /**
   * The order matters: the draft is restored first and the presets from the arguments are applied
   * over it, and only then are the length and lastText taken from the resulting text. It calls
   * update() directly, not rebuild(), so opening the composer does not itself schedule an autosave
   * here.
   */
  override onInit(): void {
    super.onInit();
    this.draft.restoreDraft();
    applyPresets(this, this.args);
    this.textLength = graphemeLength(this.textController.text);
    this.update([BODY_REGION]);
    this.lastText = this.textController.text;
    void this.loadProfile();
    void this.loadInputTips();
    // The typeof test lets the controller run where there is no window, such as in tests outside a
    // browser.
    if (typeof window !== 'undefined') window.addEventListener('pagehide', this.onPageHide);
  }

  override onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', this.onPageHide);
    // Whatever was typed up to the close is kept; the text controller is emptied below.
    this.draft.flushAutosave();
    this.textController.dispose();
    this.focusNode.unfocus();
    super.onClose();
  }

  /** Draws the body and schedules the autosave; public for the sections in their own files. */
  rebuild(): void {
    this.update([BODY_REGION]);
    this.draft.scheduleAutosave();
  }

  /** A change of the member's: the text or a setting. */
  changedByMember(): void {
    // Marked before rebuild, so the draft already counts as edited when the autosave is scheduled.
    this.draft.markEdited();
    this.rebuild();
  }

  // ----- draft and presets

  get hasPendingDraft(): boolean {
    // Text of spaces alone does not count, and a reward counts from 1 up. The room, the real-name
    // flag and media are not considered.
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
    await this.draft.writeDraft();
  }

  /** Removes the stored draft; see the draft keeper for a composer that has closed. */
  clearDraft(): Promise<void> {
    return this.draft.clearDraft();
  }

  private async loadProfile(): Promise<void> {
    try {
      const profile = await Registry.find(UserStore).getProfile();
      if (this.isClosed) return;
      // Must be set before the next line, because canFamous reads this.profile. Until then
      // canFamous is false and toggleFamous does nothing. If loading fails, the profile stays null
      // and real-name publishing stays off.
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
    // Works before the tips have loaded as well: a missing tip becomes ''. A tip of "  " is
    // trimmed to '' and so gives DEFAULT_HINT.
    const tip = (this.inputTips?.get('posts', this.deps.random) ?? '').trim();
    this.activeHint = tip === '' ? DEFAULT_HINT : tip;
  }

  // ----- settings

  /** Real-name publishing is allowed by the member's limits. */
  get canFamous(): boolean {
    return this.profile?.limits?.canFamous === true;
  }

  applyRoom(room: Room): void {
    this.selectedRoomId = room.id;
    this.roomLabel = room.fullTitle !== '' ? room.fullTitle : room.title;
    this.changedByMember();
  }

  ensureRoomGroupsLoaded(): Promise<boolean> {
    return ensureRoomGroupsLoaded(this);
  }

  applyRewardPoint(points: number): void {
    applyRewardPoint(this, points);
  }

  applyLottery(lottery: SettingMap): void {
    // An empty map means no lottery and is stored as null, since hasPendingDraft tests for null:
    // {} would otherwise count as a pending draft.
    this.lottery = Object.keys(lottery).length === 0 ? null : lottery;
    this.changedByMember();
  }

  applySurvey(survey: SettingMap): void {
    // Same rule as for the lottery: {} is stored as null.
    this.survey = Object.keys(survey).length === 0 ? null : survey;
    this.changedByMember();
  }

  loadLotteryOptions(): Promise<PostLotteryOptions> {
    return loadLotteryOptions();
  }

  toggleFamous(value: boolean | null | undefined): void {
    if (!this.canFamous) return;
    // null and undefined count as off.
    this.isFamous = value === true;
    this.changedByMember();
  }

  // ----- text

  /** The text box reports a change with its selection; answers the one-shot prompt it fired. */
  onTextInput(value: TextValue): '@' | '#' | null {
    // The whole value is stored first, so the selection is kept; onTextChanged then finds the text
    // equal and leaves the value alone.
    this.textController.value = value;
    return this.consumeAutoPickerPrompt(value.text);
  }

  /** The text box reports a caret move without a text change. */
  onSelectionChanged(selectionBase: number, selectionExtent: number): void {
    this.textController.value = { ...this.textController.value, selectionBase, selectionExtent };
  }

  consumeAutoPickerPrompt(text: string): '@' | '#' | null {
    // Must run before onTextChanged, which overwrites lastText. With lastText "hi" and input
    // "hi@", the picker gets "hi@" and "hi"; in the reverse order it would get "hi@" twice and see
    // no change.
    const prompt = this.autoPicker.consumePrompt(text, this.lastText);
    this.onTextChanged(text);
    return prompt;
  }

  onTextChanged(text: string): void {
    if (this.textController.text !== text) this.textController.text = text;
    this.textLength = graphemeLength(text);
    // Each time the box is emptied a tip is asked for again, so the hint can differ from the one
    // before.
    if (text === '') this.refreshActiveHint();
    this.lastText = text;
    this.changedByMember();
  }

  insertTopic(name: string): void {
    const trimmed = name.trim();
    // A name is wrapped on both sides: " cats " becomes "#cats# ". A blank name inserts nothing.
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `#${trimmed}# `));
  }

  insertMention(name: string): void {
    const trimmed = name.trim();
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `@${trimmed} `));
  }

  insertEmotion(text: string): void {
    const trimmed = text.trim();
    // Unlike a topic, an emotion has no closing '#': "smile" becomes "#smile ".
    if (trimmed !== '') this.setEdited(insertSnippet(this.textController.value, `#${trimmed} `));
  }

  insertTopicFromAutoPrompt(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // For a pick that follows the prompt, when the member has already typed '#'. That character is
    // to be replaced, so "hi #" becomes "hi #cats# " and not "hi ##cats# ".
    this.setEdited(replacePreviousCharacterWithSnippet(this.textController.value, `#${trimmed}# `, '#'));
  }

  insertMentionFromAutoPrompt(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.setEdited(replacePreviousCharacterWithSnippet(this.textController.value, `@${trimmed} `, '@'));
  }

  private setEdited(value: TextValue): void {
    // A picker can answer after the composer has closed, when the text controller is already
    // disposed.
    if (this.isClosed) return;
    this.textController.value = value;
    this.textLength = graphemeLength(value.text);
    // Lets the next keystroke be compared with the text that includes the snippet. The auto picker
    // is not consulted for inserted text.
    this.lastText = value.text;
    this.pendingCaret = value.selectionBase;
    this.focusNode.requestFocus();
    this.changedByMember();
  }

  /** The caret an insertion placed, once; the view puts it in the text box after drawing. */
  takePendingCaret(): number | null {
    const caret = this.pendingCaret;
    // Cleared on reading, so a later redraw gets null and does not move the caret again. Callers
    // should test for null, as 0 is a valid position.
    this.pendingCaret = null;
    return caret;
  }

  searchTopics(keyword: string): Promise<PostPickerItem[]> {
    return searchTopics(this.deps, keyword);
  }

  searchAtUsers(keyword: string): Promise<PostPickerItem[]> {
    return searchAtUsers(this.deps, keyword);
  }

  loadEmotions(): Promise<readonly EmotionItem[]> {
    return loadEmotions(this.deps);
  }

  // ----- media

  imageAt(index: number): LocalImageData | null {
    return this.images[index] ?? null;
  }

  removeImageAt(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    // Builds a new array instead of changing the old one: removing index 1 from [a, b, c] gives
    // [a, c]. It then calls rebuild, not changedByMember, because media is not part of the draft.
    this.images = this.images.filter((_, i) => i !== index);
    this.rebuild();
  }

  replaceImageAt(index: number, image: LocalImageData): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.map((old, i) => (i === index ? image : old));
    this.rebuild();
  }

  addImages(): Promise<void> {
    return addImages(this);
  }

  ensureCanUploadVoice(): boolean {
    return ensureCanUploadVoice(this);
  }

  ensureCanUploadVoiceAsync(): Promise<boolean> {
    // The check itself runs synchronously; only its answer is wrapped in a promise.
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
    return pickVideo(this, VideoPickMode.camera);
  }

  pickVideoFromGallery(): Promise<void> {
    return pickVideo(this, VideoPickMode.gallery);
  }

  clearVideo(): void {
    this.videoFile = null;
    this.rebuild();
  }

  get videoSummary(): string {
    return this.videoFile ? this.videoFile.name : '相册或录制';
  }

  // ----- submit

  submit(): Promise<void> {
    return submitPost(this);
  }
}
