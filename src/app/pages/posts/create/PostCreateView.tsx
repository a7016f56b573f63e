/*
 * Draws the post composer: text box, media row, setting cells and tool buttons over a
 * `PostCreateController` that holds the state. Taps run small async handlers that open a sheet
 * through the injected deps, wait for the answer and hand it to the controller. The page can close
 * while a sheet is open, so a sheet's answer is checked against `controller.isClosed` before it
 * changes the composer. The leading button and the system back share one exit path, which may
 * first ask what to do with the draft. The submit button follows a region of its own, apart from
 * the body.
 */
import { useLayoutEffect, useRef, type ChangeEvent, type ReactElement } from 'react';
import { textOf } from '../../../../platform/log/type-name';
import { PopGesture, usePageController } from '../../../../platform/nav/outlet';
import { usePageBackHandler } from '../../../../platform/nav/page-back';
import { useRegion } from '../../../../platform/nav/region';
import { rootNavigator } from '../../../../platform/nav/router';
import type { EmotionItem } from '../../../data/models/emotions';
import type { Room, RoomGroup } from '../../../data/models/room';
import type { DraftVideoFile } from '../../../media-capture/video/draft-video-file';
import { editPostAttachmentImage } from '../../../media-capture/image/image-editor';
import { PostInsertActionsBar } from '../../../post/card/PostInsertActionsBar';
import type { PickerLoader } from '../../../post/comment-form/picker-sheets';
import type { PostPickerItem } from '../../../post/comment-form/picker-items';
import { openPostImageGallery, type PostGalleryItem } from '../../../post/gallery/gallery';
import { logError } from '../../../util/logger';
import { Icon } from '../../../widgets/Icon';
import { topBarActionButtonStyle } from '../../../widgets/top-bar-action';
import { BODY_REGION, PostCreateController } from './post-create-controller';
import type { PostLotteryOptions } from './post-create-options';
import { SUBMIT_REGION } from './post-create-submit';
import type { SettingMap } from './post-create-draft';
import { IconTagButton, SettingCell } from './widgets/ComposerControls';
import { MediaSquaresRow } from './widgets/MediaSquaresRow';
import { counterText, limitGraphemes, POST_TEXT_MAX_LENGTH } from './widgets/text-length';
import styles from './PostCreateView.module.css';

export const POST_CREATE_TITLE = '秘密是武器，也是朋友';

/**
 * `cancel` stays on the page, `discard` clears the stored draft and leaves, `keep` saves it and
 * leaves. A null answer from the dialog counts as `cancel`.
 */
export type ExitAction = 'cancel' | 'discard' | 'keep';

/** The sheets, dialogs and navigation the page opens; tests replace them. */
export interface PostCreateViewDeps {
  confirmExit(): Promise<ExitAction | null>;
  snackbar(title: string, message: string): void;
  pickRoom(groups: readonly RoomGroup[], selectedRoomId: number): Promise<Room | undefined>;
  /**
   * Only a number is applied. 0 is a real answer that clears the reward, while null and undefined
   * leave the current one as it is.
   */
  pickReward(balance: number, current: number): Promise<number | null | undefined>;
  pickEmotion(emotions: readonly EmotionItem[]): Promise<EmotionItem | null>;
  pickSearch(loader: PickerLoader, hint: string): Promise<PostPickerItem | null>;
  /**
   * An empty map is an answer too: it reaches the controller, which clears the lottery. Null and
   * undefined change nothing. The survey sheet follows the same rule.
   */
  pickLottery(current: SettingMap | null, options: PostLotteryOptions): Promise<SettingMap | null | undefined>;
  pickSurvey(current: SettingMap | null): Promise<SettingMap | null | undefined>;
  pickVideoSource(): Promise<'gallery' | 'camera' | null>;
  previewVideo(video: DraftVideoFile): Promise<void>;
  /**
   * `edit` resolves to the new bytes of the image, or to null when the image stays as it was.
   */
  openGallery(index: number, items: readonly PostGalleryItem[], edit: (index: number, item: PostGalleryItem) => Promise<Uint8Array | null>): void;
  editImage: typeof editPostAttachmentImage;
  rootPageCount(): number;
  replaceAll(location: string): void;
  back(): void;
}

// A sheet's typed result as the controller's setting map.
const asMap = (result: object | null): SettingMap | null => (result ? { ...result } : null);

/**
 * Loaded on first use, so the dialog code is not part of what the page needs to open. Later calls
 * get the same module again.
 */
const overlays = () => import('../../../widgets/overlays');
const pickers = () => import('../../../post/composer-sheets/pickers');

const defaultDeps: PostCreateViewDeps = {
  confirmExit: async () =>
    (await overlays()).showChoiceDialog<ExitAction>({
      title: '离开发帖',
      content: '检测到你有未发布内容，是否保留草稿后退出？',
      buttons: [
        { key: 'cancel', text: '取消' },
        { key: 'discard', text: '不保留' },
        { key: 'keep', text: '保留并退出', primary: true },
      ],
    }),
  // Nobody waits for the message: the caller goes on, for instance to leave the page, while the
  // module may still be loading.
  snackbar: (title, message) => void overlays().then((o) => o.showSnackbar(title, message)),
  pickRoom: async (groups, selected) =>
    (await import('../../../post/actions/room-picker-sheet')).showPostRoomPickerSheet(groups, selected),
  pickReward: async (balance, current) =>
    (await import('../../../post/composer-sheets/reward-sheet')).showRewardSheet(balance, current),
  pickEmotion: async (emotions) => (await pickers()).showEmotionPickerSheet(emotions),
  pickSearch: async (loader, hint) => (await pickers()).showSearchPickerSheet(loader, hint),
  // `asMap` copies the typed result into a plain map and keeps null as null. An empty object stays
  // an empty map, so clearing the lottery is not mistaken for closing the sheet.
  pickLottery: async (current, options) =>
    (await import('../../../post/composer-sheets/lottery-sheet')).showLotterySheet(current, options).then(asMap),
  pickSurvey: async (current) =>
    (await import('../../../post/composer-sheets/survey-sheet')).showSurveySheet(current).then(asMap),
  pickVideoSource: async () =>
    (await overlays()).showActionSheet<'gallery' | 'camera'>({
      actions: [
        { key: 'gallery', text: '从相册选择' },
        { key: 'camera', text: '立即录制' },
      ],
    }),
  previewVideo: async (video) => (await import('./widgets/video-preview')).previewDraftVideo(video),
  openGallery: (index, items, edit) => void openPostImageGallery(index, items, { onEditImage: edit }),
  editImage: editPostAttachmentImage,
  rootPageCount: () => rootNavigator.pages.length,
  replaceAll: (location) => void rootNavigator.replaceAll(location),
  back: () => void rootNavigator.pop(),
};

/** The page of "/posts-create". */
export function PostCreateView(): ReactElement {
  // Only this wrapper looks the controller up. `PostCreatePage` takes it as a prop, so the page
  // can be drawn with a given controller and replaced deps.
  const controller = usePageController(PostCreateController);
  return <PostCreatePage controller={controller} />;
}

/** Composers whose leave question is open. */
const asking = new WeakSet<PostCreateController>();

/**
 * Makes the rejection handler for one named action: `failed('exit')` logs "[post-create] exit
 * failed: " and the error's text. The member sees nothing of it.
 */
function failed(what: string) {
  return (error: unknown) => logError(`[post-create] ${what} failed: ${textOf(error)}`);
}

export function PostCreatePage({
  controller,
  deps: given,
}: {
  controller: PostCreateController;
  deps?: Partial<PostCreateViewDeps>;
}): ReactElement {
  // Given entries win over the defaults. A key passed with the value undefined would also replace
  // its default, so leave out what is not replaced.
  const deps: PostCreateViewDeps = { ...defaultDeps, ...given };
  useRegion(controller, BODY_REGION);
  // The controller closes with the page: a sheet is not opened for a page that has gone.
  const gone = () => controller.isClosed;
  // Counted at render time and used only for the button's icon and label. The exit path counts
  // again, because pages may have come or gone since.
  const alone = deps.rootPageCount() < 2;

  // Resolves to true when the page may be left. It only settles the draft; `onExitTap` does the
  // navigation.
  const confirmExit = async (): Promise<boolean> => {
    if (!controller.shouldConfirmBeforeExit) return true;
    const action = await deps.confirmExit();
    // The page went while the question was open: the answer is for nobody.
    if (gone()) return false;
    if (action === 'keep') {
      // Awaited before the message and the exit: if saving rejects, neither happens and the member
      // stays on the page with the text.
      await controller.saveDraft();
      deps.snackbar('已保留', '已保存草稿，下次进入可继续编辑');
      return true;
    }
    if (action === 'discard') {
      await controller.clearDraft();
      return true;
    }
    return false;
  };

  const onExitTap = async () => {
    // One question at a time, however often the button or back is pressed meanwhile.
    if (asking.has(controller)) return;
    // Marked before the first await, so a second tap finds the mark even when it comes before the
    // dialog is drawn. The set lives outside the component and is keyed by controller, so a redraw
    // does not lose it and two composers do not block each other.
    asking.add(controller);
    try {
      // `gone` is asked once more because saving or clearing the draft also takes time, and
      // leaving twice would remove the page below.
      if (!(await confirmExit()) || gone()) return;
    } finally {
      // Also runs after "cancel" and after an error. Without it the composer could not ask again,
      // and its exit button would stay dead.
      asking.delete(controller);
    }
    // With one page on the stack there is nothing to go back to, so home replaces it. With two or
    // more the composer is popped.
    if (deps.rootPageCount() < 2) deps.replaceAll('/home');
    else deps.back();
  };
  // The system back asks the same question as the leading button.
  usePageBackHandler(() => void onExitTap().catch(failed('exit')));

  const textBox = useRef<HTMLTextAreaElement | null>(null);
  // After an insertion the caret stands right behind it, once the new text is drawn.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render, and null must leave the
    // caret alone. As a layout effect it moves the caret before the browser paints.
    const caret = controller.takePendingCaret();
    if (caret !== null) textBox.current?.setSelectionRange(caret, caret);
  });

  const chooseRoom = async () => {
    // False means no picker: loading failed, came back empty, or an earlier tap is still loading.
    // The controller has already shown a message where one is due.
    if (!(await controller.ensureRoomGroupsLoaded()) || gone()) return;
    const room = await deps.pickRoom([...controller.roomGroups], controller.selectedRoomId);
    if (room && !gone()) controller.applyRoom(room);
  };
  const chooseReward = async () => {
    // Until the profile is there the balance counts as 0, the same value the controller checks
    // against.
    const points = await deps.pickReward(controller.profile?.point ?? 0, controller.rewardPoint);
    // A type check and not a truth check: 0 has to pass, since it clears the reward.
    if (typeof points === 'number' && !gone()) controller.applyRewardPoint(points);
  };
  const chooseEmotion = async () => {
    const emotions = await controller.loadEmotions();
    // A failed load also gives an empty list, after the controller's own message, so no empty
    // sheet opens on top of it.
    if (gone() || emotions.length === 0) return;
    const emotion = await deps.pickEmotion(emotions);
    if (emotion && !gone()) controller.insertEmotion(emotion.text);
  };
  const chooseMention = async () => {
    const item = await deps.pickSearch((k) => controller.searchAtUsers(k), '搜索名字');
    if (item && !gone()) controller.insertMention(item.value);
  };
  const chooseTopic = async () => {
    const item = await deps.pickSearch((k) => controller.searchTopics(k), '搜索话题');
    if (item && !gone()) controller.insertTopic(item.value);
  };
  const chooseLottery = async () => {
    // This settles with default choices when the server fails, so the sheet still opens.
    const options = await controller.loadLotteryOptions();
    if (gone()) return;
    const lottery = await deps.pickLottery(controller.lottery, options);
    // `{}` is truthy and goes through to clear the lottery; only null and undefined stop here.
    if (lottery && !gone()) controller.applyLottery(lottery);
  };
  const chooseSurvey = async () => {
    const survey = await deps.pickSurvey(controller.survey);
    if (survey && !gone()) controller.applySurvey(survey);
  };
  // Opened by typing a sign, not by a button. The two `FromAutoPrompt` calls replace the typed
  // sign: "你好@" with 小雨 becomes "你好@小雨 ", where a plain insertion would leave a second "@".
  // Closing the sheet keeps the sign as typed.
  const answerPrompt = async (prompt: '@' | '#') => {
    const mention = prompt === '@';
    const item = await deps.pickSearch(
      (k) => (mention ? controller.searchAtUsers(k) : controller.searchTopics(k)),
      mention ? '搜索名字' : '搜索话题',
    );
    if (!item || gone()) return;
    if (mention) controller.insertMentionFromAutoPrompt(item.value);
    else controller.insertTopicFromAutoPrompt(item.value);
  };

  const onInput = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const box = event.target;
    const text = limitGraphemes(box.value, POST_TEXT_MAX_LENGTH);
    // The box still holds the uncut text, so its caret can lie past the end of the cut one. With
    // 12 units cut to 10, a caret at 12 becomes 10. Both numbers are string offsets, not counted
    // characters.
    const caret = Math.min(box.selectionStart, text.length);
    const end = Math.min(box.selectionEnd, text.length);
    const prompt = controller.onTextInput({ text, selectionBase: caret, selectionExtent: end });
    // Not awaited: the text is already with the controller, and typing must not wait for the
    // picker.
    if (prompt) answerPrompt(prompt).catch(failed('prompt picker'));
  };

  const openImage = (index: number) => {
    const items: PostGalleryItem[] = controller.images.map((image) => ({
      url: '',
      localBytes: image.bytes,
      label: '',
      text: '',
    }));
    if (items.length === 0) return;
    // Keeps the start index inside the list: with three images, 5 becomes 2 and -1 becomes 0. The
    // empty list has returned above, so the upper bound is at least 0.
    const at = Math.max(0, Math.min(index, items.length - 1));
    deps.openGallery(at, items, async (i, item) => {
      // Looked up when the edit starts, not when the gallery opened, since the image may have been
      // removed in between. In that case nothing is edited.
      const draft = controller.imageAt(i);
      const bytes = item.localBytes;
      if (!draft || !bytes) return null;
      const edited = await deps.editImage({ name: draft.name, bytes });
      if (!edited || gone()) return null;
      // The controller gets the new image first, then the gallery gets the bytes, so the composer
      // and the gallery show the same picture.
      controller.replaceImageAt(i, edited);
      return edited.bytes;
    });
  };

  const pickVideo = async () => {
    if (gone()) return;
    const source = await deps.pickVideoSource();
    if (gone()) return;
    // A closed sheet gives null, which matches neither branch.
    if (source === 'gallery') await controller.pickVideoFromGallery();
    else if (source === 'camera') await controller.pickVideoFromCamera();
  };
  const previewVideo = async () => {
    const video = controller.videoFile;
    if (video) await deps.previewVideo(video);
  };

  // Strictly true only: a missing profile or missing limits disable the real-name box.
  const canFamous = controller.profile?.limits?.canFamous === true;
  const text = controller.textController.text;
  // Turns an async action into a plain click handler and logs its rejection, so no tap ends in an
  // unhandled one.
  const run = (what: string, action: () => Promise<void>) => () => void action().catch(failed(what));

  return (
    <PopGesture enabled={!controller.shouldConfirmBeforeExit}>
      <div
        className={styles.page}
        onPointerDown={(event) => {
          // A tap outside a control takes the keyboard away.
          const target = event.target as HTMLElement;
          // `closest` also finds a control around the tapped element, so a tap on the icon inside
          // a button keeps the focus.
          if (!target.closest('button, textarea, input, label, a')) controller.focusNode.unfocus();
        }}
      >
        <header className={styles.bar}>
          <button
            type="button"
            className={styles.lead}
            aria-label={alone ? '首页' : '退出'}
            title={alone ? '首页' : '退出'}
            onClick={run('exit', onExitTap)}
          >
            <Icon name={alone ? 'home' : 'close'} />
          </button>
          <h1 className={styles.title}>{POST_CREATE_TITLE}</h1>
          <SubmitButton controller={controller} />
        </header>
        <main className={styles.body}>
          <div className={styles.textWrap}>
            <textarea
              ref={(el) => {
                // Two owners need the element: this page sets the caret, the controller's focus
                // node moves the focus. The callback is new at each render, so React calls it with
                // null and then with the element again, and `attach` has to take both.
                textBox.current = el;
                controller.focusNode.attach(el);
              }}
              className={styles.text}
              aria-label="帖子内容"
              placeholder={controller.activeHint}
              value={text}
              onChange={onInput}
              onSelect={(event) =>
                controller.onSelectionChanged(event.currentTarget.selectionStart, event.currentTarget.selectionEnd)
              }
              onFocus={() => controller.focusNode.reportFocus(true)}
              onBlur={() => controller.focusNode.reportFocus(false)}
            />
            <span className={styles.counter} aria-live="polite">
              {counterText(text)}
            </span>
          </div>
          <MediaSquaresRow
            images={controller.images}
            voiceClip={controller.voiceClip}
            videoFile={controller.videoFile}
            videoSummary={controller.videoSummary}
            onImageTap={openImage}
            onRemoveImage={(i) => controller.removeImageAt(i)}
            onAddImages={run('add images', () => controller.addImages())}
            ensureCanUploadVoiceAsync={() => controller.ensureCanUploadVoiceAsync()}
            onVoiceClipChanged={(clip) => controller.onVoiceClipChanged(clip)}
            onVoiceRecordingChanged={(recording) => controller.onVoiceRecordingChanged(recording)}
            onPickVideo={run('pick video', pickVideo)}
            onVideoTap={run('preview video', previewVideo)}
            onRemoveVideo={() => controller.clearVideo()}
          />
          <div className={styles.cells}>
            <SettingCell
              label="选择版块"
              value={controller.roomLabel}
              loading={controller.loadingRooms}
              onTap={run('room picker', chooseRoom)}
            />
            <SettingCell label="设置悬赏" value={controller.rewardLabel} onTap={run('reward sheet', chooseReward)} />
          </div>
          <div className={styles.tools}>
            <div className={styles.toolScroll}>
              <PostInsertActionsBar
                onEmotionTap={chooseEmotion}
                onMentionTap={chooseMention}
                enabled
                buttonSize={34}
                iconSize={18}
              />
              <IconTagButton icon="tag" tooltip="添加话题" onTap={run('topic picker', chooseTopic)} />
              <IconTagButton
                icon="redeem"
                tooltip="设置抽奖"
                active={controller.lottery !== null}
                onTap={run('lottery sheet', chooseLottery)}
              />
              <IconTagButton
                icon="poll"
                tooltip="设置投票"
                active={controller.survey !== null}
                onTap={run('survey sheet', chooseSurvey)}
              />
            </div>
            <label className={canFamous ? styles.famous : `${styles.famous} ${styles.famousOff}`}>
              <input
                type="checkbox"
                checked={controller.isFamous}
                disabled={!canFamous}
                onChange={(event) => controller.toggleFamous(event.target.checked)}
              />
              <span>{canFamous ? '实名发布' : '未设名字'}</span>
            </label>
          </div>
        </main>
      </div>
    </PopGesture>
  );
}

/** Enabled whatever the text holds; a spinner while a submit runs. */
function SubmitButton({ controller }: { controller: PostCreateController }) {
  // The button follows the submit region itself, so its spinner does not depend on the body
  // region.
  useRegion(controller, SUBMIT_REGION);
  const submitting = controller.submitting;
  return (
    <button
      type="button"
      className={`${topBarActionButtonStyle()} ${styles.submit}`}
      disabled={submitting}
      aria-busy={submitting}
      aria-label={submitting ? '发布中' : undefined}
      onClick={() => void controller.submit().catch(failed('submit'))}
    >
      {submitting ? <span className={styles.spinner} /> : '发布'}
    </button>
  );
}
