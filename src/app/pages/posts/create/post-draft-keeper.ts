import { textOf } from '../../../../platform/log/type-name';
import { logError } from '../../../util/logger';
import type { PostCreateDeps } from './post-create-deps';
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
import type { PostTextController } from './post-text-controller';

// Keeping the composer's draft: the restore on open, the autosave, the write and the clear.

/** What the draft keeper reads and changes of the composer. */
export interface PostDraftHost {
  readonly textController: PostTextController;
  readonly deps: PostCreateDeps;
  readonly isClosed: boolean;
  readonly submitted: boolean;
  readonly hasPendingDraft: boolean;
  selectedRoomId: number;
  roomLabel: string;
  rewardPoint: number;
  rewardLabel: string;
  lottery: SettingMap | null;
  survey: SettingMap | null;
  isFamous: boolean;
  writeToStorage(key: string, value: unknown): Promise<void>;
  readFromStorage(key: string): unknown;
  removeFromStorage(key: string): Promise<void>;
}

export class PostDraftKeeper {
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  // Set once the draft was discarded or the post created: nothing may write it again.
  private draftFinished = false;
  // The member changed the text or a setting since the page opened: emptying the composer then
  // clears the stored draft.
  private edited = false;
  // What this composer last stored, so that a late clear removes only its own draft.
  private lastWritten: string | null = null;

  constructor(private readonly host: PostDraftHost) {}

  markEdited(): void {
    this.edited = true;
  }

  // The draft is also written shortly after each change, so a reload or a crashed page does not
  // lose it; the leave dialog still decides in the end (discarding clears it).
  scheduleAutosave(): void {
    const host = this.host;
    if (this.draftFinished || host.submitted || host.isClosed) return;
    if (!host.hasPendingDraft && !this.edited) return;
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => this.flushAutosave(), host.deps.autosaveDelayMs);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  flushAutosave(): void {
    const due = this.autosaveTimer !== null;
    this.cancelAutosave();
    if (!due || this.draftFinished || this.host.submitted) return;
    if (this.host.hasPendingDraft) {
      this.writeDraft().catch((error: unknown) =>
        logError(`[post-create] save draft failed: ${textOf(error)}`),
      );
    } else if (this.edited) {
      // Emptied by the member: the old draft must not come back.
      this.removeOwnDraft(false);
    }
  }

  // The close writes through here too, while the text is still there.
  async writeDraft(): Promise<void> {
    const host = this.host;
    const record = encodeDraft({
      content: host.textController.text,
      selectedRoomId: host.selectedRoomId,
      roomLabel: host.roomLabel,
      rewardPoint: host.rewardPoint,
      lottery: host.lottery,
      survey: host.survey,
      isFamous: host.isFamous,
    });
    this.lastWritten = record;
    await host.writeToStorage(DRAFT_KEY, record);
  }

  /**
   * Removes the stored draft. Once the composer has closed (a submit that ended after the member
   * left), only a draft that this composer wrote itself is removed: another composer's is newer.
   */
  async clearDraft(): Promise<void> {
    this.draftFinished = true;
    this.cancelAutosave();
    await this.removeOwnDraft(this.host.isClosed);
  }

  private async removeOwnDraft(onlyOwn: boolean): Promise<void> {
    const host = this.host;
    if (onlyOwn && (this.lastWritten === null || host.readFromStorage(DRAFT_KEY) !== this.lastWritten))
      return;
    try {
      await host.removeFromStorage(DRAFT_KEY);
    } catch (error) {
      logError(`[post-create] clear draft failed: ${textOf(error)}`);
    }
  }

  restoreDraft(): void {
    const host = this.host;
    const stored = host.readFromStorage(DRAFT_KEY);
    try {
      const draft = readDraftObject(stored);
      if (!draft || Object.keys(draft).length === 0) return;
      const content = textForm(draft.content);
      if (content !== '') host.textController.text = content;
      const roomId = asInt(draft.selectedRoomId);
      if (roomId > 0) host.selectedRoomId = roomId;
      const label = textForm(draft.roomLabel).trim();
      if (label !== '') host.roomLabel = label;
      const reward = asInt(draft.rewardPoint);
      if (reward > 0) {
        host.rewardPoint = reward;
        host.rewardLabel = `${reward}积分`;
      }
      if (isSettingMap(draft.lottery)) host.lottery = { ...draft.lottery };
      if (isSettingMap(draft.survey)) host.survey = { ...draft.survey };
      if (typeof draft.isFamous === 'boolean') host.isFamous = draft.isFamous;
    } catch (error) {
      logError(`[post-create] restore draft failed: ${textOf(error)}`);
      this.setAsideDraft(stored);
    }
  }

  private setAsideDraft(stored: unknown): void {
    const host = this.host;
    host
      .writeToStorage(UNREADABLE_DRAFT_KEY, stored)
      // A draft written meanwhile by the composer is newer and stays.
      .then(() =>
        host.readFromStorage(DRAFT_KEY) === stored ? host.removeFromStorage(DRAFT_KEY) : undefined,
      )
      .catch((error: unknown) => logError(`[post-create] set aside draft failed: ${textOf(error)}`));
  }
}
