// The comment form's draft and its operations, free of React. It owns the draft (text, options,
// one image or one voice clip) and hands it to the page; the page owns the expanded flag, the
// reply target, the focus and the send. The draft is cleared only after the page reports that
// the send succeeded: a failed upload, a refused comment or a dropped connection keeps it whole.
import type { InputTips } from '../../data/models/input-tips';
import type { UserFull } from '../../data/models/user-full';
import type { DraftVoiceClip } from '../../media-capture/drafts/draft-voice-clip';
import type { LocalImageData } from '../../media-capture/image/local-image';
import { VoiceCaptureSquareController, voiceErrorText } from '../../media-capture/voice/voice-square-state';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { CommentFormParams, CommentInputElement } from './comment-form-contract';
import { openCommentImagePreview, pickCommentImage, startCommentVoice } from './comment-form-media';
import { pickAutoMention, pickCommentEmotion, pickCommentMention, pickCommentStickyRule } from './comment-form-pickers';
import { sendCommentDraft } from './comment-form-send';
import { DEFAULT_HINT, collapsedText, defaultFamousPublish, pickHint } from './comment-form-texts';
import { defaultCommentFormTools, type CommentFormTools } from './comment-form-tools';
import {
  PostInputAutoPickerState,
  insertSnippet,
  limitTextValue,
  type TextValue,
} from './text-tools';

export type { CommentFormParams, PostCommentSubmitData } from './comment-form-contract';
export { VOICE_MAX_SECONDS } from './comment-form-media';
export { replyLabel } from './comment-form-texts';

/** A tool started from a tap: a failure (a sheet's code that did not load) is logged, never left unhandled. */
function logged(name: string, op: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await op();
    } catch (error) {
      logError(`[comment-form] ${name} failed: ${textOf(error)}`);
    }
  };
}

export class CommentFormState {
  /** The page's parameters; read by comment-form-send too. */
  params: CommentFormParams;
  /** For the media helpers of comment-form-media. */
  readonly tools: CommentFormTools;
  private readonly listeners = new Set<() => void>();
  mounted = false;
  private input: CommentInputElement | null = null;
  private readonly autoPicker = new PostInputAutoPickerState(false);
  private lastText = '';
  /** When the last send started, for comment-form-send's guard against a double tap. */
  lastSubmitAt: number | null = null;
  private lastPresence = false;
  private famousTouched = false;
  private collapseFrame: number | null = null;

  readonly voiceController = new VoiceCaptureSquareController();
  text = '';
  private pendingCaret: number | null = null;
  profile: UserFull | null = null;
  inputTips: InputTips | null = null;
  isPrivate: boolean | null = null;
  isFamous: boolean | null = null;
  isAdmin: boolean | null = null;
  image: LocalImageData | null = null;
  voiceClip: DraftVoiceClip | null = null;
  voiceMode = false;
  recording = false;
  submitting = false;
  activeHint = DEFAULT_HINT;
  /** Bumped on every change, for the view's store subscription. */
  version = 0;

  constructor(params: CommentFormParams, tools: Partial<CommentFormTools> = {}) {
    this.params = params;
    this.tools = { ...defaultCommentFormTools, ...tools };
    // A form that opens on a reply to a private comment starts private too.
    if (params.replyTarget?.isPrivate) this.isPrivate = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Redraws the form; comment-form-send calls it around the page's answer. */
  rebuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- derived ---------------------------------------------------------------------------------

  get sending(): boolean {
    return this.params.isSubmitting || this.submitting;
  }

  get canFamous(): boolean {
    return this.profile?.limits?.canFamous === true;
  }

  get isAdminUser(): boolean {
    return this.profile?.perms?.isAdmin === true;
  }

  get canUploadImage(): boolean {
    return this.profile?.limits?.canUploadImage === true;
  }

  get canUploadVoice(): boolean {
    return this.profile?.limits?.canUploadVoice === true;
  }

  get canPickStickyRule(): boolean {
    return this.params.stickyRulesEnabled && this.isAdminUser;
  }

  get famousPublish(): boolean {
    return this.isFamous ?? defaultFamousPublish(this.params.comments, this.profile);
  }

  get hasDraft(): boolean {
    return this.text.trim() !== '' || this.image !== null || this.voiceClip !== null || this.recording;
  }

  /** Something to send: text that is not blank, or an attachment. */
  get hasContent(): boolean {
    return this.text.trim() !== '' || this.image !== null || this.voiceClip !== null;
  }

  get realName(): string {
    const name = this.profile?.realName?.trim() ?? '';
    return name === '' ? '未设名字' : name;
  }

  get collapsedText(): string {
    const hasMedia = this.image !== null || this.voiceClip !== null || this.recording;
    return collapsedText(this.text, hasMedia, this.activeHint, this.params.replyTarget);
  }

  // ---- life ------------------------------------------------------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.activeHint = pickHint(this.inputTips);
    this.tools
      .loadProfile(false)
      .then((p) => {
        if (!this.mounted) return;
        this.profile = p;
        this.isFamous = defaultFamousPublish(this.params.comments, p);
        this.rebuild();
      })
      .catch((error: unknown) => logError(`[comment-form] profile failed: ${textOf(error)}`));
    this.tools
      .loadInputTips()
      .then((tips) => {
        if (!this.mounted) return;
        this.inputTips = tips;
        this.activeHint = pickHint(tips);
        this.rebuild();
      })
      .catch((error: unknown) => logError(`[comment-form] input tips failed: ${textOf(error)}`));
    this.syncDraftPresence();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.collapseFrame !== null) cancelAnimationFrame(this.collapseFrame);
    this.collapseFrame = null;
    this.voiceController.cancelPendingStart();
    this.params.onDraftPresenceChanged(false);
  }

  /** New parameters from the page. */
  update(next: CommentFormParams): void {
    const previous = this.params;
    this.params = next;
    if (!this.mounted) return;
    // What the faces draw from the parameters themselves.
    let changed =
      previous.isSubmitting !== next.isSubmitting ||
      previous.replyTarget !== next.replyTarget ||
      previous.stickyRulesEnabled !== next.stickyRulesEnabled;
    if (previous.onDraftPresenceChanged !== next.onDraftPresenceChanged) this.syncDraftPresence();
    // Compared by value: a page may hand a fresh (empty) list on every draw.
    if (previous.comments !== next.comments && !this.famousTouched) {
      const famous = defaultFamousPublish(next.comments, this.profile);
      if (famous !== this.isFamous) {
        this.isFamous = famous;
        changed = true;
      }
    }
    if (previous.expanded !== next.expanded) {
      this.activeHint = pickHint(this.inputTips);
      changed = true;
      if (previous.expanded && !next.expanded && this.recording) {
        // The square has left the screen with its recording; the form forgets it a frame later.
        this.collapseFrame = requestAnimationFrame(() => {
          this.collapseFrame = null;
          if (this.mounted && !this.params.expanded) this.clearVoiceOnly();
        });
      }
    }
    const before = previous.replyTarget;
    const now = next.replyTarget;
    if (now && now.id !== before?.id && now.isPrivate) {
      this.isPrivate = true;
      changed = true;
    } else if (!now && before?.isPrivate) {
      this.isPrivate = false;
      changed = true;
    }
    if (changed) this.rebuild();
  }

  /** Where the caret goes after a change the form made; asked once by the view after drawing it. */
  takePendingCaret(): number | null {
    const caret = this.pendingCaret;
    this.pendingCaret = null;
    return caret;
  }

  /** The text box came on screen (or left it, with null). */
  attachInput(input: CommentInputElement | null): void {
    this.input = input;
  }

  private syncDraftPresence(): void {
    const present = this.hasDraft;
    if (present === this.lastPresence) return;
    this.lastPresence = present;
    this.params.onDraftPresenceChanged(present);
  }

  changed(): void {
    this.syncDraftPresence();
    this.rebuild();
  }

  ensureFocus(): void {
    this.params.onExpandedChanged(true);
    this.params.focusNode.requestFocus();
  }

  /** The focus node reported a change; a focused box opens the form. */
  focusChanged(focused: boolean): void {
    if (focused && !this.params.expanded) this.params.onExpandedChanged(true);
  }

  /** A tap on the collapsed bar. */
  tapCollapsed(): void {
    if (!this.sending) this.ensureFocus();
  }

  // ---- options ---------------------------------------------------------------------------------

  setPrivate(value: boolean): void {
    if (this.sending) return;
    this.isPrivate = value;
    this.rebuild();
  }

  setFamous(value: boolean): void {
    if (this.sending || !this.canFamous) return;
    this.famousTouched = true;
    this.isFamous = value;
    this.rebuild();
  }

  setAdmin(value: boolean): void {
    if (this.sending || !this.isAdminUser) return;
    this.isAdmin = value;
    this.rebuild();
  }

  // ---- text ------------------------------------------------------------------------------------

  currentValue(): TextValue {
    const el = this.input;
    const t = this.text;
    if (el && el.value === t) return { text: t, selectionBase: el.selectionStart, selectionExtent: el.selectionEnd };
    return { text: t, selectionBase: t.length, selectionExtent: t.length };
  }

  private setText(text: string, caret: number | null): void {
    this.text = text;
    this.pendingCaret = caret;
    this.changed();
  }

  /** The member typed, pasted or deleted; `caret` is where the box put the caret. */
  textChanged(value: string, caret: number): void {
    const current: TextValue = { text: this.text, selectionBase: this.text.length, selectionExtent: this.text.length };
    const limited = limitTextValue(current, { text: value, selectionBase: caret, selectionExtent: caret });
    this.setText(limited.text, limited.text === value ? null : limited.selectionExtent);
    const prompt = this.autoPicker.consumePrompt(limited.text, this.lastText);
    this.lastText = limited.text;
    if (prompt === '@') void logged('name picker', () => pickAutoMention(this))();
  }

  /** For the pickers of comment-form-pickers. */
  applyEdit(next: TextValue): void {
    const limited = limitTextValue(this.currentValue(), next);
    this.lastText = limited.text;
    this.setText(limited.text, limited.selectionExtent);
    this.ensureFocus();
  }

  insertSnippet(snippet: string): void {
    if (snippet.trim() === '') return;
    this.applyEdit(insertSnippet(this.currentValue(), snippet));
  }

  readonly handleMentionTap = logged('mention', () => pickCommentMention(this));

  readonly handleEmotionTap = logged('emotion', () => pickCommentEmotion(this));

  readonly handleStickyRuleTap = logged('board rule', () => pickCommentStickyRule(this));

  // ---- media -----------------------------------------------------------------------------------

  readonly handlePickImage = logged('image', () => pickCommentImage(this));

  readonly handleVoiceAction = logged('voice', () => startCommentVoice(this));

  clearVoiceOnly(): void {
    this.voiceController.cancelPendingStart();
    if (!this.mounted) return;
    this.recording = false;
    this.voiceClip = null;
    this.voiceMode = false;
    this.changed();
  }

  private clearMedia(): void {
    this.clearVoiceOnly();
    if (!this.mounted) return;
    this.image = null;
    this.changed();
  }

  removeImage(): void {
    if (this.sending) return;
    this.image = null;
    this.changed();
    this.ensureFocus();
  }

  readonly openImagePreview = logged('image preview', () => openCommentImagePreview(this));

  // The voice square's callbacks.
  readonly voiceBeforeStart = async (): Promise<boolean> => {
    if (this.sending) return false;
    this.ensureFocus();
    return true;
  };

  readonly voiceRecordingChanged = (recording: boolean): void => {
    if (!this.mounted) return;
    this.recording = recording;
    if (recording) this.voiceMode = true;
    else if (!this.voiceClip) this.voiceMode = false;
    this.changed();
    this.ensureFocus();
  };

  readonly voiceClipChanged = (clip: DraftVoiceClip | null): void => {
    if (!this.mounted) return;
    this.voiceClip = clip;
    this.voiceMode = clip !== null || this.recording;
    this.changed();
    this.ensureFocus();
  };

  readonly voiceInteract = (): void => this.ensureFocus();

  readonly voiceError = (error: unknown): void => {
    this.tools.snackbar('语音操作失败', voiceErrorText(error));
  };

  // ---- send ------------------------------------------------------------------------------------

  readonly handleSubmit = logged('send', () => sendCommentDraft(this));

  /** For comment-form-send: the page reported the comment sent; the form starts a fresh draft. */
  clearSentDraft(): void {
    this.lastText = '';
    this.setText('', 0);
    this.clearMedia();
    if (!this.mounted) return;
    this.isPrivate = false;
    this.isFamous = defaultFamousPublish(this.params.comments, this.profile);
    this.isAdmin = false;
    this.famousTouched = false;
    this.submitting = false;
    this.rebuild();
    this.params.onClearReply();
    this.params.onExpandedChanged(false);
  }
}
