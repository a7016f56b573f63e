// The comment composer at the foot of the post detail page: a one-line bar while collapsed, the
// full form while expanded. The draft and its rules live in CommentFormState.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { VoiceCaptureSquare } from '../../media-capture/voice/VoiceCaptureSquare';
import type { VoiceSquareDeps } from '../../media-capture/voice/voice-square-state';
import { Icon } from '../../widgets/Icon';
import { topBarActionButtonStyle } from '../../widgets/top-bar-action';
import { PostInsertActionsBar } from '../card/PostInsertActionsBar';
import { CommentFormState, VOICE_MAX_SECONDS, replyLabel, type CommentFormParams } from './comment-form-state';
import type { CommentFormTools } from './comment-form-tools';
import { ClearReplyButton, FormCheckbox, FormIconAction, ImagePreviewTile, QuickActionButton } from './form-controls';
import styles from './PostCommentForm.module.css';
import { COMMENT_MAX_LENGTH, codePointLength } from './text-tools';

export type { PostCommentSubmitData } from './comment-form-state';

export interface PostCommentFormProps extends CommentFormParams {
  /** Stand-ins for stores, pickers and dialogs (tests, harness pages); read once. */
  tools?: Partial<CommentFormTools>;
  /** Stand-ins for the voice square's capture (tests). */
  voiceSquareDeps?: VoiceSquareDeps;
}

export function PostCommentForm(props: PostCommentFormProps): ReactElement {
  const { tools, voiceSquareDeps, ...params } = props;
  // The initializer runs for the first draw only, so one draft survives collapsing and expanding,
  // and a `tools` object passed later has no effect.
  const [state] = useState(() => new CommentFormState(params, tools));
  // The state is mutated in place, so its reference could not show React a change; the version
  // number can. A change that skips `rebuild` stays undrawn until something else redraws the form.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  // On the first draw the layout effect below runs before this one, while `mounted` is still
  // false, so `update` just stores the parameters. `mount` then starts loading the profile and the
  // input tips.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // The page's latest parameters, before the next paint.
  useLayoutEffect(() => {
    // There is no dependency list because the rest pattern makes a new `params` on each draw. This
    // does not loop: `update` compares single fields and rebuilds on a difference. When `expanded`
    // goes from false to true it rebuilds once; the next draw compares true with true and stops.
    state.update(params);
  });
  // Taken out by itself so that the subscription below is renewed when the page swaps the node,
  // not on each draw.
  const { focusNode } = params;
  useEffect(() => focusNode.addListener((focused) => state.focusChanged(focused)), [focusNode, state]);

  const textarea = useRef<HTMLTextAreaElement | null>(null);
  // A caret the form placed (an insertion, a cut) goes in after the new text is drawn.
  useLayoutEffect(() => {
    const el = textarea.current;
    // Leave before `takePendingCaret`, which clears what it returns: a caret placed while the form
    // is collapsed has to wait for the box.
    if (!el) return;
    const caret = state.takePendingCaret();
    // Zero is a real position (a sent draft leaves caret 0), hence the test against null. Typing
    // accepted unchanged leaves null, and the browser's own caret stays.
    if (caret !== null) el.setSelectionRange(caret, caret);
  });

  // `state.sending` would lag here, since its copy of the parameters is replaced in the layout
  // effect, after this draw. The second flag locks the controls as soon as the form starts a send.
  const sending = params.isSubmitting || state.submitting;

  // The hooks above must stay above this return, since React needs the same hooks in the same
  // order on each draw.
  if (!params.expanded) {
    return (
      <div className={styles.collapsed}>
        <button type="button" className={styles.collapsedBox} disabled={sending} onClick={() => state.tapCollapsed()}>
          <Icon name="rate_review" size={18} />
          <span className={styles.collapsedText}>{state.collapsedText}</span>
        </button>
        <QuickActionButton
          icon={params.authorOnly ? 'person_search_fill' : 'person_search'}
          tooltip="只看楼主"
          selected={params.authorOnly}
          onTap={sending ? null : params.onToggleAuthorOnly}
        />
        <QuickActionButton icon="vertical_align_top" tooltip="回到顶部" onTap={sending ? null : params.onJumpToTop} />
        <QuickActionButton icon="vertical_align_bottom" tooltip="跳到底部" onTap={sending ? null : params.onJumpToLatest} />
      </div>
    );
  }

  // The image is tested first below, so it hides the voice square if both are set. `voiceMode` can
  // be true with no clip yet, because the square has to be on screen before it can record.
  const { text, image, voiceMode } = state;
  // A running recording counts as a draft but not as content. With blank text and no attachment
  // the send button stays disabled; with "hi" typed it is enabled, and the send answers with a
  // notice to stop recording first.
  return (
    <section className={styles.expanded} aria-label="发表评论">
      <div className={styles.replyLine}>
        <span className={styles.replyLabel}>{replyLabel(params.replyTarget)}：</span>
        {params.replyTarget ? <ClearReplyButton onTap={sending ? null : params.onClearReply} /> : null}
        <span className={styles.spacer} />
        {text !== '' ? (
          <span className={styles.counter}>
            {codePointLength(text)}/{COMMENT_MAX_LENGTH}字
          </span>
        ) : null}
      </div>
      <div className={styles.inputBox}>
        <textarea
          ref={(el) => {
            // This ref function is new on each draw, so React calls the old one with null and the
            // new one with the element again. The focus node spends a waiting request on the first
            // attach, so redraws do not refocus the box.
            textarea.current = el;
            state.attachInput(el);
            focusNode.attach(el);
          }}
          className={styles.textarea}
          aria-label="评论内容"
          placeholder={state.activeHint}
          rows={image !== null || voiceMode ? 3 : 2}
          enterKeyHint="enter"
          disabled={sending}
          value={text}
          onChange={(e) => state.textChanged(e.target.value, e.target.selectionEnd)}
          onFocus={() => focusNode.reportFocus(true)}
          onBlur={() => focusNode.reportFocus(false)}
        />
        {image ? (
          <ImagePreviewTile
            image={image}
            enabled={!sending}
            onTap={() => void state.openImagePreview()}
            onRemove={() => state.removeImage()}
          />
        ) : voiceMode ? (
          <div className={styles.voiceSquare}>
            <VoiceCaptureSquare
              key="comment_form_voice_square"
              controller={state.voiceController}
              clip={state.voiceClip}
              idleTitle="准备中.."
              recordingTitle="录音中.."
              playingTitle="试听中.."
              readyTitle="点击试听"
              emptyTimerText="00:00"
              maxSeconds={VOICE_MAX_SECONDS}
              enabled={!sending}
              size={80}
              iconSize={30}
              fontSize={10}
              deps={voiceSquareDeps}
              onBeforeStart={state.voiceBeforeStart}
              onRecordingChanged={state.voiceRecordingChanged}
              onChanged={state.voiceClipChanged}
              onInteract={state.voiceInteract}
              onError={state.voiceError}
            />
          </div>
        ) : null}
      </div>
      <div className={styles.optionRow}>
        <FormCheckbox value={state.isPrivate ?? false} label="悄悄话" onChanged={sending ? null : (v) => state.setPrivate(v)} />
        <FormCheckbox
          value={state.famousPublish}
          label="实名发布"
          onChanged={sending || !state.canFamous ? null : (v) => state.setFamous(v)}
        />
        {state.isAdminUser ? (
          <FormCheckbox value={state.isAdmin ?? false} label="管理名义" onChanged={sending ? null : (v) => state.setAdmin(v)} />
        ) : null}
        <span className={styles.spacer} />
        <button
          type="button"
          className={`${topBarActionButtonStyle()} ${styles.send}`}
          disabled={sending || !state.hasContent}
          onClick={() => void state.handleSubmit()}
        >
          {sending ? '发送中..' : '发送'}
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.insertRow}>
        <PostInsertActionsBar
          onEmotionTap={state.handleEmotionTap}
          onMentionTap={state.handleMentionTap}
          enabled={!sending}
          buttonSize={36}
          iconSize={20}
        />
        {state.canUploadImage ? (
          <FormIconAction icon="add_photo_alternate" tooltip="添加图片" enabled={!sending} onTap={() => void state.handlePickImage()} />
        ) : null}
        {state.canUploadVoice ? (
          <FormIconAction icon="mic" tooltip="添加语音" enabled={!sending} onTap={() => void state.handleVoiceAction()} />
        ) : null}
        {state.canPickStickyRule ? (
          <FormIconAction icon="rule" tooltip="选择版规" enabled={!sending} onTap={() => void state.handleStickyRuleTap()} />
        ) : null}
        <span className={styles.spacer} />
        <span className={styles.identity}>我是：{state.realName}</span>
      </div>
    </section>
  );
}
