/*
 * Runs the comment form inside a small stateful page and checks what a user would see and what the
 * page would receive. Each test builds its page with `setup`, waits for the form's asynchronous
 * loads with `settle`, then acts through the text box and the named buttons. The page's callbacks
 * write into shared arrays of events, sent drafts and snackbars, which the assertions read
 * together with the DOM. Pickers, image editing, voice capture and the clock are replaced, so no
 * test needs a server or a device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comment } from '../../data/models/comment';
import { Emotions } from '../../data/models/emotions';
import { InputTips } from '../../data/models/input-tips';
import { UserFull } from '../../data/models/user-full';
import { ImagePickMode, type LocalImageData } from '../../media-capture/image/local-image';
import { fakeCaptureKit } from '../../media-capture/voice/voice-capture-test-kit';
import { setLogSink } from '../../util/logger';
import { CommentFocusNode } from './comment-focus-node';
import type { CommentFormTools } from './comment-form-tools';
import type { PostPickerItem } from './picker-items';
import { PostCommentForm, type PostCommentSubmitData } from './PostCommentForm';

/**
 * Grants everything; a test that removes one right spreads this object and overrides that single
 * key.
 */
const LIMITS = { canPost: true, canFamous: true, canUploadImage: true, canUploadVoice: true };

/**
 * The patch is merged only at the top level, so a patched `limits` or `perms` replaces the whole
 * object. Tests therefore spread LIMITS when they change one limit.
 */
function profileOf(patch: Record<string, unknown> = {}): UserFull {
  return UserFull.fromJson({
    id: 1,
    name: '我',
    avatar: '',
    phone: '138****0001',
    real_name: '张小明',
    isDefaultFamous: false,
    limits: LIMITS,
    perms: { isAdmin: false },
    ...patch,
  });
}

/**
 * `serial` equals `id`, so a reply to `commentOf(5)` is expected to read "回复#5".
 */
function commentOf(id: number, patch: Record<string, unknown> = {}): Comment {
  return Comment.fromJson({
    id,
    serial: id,
    time: '刚刚',
    content: '楼上说得对',
    server: '',
    user: { id: 2, name: '小雨', avatar: '' },
    ...patch,
  });
}

/**
 * The bytes tell the stages of an image apart: 1, 2, 3 as picked, 7, 7 after the default editor,
 * and 9, 9 after a second edit.
 */
const PHOTO: LocalImageData = { name: 'photo.png', bytes: Uint8Array.from([1, 2, 3]) };
const EDITED: LocalImageData = { name: 'photo.png', bytes: Uint8Array.from([9, 9]) };

interface Setup {
  /**
   * Left out, the default profile loads; an explicit null makes the load fail.
   */
  profile?: UserFull | null;
  comments?: readonly Comment[];
  replyTarget?: Comment | null;
  stickyRulesEnabled?: boolean;
  expanded?: boolean;
  submit?: (data: PostCommentSubmitData) => Promise<boolean>;
  tools?: Partial<CommentFormTools>;
}

/** The form inside a stand-in page that keeps the expanded flag and the reply target. */
function setup(options: Setup = {}) {
  // Callbacks are logged as text such as "expanded:false" or "draft:true", so a test can check
  // both their order and their values.
  const events: string[] = [];
  const sent: PostCommentSubmitData[] = [];
  // Stands in for the time of day and moves only through `tick`, so the send interval can be
  // tested without waiting.
  let clock = 10_000;
  const snackbars: string[] = [];
  const pickerHints: string[] = [];
  const pickerRows: { next: PostPickerItem | null } = { next: { value: ' 小雨 ', label: '小雨' } };
  const voice = fakeCaptureKit();
  // `options.tools` is spread last, so a test's replacement wins over the default of the same
  // name. The merged object is also returned, which lets tests inspect the mocks the form really
  // used.
  const tools: Partial<CommentFormTools> = {
    loadProfile: vi.fn(async () => {
      if (options.profile === null) throw new Error('offline');
      return options.profile ?? profileOf();
    }),
    loadInputTips: async () => InputTips.fromJson({ comments: ['友善评论'] }),
    loadEmotions: async () => Emotions.fromJsonList([{ text: '微笑', url: 'https://e/1.png' }]).items,
    loadStickyRules: async () => ['置顶1天（10积分）', '置顶3天（25积分）'],
    showSearchPicker: async (loader, hint) => {
      pickerHints.push(hint);
      // Runs the form's own search function once with an empty query, so an error in it would
      // surface here even though its rows are ignored.
      await loader('');
      return pickerRows.next;
    },
    showEmotionPicker: async (emotions) => emotions[0] ?? null,
    searchAtUsers: async () => [{ value: '小雨', label: '小雨' }],
    pickImageMode: async () => ImagePickMode.gallery,
    pickImages: async () => [PHOTO],
    editImage: async (image) => ({ ...image, bytes: Uint8Array.from([7, 7]) }),
    confirm: vi.fn(async () => true),
    snackbar: (title, message) => snackbars.push(`${title}|${message}`),
    openGallery: vi.fn(async () => {}),
    now: () => clock,
    ...options.tools,
  };
  const focusNode = new CommentFocusNode();
  // Placeholders until the page renders. Page then stores its real state setters in them, which
  // lets a test change props from outside the component.
  let setTarget: (c: Comment | null) => void = () => {};
  let setComments: (c: readonly Comment[]) => void = () => {};
  let setExpandedOut: (v: boolean) => void = () => {};
  // The page owns the expanded flag and the reply target, so the form can only ask for a change
  // through its callbacks. What the form shows afterwards comes from the new props.
  function Page() {
    const [expanded, setExpanded] = useState(options.expanded ?? true);
    const [target, setTargetState] = useState<Comment | null>(options.replyTarget ?? null);
    const [comments, setCommentsState] = useState<readonly Comment[]>(options.comments ?? []);
    const [submitting, setSubmitting] = useState(false);
    setTarget = setTargetState;
    setComments = setCommentsState;
    setExpandedOut = setExpanded;
    return (
      <PostCommentForm
        isSubmitting={submitting}
        expanded={expanded}
        onSubmit={async (data) => {
          // Recorded before the outcome is known, so `sent` also holds drafts whose submission
          // fails.
          sent.push(data);
          setSubmitting(true);
          try {
            // Awaited inside the `try`, so the submitting flag stays up until the promise settles.
            // The `finally` lowers it after false or an error too, and the error still travels on
            // to the form.
            return await (options.submit ?? (async () => true))(data);
          } finally {
            setSubmitting(false);
          }
        }}
        focusNode={focusNode}
        replyTarget={target}
        onClearReply={() => {
          events.push('clearReply');
          setTargetState(null);
        }}
        onExpandedChanged={(v) => {
          events.push(`expanded:${v}`);
          setExpanded(v);
        }}
        onDraftPresenceChanged={(v) => events.push(`draft:${v}`)}
        onJumpToTop={() => events.push('top')}
        authorOnly={false}
        onToggleAuthorOnly={() => events.push('author')}
        onJumpToLatest={() => events.push('latest')}
        comments={comments}
        stickyRulesEnabled={options.stickyRulesEnabled ?? false}
        tools={tools}
        voiceSquareDeps={{ createCapture: voice.make, showError: (t, m) => snackbars.push(`${t}|${m}`) }}
      />
    );
  }
  const view = render(<Page />);
  return {
    view,
    events,
    sent,
    snackbars,
    pickerHints,
    pickerRows,
    tools,
    voice,
    tick: (ms: number) => (clock += ms),
    // The arrow function reads `setTarget` when it is called, not when this object is built, so it
    // reaches the setter of the latest render. `act` flushes the update before the next assertion.
    setTarget: (c: Comment | null) => act(() => setTarget(c)),
    setComments: (c: readonly Comment[]) => act(() => setComments(c)),
    setExpanded: (v: boolean) => act(() => setExpandedOut(v)),
    box: () => screen.getByRole('textbox', { name: '评论内容' }) as HTMLTextAreaElement,
    // Sends the complete new value in one input event instead of key by key, so a test that adds a
    // character passes the old text again with the addition. The caret goes to the end unless
    // given, counted in UTF-16 units.
    type: async (text: string, caret = text.length) => {
      const box = screen.getByRole('textbox', { name: '评论内容' }) as HTMLTextAreaElement;
      await act(async () => {
        fireEvent.input(box, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
      });
    },
    // The name must match exactly, and the query throws when no button or more than one has it, so
    // a tap also proves that the button is there.
    tap: async (name: string) => {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
      });
    },
    // Matches by prefix because the label changes from "发送" to "发送中.." while a send is running.
    send: () => screen.getByRole('button', { name: /^发送/ }),
  };
}

/**
 * An empty asynchronous `act` lets promises that are already resolved run their callbacks and
 * flushes the state updates they cause. Without it the assertions could run before the profile,
 * the tips or a picker's answer has reached the form.
 */
async function settle() {
  await act(async () => {});
}

// Silences the log, since several tests make tools fail on purpose. It also replaces the sink that
// an earlier test may have installed.
beforeEach(() => {
  setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PostCommentForm text', () => {
  // The draft events expected at the end come from the whole sequence: text appears, is emptied,
  // appears again, and the form unmounts. Mounting an empty form reports nothing, and going from
  // blanks to "a" yields no second "draft:true".
  it('keeps send off for blank text, counts from the first character and hides the counter when emptied', async () => {
    const f = setup();
    await settle();
    expect(f.send()).toBeDisabled();
    expect(screen.queryByText(/\/128字$/)).toBeNull();
    await f.type('   ');
    expect(f.send()).toBeDisabled();
    await f.type('a');
    expect(screen.getByText('1/128字')).toBeInTheDocument();
    expect(f.send()).toBeEnabled();
    await f.type('');
    expect(screen.queryByText(/\/128字$/)).toBeNull();
    await f.type('b');
    f.view.unmount();
    // A form that goes away holds no draft any more.
    expect(f.events.filter((e) => e.startsWith('draft:'))).toEqual(['draft:true', 'draft:false', 'draft:true', 'draft:false']);
  });

  // Each emoji takes two UTF-16 units, so 128 of them have a string length of 256. The limit must
  // count code points, or half of them would already fill it. The text with a 129th character is
  // refused as a whole and the previous value stays.
  it('counts emoji as one character each and refuses the 129th', async () => {
    const f = setup();
    await settle();
    await f.type('😀'.repeat(128));
    expect(screen.getByText('128/128字')).toBeInTheDocument();
    await f.type(`${'😀'.repeat(128)}好`);
    expect(f.box().value).toBe('😀'.repeat(128));
    expect(screen.getByText('128/128字')).toBeInTheDocument();
  });

  it('takes the placeholder from the server tips', async () => {
    const f = setup();
    await settle();
    expect(f.box()).toHaveAttribute('placeholder', '友善评论');
  });
});

describe('PostCommentForm reply target and collapsed bar', () => {
  // The private option follows the target in both directions: it is ticked when a private comment
  // becomes the target and unticked when the reply is cleared, with no click on the checkbox.
  it('labels the reply, clears it and follows a private target with "悄悄话"', async () => {
    const f = setup();
    await settle();
    expect(screen.getByText('回复楼主：')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '取消回复楼层' })).toBeNull();
    const privateOne = commentOf(5, { isPrivate: true });
    f.setTarget(privateOne);
    expect(screen.getByText('回复#5 小雨：')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '悄悄话' })).toHaveAttribute('aria-checked', 'true');
    await f.tap('取消回复楼层');
    expect(f.events).toContain('clearReply');
    expect(screen.getByText('回复楼主：')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '悄悄话' })).toHaveAttribute('aria-checked', 'false');
  });

  // The draft has 20 characters, so the bar shows the first 16 and "...". Only the label is
  // shortened; after expanding, the text box still holds all 20.
  it('shows the draft in the collapsed bar with the reply floor, cut at 16 code points, and keeps it', async () => {
    const f = setup({ replyTarget: commentOf(5) });
    await settle();
    const draft = '一二三四五六七八九十一二三四五六七八九十';
    await f.type(draft);
    f.setExpanded(false);
    expect(screen.getByRole('button', { name: '回复#5：一二三四五六七八九十一二三四五六...' })).toBeInTheDocument();
    await f.tap('回复#5：一二三四五六七八九十一二三四五六...');
    expect(f.events).toContain('expanded:true');
    expect(f.box().value).toBe(draft);
  });

  // The empty form is collapsed first to show that the fallback text appears only once there is an
  // attachment.
  it('reads "请看图片或语音" for an attachment alone, and the placeholder for nothing', async () => {
    const f = setup();
    await settle();
    f.setExpanded(false);
    expect(screen.getByRole('button', { name: '友善评论' })).toBeInTheDocument();
    f.setExpanded(true);
    await f.tap('添加图片');
    f.setExpanded(false);
    expect(screen.getByRole('button', { name: '回复楼主：请看图片或语音' })).toBeInTheDocument();
  });

  it('runs the quick buttons of the collapsed bar', async () => {
    const f = setup({ expanded: false });
    await settle();
    await f.tap('只看楼主');
    await f.tap('回到顶部');
    await f.tap('跳到底部');
    expect(f.events).toEqual(expect.arrayContaining(['author', 'top', 'latest']));
  });
});

describe('PostCommentForm insert tools', () => {
  it('opens the name picker on the first typed "@" and puts the chosen name in its place', async () => {
    const f = setup();
    await settle();
    await f.type('你好');
    await f.type('你好@');
    await settle();
    expect(f.pickerHints).toEqual(['搜索名字']);
    expect(f.box().value).toBe('你好@小雨 ');
    expect(f.box().selectionStart).toBe('你好@小雨 '.length);
    // Later "@" characters are plain text.
    await f.type('你好@小雨 @');
    await settle();
    expect(f.pickerHints).toEqual(['搜索名字']);
    expect(f.box().value).toBe('你好@小雨 @');
  });

  // The answer is read when the picker is called, so setting it to null after `setup` is early
  // enough.
  it('leaves the typed "@" in the text when the picker is dismissed', async () => {
    const f = setup();
    f.pickerRows.next = null;
    await settle();
    await f.type('@');
    await settle();
    expect(f.pickerHints).toEqual(['搜索名字']);
    expect(f.box().value).toBe('@');
  });

  it('logs a picker whose code failed to load and keeps the text as typed', async () => {
    const logged: string[] = [];
    const f = setup({ tools: { showSearchPicker: () => Promise.reject(new Error('chunk failed')) } });
    // Installed after `beforeEach` has silenced the log, and before anything opens the picker.
    setLogSink((line) => logged.push(line));
    await settle();
    await f.type('@');
    await f.tap('@他人');
    await settle();
    expect(f.box().value).toBe('@');
    // Two entries, one for the typed "@" and one for the button: both ways of opening the picker
    // must catch the rejection. The "@" in the box is the typed one, as the failed button adds
    // nothing.
    expect(logged.filter((l) => l.includes('chunk failed'))).toHaveLength(2);
  });

  it.each([
    ['添加表情', '#微笑 '],
    ['@他人', '@小雨 '],
  ])('"%s" inserts %j at the caret, with its trailing blank', async (button, snippet) => {
    const f = setup();
    await settle();
    await f.type('ab');
    // Puts the caret between "a" and "b", to show that the snippet goes in at the caret and not at
    // the end. Both snippets are four units long, so the caret should end at 5.
    f.box().setSelectionRange(1, 1);
    await f.tap(button);
    await settle();
    expect(f.box().value).toBe(`a${snippet}b`);
    expect(f.box().selectionStart).toBe(1 + snippet.length);
  });

  // 125 characters plus the four of "#微笑 " would make 129. The snippet loses its last character,
  // the blank, and the text stops at exactly 128.
  it('never lets an insertion make the text longer than 128 code points', async () => {
    const f = setup();
    await settle();
    await f.type('字'.repeat(125));
    await f.tap('添加表情');
    await settle();
    expect(f.box().value).toBe(`${'字'.repeat(125)}#微笑`);
    expect(screen.getByText('128/128字')).toBeInTheDocument();
  });

  // With no emotions loaded, the button must not even call the picker, whose own answer would be
  // null anyway.
  it('an empty emotion list opens no sheet', async () => {
    const showEmotionPicker = vi.fn(async () => null);
    const f = setup({ tools: { loadEmotions: async () => [], showEmotionPicker } });
    await settle();
    await f.tap('添加表情');
    expect(showEmotionPicker).not.toHaveBeenCalled();
  });

  // The rules button needs both an admin and `stickyRulesEnabled`, while the admin checkbox
  // depends on the admin right alone. The second row separates the two: no button, but still a
  // checkbox.
  it.each([
    ['an admin in room 2', { isAdmin: true }, true, true],
    ['an admin elsewhere', { isAdmin: true }, false, false],
    ['a member in room 2', { isAdmin: false }, true, false],
  ])('board rules for %s', async (_case, perms, room2, offered) => {
    setup({ profile: profileOf({ perms }), stickyRulesEnabled: room2 });
    await settle();
    expect(screen.queryByRole('button', { name: '选择版规' }) !== null).toBe(offered);
    expect(screen.queryByRole('checkbox', { name: '管理名义' }) !== null).toBe(perms.isAdmin);
  });

  // Unlike an emotion or a name, a rule is set off from the text before it by a line break and
  // gets no trailing blank.
  it('puts a board rule on its own line after text', async () => {
    const f = setup({ profile: profileOf({ perms: { isAdmin: true } }), stickyRulesEnabled: true });
    f.pickerRows.next = { value: '置顶1天（10积分）', label: '置顶1天（10积分）' };
    await settle();
    await f.type('顶');
    await f.tap('选择版规');
    await settle();
    expect(f.pickerHints).toEqual(['搜索版规']);
    expect(f.box().value).toBe('顶\n置顶1天（10积分）');
  });
});

describe('PostCommentForm attachments', () => {
  it('attaches the edited image, previews it and removes it', async () => {
    const f = setup();
    await settle();
    await f.tap('添加图片');
    expect(screen.getByRole('button', { name: '查看图片' })).toBeInTheDocument();
    expect(f.send()).toBeEnabled();
    await f.tap('查看图片');
    // The bytes 7, 7 prove that the preview shows the edited image and not the one picked. The
    // image exists only locally, so its `url` is empty and the bytes are passed along.
    expect(f.tools.openGallery).toHaveBeenCalledWith(
      [{ url: '', localBytes: Uint8Array.from([7, 7]), label: '', text: '' }],
      expect.objectContaining({ onEditImage: expect.any(Function) }),
    );
    await f.tap('移除图片');
    expect(screen.queryByRole('button', { name: '查看图片' })).toBeNull();
    expect(f.send()).toBeDisabled();
  });

  it('replaces the attachment with an image edited from the preview', async () => {
    // Filled in when the form opens the gallery, so the test can play the part of the gallery's
    // edit button.
    let onEdit: ((i: number, item: { url: string; localBytes?: Uint8Array; label: string; text: string }) => Promise<unknown>) | undefined;
    const f = setup({
      tools: {
        openGallery: async (_items, o) => {
          onEdit = o.onEditImage;
        },
        // Answers by its input: the freshly picked photo becomes 7, 7, and only an image that
        // already holds 7, 7 becomes EDITED. EDITED can therefore appear only if the second edit
        // starts from the current attachment.
        editImage: async (image) => (image.bytes.length === 2 && image.bytes[0] === 7 ? EDITED : { ...image, bytes: Uint8Array.from([7, 7]) }),
      },
    });
    await settle();
    await f.tap('添加图片');
    await f.tap('查看图片');
    let handedBack: unknown;
    await act(async () => {
      handedBack = await onEdit!(0, { url: '', localBytes: Uint8Array.from([7, 7]), label: '', text: '' });
    });
    // The callback returns the new bytes to the gallery, and the send below shows that the form's
    // own attachment changed with them.
    expect(handedBack).toEqual(EDITED.bytes);
    await f.tap('发送');
    expect(f.sent[0].image).toEqual(EDITED);
  });

  // Picking and editing are separate steps, but a failure in either ends with the same snackbar
  // title and no attachment.
  it.each([
    ['a picker failure', { pickImages: async () => Promise.reject(new Error('相册打不开')) }],
    ['an editor failure', { editImage: async () => Promise.reject(new Error('无法打开这张图片')) }],
  ])('%s shows "添加图片失败" and attaches nothing', async (_case, tools) => {
    const f = setup({ tools });
    await settle();
    await f.tap('添加图片');
    expect(f.snackbars[0]).toMatch(/^添加图片失败\|/);
    expect(screen.queryByRole('button', { name: '查看图片' })).toBeNull();
  });

  // An image and a voice clip exclude each other, so the form asks before it drops the one it has.
  // The two rows expect opposite results for both: either the image is gone and a recording runs,
  // or the image stays and none starts.
  it.each([
    ['confirmed: the image goes and recording starts', true],
    ['cancelled: the image stays', false],
  ])('voice over an image asks "切换为语音"; %s', async (_case, answer) => {
    const confirm = vi.fn(async () => answer);
    const f = setup({ tools: { confirm } });
    await settle();
    await f.tap('添加图片');
    await f.tap('添加语音');
    await settle();
    expect(confirm).toHaveBeenCalledWith('切换为语音', '已添加图片，是否清除图片并改为添加语音？');
    expect(screen.queryByRole('button', { name: '查看图片' }) !== null).toBe(!answer);
    expect(screen.queryByRole('button', { name: /^录音中/ }) !== null).toBe(answer);
  });

  // The recording button shows the elapsed time, and tapping it finishes the clip. `confirm`
  // answers false, so asking for an image leaves the clip in place and the send carries it with
  // empty text and no image.
  it('records a clip in the input box, sends it alone, and an image over it asks "切换为图片"', async () => {
    const confirm = vi.fn(async () => false);
    const f = setup({ tools: { confirm } });
    await settle();
    await f.tap('添加语音');
    await settle();
    await f.tap('录音中.. 00:00');
    await settle();
    expect(screen.getByRole('button', { name: /^点击试听/ })).toBeInTheDocument();
    expect(f.send()).toBeEnabled();
    await f.tap('添加图片');
    expect(confirm).toHaveBeenCalledWith('切换为图片', '已添加语音，是否清除语音并改为添加图片？');
    expect(screen.getByRole('button', { name: /^点击试听/ })).toBeInTheDocument();
    await f.tap('发送');
    expect(f.sent[0]).toMatchObject({ content: '', image: null, voiceClip: { mimeType: 'audio/wav' } });
  });

  it('a clip survives collapsing; a recording does not', async () => {
    const f = setup();
    await settle();
    await f.tap('添加语音');
    await settle();
    f.setExpanded(false);
    // Gives the collapse one animation frame to take effect before the form is opened again.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    f.setExpanded(true);
    expect(screen.queryByRole('button', { name: /^录音中|^点击试听/ })).toBeNull();
    expect(f.send()).toBeDisabled();
    // The second half records again but finishes the clip before collapsing, and this time the
    // clip must still be there afterwards.
    await f.tap('添加语音');
    await settle();
    await f.tap('录音中.. 00:00');
    await settle();
    f.setExpanded(false);
    f.setExpanded(true);
    await settle();
    expect(screen.getByRole('button', { name: /^点击试听/ })).toBeInTheDocument();
  });

  it.each([
    ['no image upload', { canUploadImage: false }, '添加图片'],
    ['no voice upload', { canUploadVoice: false }, '添加语音'],
  ])('a profile with %s has no such button', async (_case, limits, button) => {
    setup({ profile: profileOf({ limits: { ...LIMITS, ...limits } }) });
    await settle();
    expect(screen.queryByRole('button', { name: button })).toBeNull();
  });
});

describe('PostCommentForm send', () => {
  // The content arrives trimmed, and `isPrivate` is true only because the reply target is private.
  // A success also collapses the form, so it has to be expanded again before the emptied box can
  // be checked.
  it('hands over the draft and clears it, the reply and the options only after a success', async () => {
    const f = setup({ replyTarget: commentOf(17, { isPrivate: true }) });
    await settle();
    await f.type('  说得好  ');
    await f.tap('发送');
    await settle();
    expect(f.sent).toEqual([
      { content: '说得好', isPrivate: true, isFamous: false, isAdmin: false, image: null, voiceClip: null },
    ]);
    expect(f.events).toEqual(expect.arrayContaining(['clearReply', 'expanded:false']));
    f.setExpanded(true);
    expect(f.box().value).toBe('');
    expect(screen.getByRole('checkbox', { name: '悄悄话' })).toHaveAttribute('aria-checked', 'false');
  });

  // A false answer and a rejected promise must look the same to the user: the draft, image and
  // ticked option stay, the button can be used again and the form does not collapse.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('网络错误'))],
  ])('keeps text, image and options when the page %s', async (_case, submit) => {
    const f = setup({ submit });
    await settle();
    await f.type('再试一次');
    await f.tap('添加图片');
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: '实名发布' }));
    });
    await f.tap('发送');
    await settle();
    expect(f.sent).toHaveLength(1);
    expect(f.box().value).toBe('再试一次');
    expect(screen.getByRole('button', { name: '查看图片' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '实名发布' })).toHaveAttribute('aria-checked', 'true');
    expect(f.send()).toHaveTextContent('发送');
    expect(f.send()).toBeEnabled();
    expect(f.events).not.toContain('expanded:false');
  });

  it('keeps a recorded clip when the send fails', async () => {
    const f = setup({ submit: async () => false });
    await settle();
    await f.tap('添加语音');
    await settle();
    await f.tap('录音中.. 00:00');
    await settle();
    await f.tap('发送');
    await settle();
    expect(f.sent[0].voiceClip).not.toBeNull();
    expect(screen.getByRole('button', { name: /^点击试听/ })).toBeInTheDocument();
  });

  // The first send is at 10,000. The one at 10,500 is dropped without a message, and the one at
  // 11,100 goes through. That last one is only 600 ms after the dropped attempt, so the second
  // counts from the send that went out, and a dropped tap does not extend it. The first send
  // failed, yet it still starts the interval.
  it('drops a send within a second of the last one, silently, and lets one through after', async () => {
    let answer = false;
    const f = setup({ submit: async () => answer });
    await settle();
    await f.type('快');
    await f.tap('发送');
    await settle();
    f.tick(500);
    await f.tap('发送');
    await settle();
    expect(f.sent).toHaveLength(1);
    expect(f.snackbars).toEqual([]);
    f.tick(600);
    answer = true;
    await f.tap('发送');
    await settle();
    expect(f.sent).toHaveLength(2);
  });

  it('disables every control while the page sends', async () => {
    let finish: (v: boolean) => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the form in its sending
    // state for the assertions.
    const f = setup({ submit: () => new Promise<boolean>((r) => (finish = r)) });
    await settle();
    await f.type('慢');
    await f.tap('发送');
    expect(f.send()).toHaveTextContent('发送中..');
    expect(f.send()).toBeDisabled();
    expect(f.box()).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '悄悄话' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '添加图片' })).toHaveAttribute('aria-disabled', 'true');
    // Ends the send inside `act`, so the state updates that follow are flushed before the test
    // finishes.
    await act(async () => finish(true));
  });

  // `record` starts a recording and leaves it running. Each snackbar is stored as title and
  // message joined by "|". The list is compared in full, so no second message may appear.
  it.each([
    ['while recording', profileOf(), true, '请先停止录音|录音完成后再发送'],
    ['without a bound phone', profileOf({ phone: '' }), false, '未绑定手机|根据有关规定，请先前往「我—设置」绑定手机才能发言。'],
  ])('refuses %s', async (_case, profile, record, snackbar) => {
    const f = setup({ profile });
    await settle();
    await f.type('有话说');
    if (record) {
      await f.tap('添加语音');
      await settle();
    }
    await f.tap('发送');
    expect(f.snackbars).toEqual([snackbar]);
    expect(f.sent).toEqual([]);
  });

  // With no profile there is no phone number to rely on, so the send is refused with the same
  // title as for an unbound phone. Typing still works.
  it('refuses every send when the profile did not load, and hides the profile-bound tools', async () => {
    const f = setup({ profile: null });
    await settle();
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: '实名发布' })).toBeDisabled();
    await f.type('有话说');
    await f.tap('发送');
    expect(f.snackbars[0]).toMatch(/^未绑定手机\|/);
  });
});

describe('PostCommentForm real-name default', () => {
  // The "self" label class marks a comment as the viewer's own. The user id tells how it was
  // posted: 1, the id in `profileOf`, for the real name, and 0 for an anonymous one.
  const own = (id: number, userId: number) =>
    commentOf(id, { user: { id: userId, name: '我', avatar: '' }, labels: [{ label: '自己', class: 'self' }] });

  // In the first two rows the profile default is the opposite of the expected result, so it cannot
  // pass by accident. The latest own comment is last in one list and first in the other, so its
  // place in the list cannot decide either.
  it.each([
    ['the latest own comment under the name', [own(3, 0), own(8, 1)], false, true],
    ['the latest own comment anonymous', [own(9, 0), own(8, 1)], true, false],
    ['no own comment: the profile default', [commentOf(4)], true, true],
  ])('follows %s', async (_case, comments, profileDefault, checked) => {
    setup({ comments, profile: profileOf({ isDefaultFamous: profileDefault }) });
    await settle();
    expect(screen.getByRole('checkbox', { name: '实名发布' })).toHaveAttribute('aria-checked', String(checked));
  });

  // The own comment under the real name would tick the option, so the false that is sent can only
  // come from the limit.
  it('sends false when the limits forbid it, whatever the default', async () => {
    const f = setup({ comments: [own(3, 1)], profile: profileOf({ limits: { ...LIMITS, canFamous: false } }) });
    await settle();
    await f.type('匿名');
    await f.tap('发送');
    expect(f.sent[0].isFamous).toBe(false);
  });

  it('refreshes the profile after a send whose real-name choice differs from its default', async () => {
    const f = setup({ comments: [own(3, 1)] });
    await settle();
    await f.type('实名');
    await f.tap('发送');
    await settle();
    expect(f.sent[0].isFamous).toBe(true);
    // The default profile has `isDefaultFamous` false while this send was true, so the profile is
    // loaded again, now with the argument true.
    expect(f.tools.loadProfile).toHaveBeenLastCalledWith(true);
  });

  it('follows a new comment list until set by hand', async () => {
    const f = setup({ comments: [] });
    await settle();
    const box = () => screen.getByRole('checkbox', { name: '实名发布' });
    expect(box()).toHaveAttribute('aria-checked', 'false');
    f.setComments([own(3, 1)]);
    expect(box()).toHaveAttribute('aria-checked', 'true');
    // One click unticks the option and ends the following. The next list has a newer own comment
    // under the real name, which would have ticked it again.
    await act(async () => fireEvent.click(box()));
    expect(box()).toHaveAttribute('aria-checked', 'false');
    f.setComments([own(5, 1)]);
    expect(box()).toHaveAttribute('aria-checked', 'false');
  });
});
