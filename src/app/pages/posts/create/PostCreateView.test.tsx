/*
 * Renders the post creation page around a real controller and drives it through the DOM, while
 * dialogs, pickers, gallery and navigation are replaced by spies. A test starts in setup, which
 * can alter the controller before the first render and returns it together with the spies. The
 * test then clicks or types, and checks what is on screen, the controller's fields and the spy
 * calls. Controller and spies are new for each setup call; the log sink is shared by the module,
 * so it is swapped before a test and put back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmotionItem } from '../../../data/models/emotions';
import { UserFull } from '../../../data/models/user-full';
import type { LocalImageData } from '../../../media-capture/image/local-image';
import { setLogSink } from '../../../util/logger';
import { PostCreateController } from './post-create-controller';
import { PostCreatePage, type ExitAction, type PostCreateViewDeps } from './PostCreateView';

/**
 * One character to the reader, but four emoji held together by three zero-width joiners: 4 × 2 + 3
 * = 11 UTF-16 code units. Counting by clusters and counting by string length therefore give very
 * different results.
 */
const family = '👨‍👩‍👧‍👦';

/**
 * The patch is spread over the top level only, so a test passing `limits` replaces the whole
 * object and has to spell out all four rights.
 */
function profileOf(patch: Record<string, unknown> = {}): UserFull {
  return UserFull.fromJson({
    id: 1,
    name: '我',
    avatar: '',
    phone: '138****0001',
    point: 50,
    limits: { canPost: true, canFamous: true, canUploadImage: true, canUploadVoice: true },
    ...patch,
  });
}

/**
 * Each call returns a new object with its own byte array, so images can be told apart by identity
 * even when their bytes are equal.
 */
function image(name: string): LocalImageData {
  return { name, bytes: new Uint8Array([1, 2, 3]) };
}

interface Setup {
  controller: PostCreateController;
  deps: PostCreateViewDeps;
}

/**
 * `prepare` runs before the render, so the first paint already shows what it set. `deps` is spread
 * last and wins over the defaults, most of which answer null, as when a sheet is dismissed.
 */
function setup(deps: Partial<PostCreateViewDeps> = {}, prepare?: (c: PostCreateController) => void): Setup {
  // The controller gets its own snackbar spy, separate from the one in the view's deps; assertions
  // on `deps.snackbar` see only what the view itself reports.
  const controller = new PostCreateController({ deps: { snackbar: vi.fn() } });
  prepare?.(controller);
  const all: PostCreateViewDeps = {
    confirmExit: vi.fn(async () => null),
    snackbar: vi.fn(),
    pickRoom: vi.fn(async () => undefined),
    pickReward: vi.fn(async () => null),
    pickEmotion: vi.fn(async () => null),
    pickSearch: vi.fn(async () => null),
    pickLottery: vi.fn(async () => null),
    pickSurvey: vi.fn(async () => null),
    pickVideoSource: vi.fn(async () => null),
    previewVideo: vi.fn(async () => {}),
    openGallery: vi.fn(),
    editImage: vi.fn(async () => null),
    // Two pages let the exit button go back; the test for a lone page overrides this with 1.
    rootPageCount: () => 2,
    replaceAll: vi.fn(),
    back: vi.fn(),
    ...deps,
  };
  render(<PostCreatePage controller={controller} deps={all} />);
  return { controller, deps: all };
}

function textBox(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: '帖子内容' }) as HTMLTextAreaElement;
}

/**
 * Replaces the whole value rather than appending, and leaves the caret at the end. The selection
 * is given in code units, as the DOM counts it.
 */
function type(text: string) {
  const box = textBox();
  act(() => {
    fireEvent.input(box, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  });
}

let restoreSink: ReturnType<typeof setLogSink> | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
});
afterEach(() => {
  // Unmounting comes first, so anything logged while the page is torn down still goes to the
  // silent sink.
  cleanup();
  if (restoreSink) setLogSink(restoreSink);
});

describe('PostCreateView text box and publish button', () => {
  it('shows the title, an empty counter and a publish button enabled without text', () => {
    setup();
    expect(screen.getByRole('heading', { name: '秘密是武器，也是朋友' })).toBeTruthy();
    expect(screen.getByText('0/1314字')).toBeTruthy();
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The last two rows hold the boundary: 1400 families are cut to 1314, while exactly 1314
  // families stay whole although they take 1314 × 11 = 14454 code units.
  it.each([
    ['plain text', '秘密'.repeat(3), '6/1314字', 6],
    ['family emoji count once each', family.repeat(10), '10/1314字', 10],
    ['a paste past the limit is cut at 1314 clusters', family.repeat(1400), '1314/1314字', 1314],
    ['text past the limit in code units only', family.repeat(1314), '1314/1314字', 1314],
  ])('%s', (_name, text, counter, clusters) => {
    const { controller } = setup();
    type(text);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(controller.textLength).toBe(clusters);
    // Counts the stored text itself, so a counter that is merely capped at the limit would not
    // pass.
    expect(Array.from(new Intl.Segmenter().segment(controller.textController.text)).length).toBe(clusters);
  });

  it('turns the publish button into a disabled spinner while a submit runs', () => {
    const { controller } = setup();
    act(() => {
      controller.submitting = true;
      // Names the submit region so that the button is drawn again after the field has changed.
      controller.update(['post_create_submit']);
    });
    const button = screen.getByRole('button', { name: '发布中' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe('PostCreateView setting cells and real-name choice', () => {
  it('shows the room and reward values and updates them', async () => {
    const { controller, deps } = setup({ pickReward: vi.fn(async () => 10) }, (c) => {
      c.profile = profileOf();
    });
    expect(screen.getByRole('button', { name: /选择版块\s*未选择/ })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /设置悬赏\s*未设置/ }));
    });
    // 50 is the point balance from profileOf, and 0 goes with a reward that is not set yet.
    expect(deps.pickReward).toHaveBeenCalledWith(50, 0);
    expect(controller.rewardPoint).toBe(10);
    expect(screen.getByRole('button', { name: /设置悬赏\s*10积分/ })).toBeTruthy();
  });

  // A missing profile is expected to behave like a member without the right: same label, same
  // disabled box.
  it.each([
    ['no profile yet', null, '未设名字', true],
    ['a member without the right', profileOf({ limits: { canPost: true, canFamous: false, canUploadImage: true, canUploadVoice: true } }), '未设名字', true],
    ['a member with the right', profileOf(), '实名发布', false],
  ])('real-name choice for %s', (_name, profile, label, disabled) => {
    const { controller } = setup({}, (c) => {
      c.profile = profile;
      c.isFamous = true;
    });
    const box = screen.getByRole('checkbox', { name: label }) as HTMLInputElement;
    expect(box.disabled).toBe(disabled);
    // A restored true stays visible even where it cannot be changed.
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // The flag starts as true. A disabled box ignores the click and leaves it true, an enabled one
    // flips it to false, so the expected value equals `disabled` in every row.
    expect(controller.isFamous).toBe(disabled);
  });
});

describe('PostCreateView tools', () => {
  it('inserts a picked topic and mention where the caret is', async () => {
    // Topics and mentions share this one picker, so the mock tells them apart by the search hint.
    const pickSearch = vi.fn(async (_loader: unknown, hint: string) =>
      hint === '搜索话题' ? { value: '树洞', label: '#树洞#' } : { value: '小雨', label: '小雨' },
    );
    const { controller } = setup({ pickSearch });
    type('你好');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加话题' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '@他人' })));
    expect(controller.textController.text).toBe('你好#树洞# @小雨 ');
    // 2 typed characters, 5 for the topic with its trailing space and 4 for the mention with its
    // own: 11.
    expect(screen.getByText('11/1314字')).toBeTruthy();
  });

  it.each([
    ['a topic', '添加话题', '#树洞# '],
    ['a mention', '@他人', '@小雨 '],
    ['an emotion', '添加表情', '#微笑 '],
  ])('puts the caret right after %s inserted in the middle of the text', async (_name, tool, snippet) => {
    const pickSearch = vi.fn(async (_loader: unknown, hint: string) =>
      hint === '搜索话题' ? { value: '树洞', label: '#树洞#' } : { value: '小雨', label: '小雨' },
    );
    const emotion = EmotionItem.fromJson({ text: '微笑', name: 'smile', url: '' });
    const { controller } = setup({ pickSearch, pickEmotion: vi.fn(async () => emotion) }, (c) => {
      vi.spyOn(c, 'loadEmotions').mockResolvedValue([emotion]);
    });
    type('前面后面');
    // The caret between the two words.
    act(() => {
      // Moving the selection from code is followed by an explicit select event, so the view is
      // told of the new caret. Offset 2 lies between the two words.
      textBox().setSelectionRange(2, 2);
      fireEvent.select(textBox());
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tool })));
    expect(controller.textController.text).toBe(`前面${snippet}后面`);
    // For the topic the snippet is 5 long, so the caret belongs at 2 + 5 = 7; for the other two it
    // is 4 long, giving 6.
    const caret = 2 + snippet.length;
    expect([textBox().selectionStart, textBox().selectionEnd]).toEqual([caret, caret]);
  });

  it('answers a typed "@" with the name picker and replaces the "@"', async () => {
    const pickSearch = vi.fn(async () => ({ value: '小雨', label: '小雨' }));
    const { controller } = setup({ pickSearch });
    type('嗨');
    await act(async () => type('嗨@'));
    expect(pickSearch).toHaveBeenCalledWith(expect.any(Function), '搜索名字');
    // A single "@" remains: the picked name takes the place of the typed sign instead of following
    // it.
    expect(controller.textController.text).toBe('嗨@小雨 ');
  });

  it('opens no emotion sheet for an empty list', async () => {
    const { deps } = setup({}, (c) => {
      vi.spyOn(c, 'loadEmotions').mockResolvedValue([]);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加表情' })));
    expect(deps.pickEmotion).not.toHaveBeenCalled();
  });

  it('marks the lottery and survey tools while they are set, and a dismissed sheet keeps them', async () => {
    const { controller } = setup({ pickSurvey: vi.fn(async () => ({ title: '去哪', options: ['a', 'b'] })) });
    const survey = screen.getByRole('button', { name: '设置投票' });
    expect(survey.getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(survey));
    expect(controller.survey).toEqual({ title: '去哪', options: ['a', 'b'] });
    expect(survey.getAttribute('aria-pressed')).toBe('true');
    // The options are stubbed, and the default pickLottery then answers null like a dismissed
    // sheet, so the lottery stays unset.
    vi.spyOn(controller, 'loadLotteryOptions').mockResolvedValue({
      prizeNames: [],
      participateOptions: [],
      durationOptions: [],
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '设置抽奖' })));
    expect(controller.lottery).toBeNull();
    expect(screen.getByRole('button', { name: '设置抽奖' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('PostCreateView media squares', () => {
  it('hides the add square at three images and brings it back after a removal', () => {
    const { controller } = setup({}, (c) => {
      c.images = [image('a.jpg'), image('b.jpg'), image('c.jpg')];
    });
    expect(screen.queryByRole('button', { name: /添加图片/ })).toBeNull();
    // Labels count from 1, so this removes index 1, which is b.jpg.
    fireEvent.click(screen.getByRole('button', { name: '移除图片 2' }));
    expect(controller.images.map((i) => i.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(screen.getByRole('button', { name: /添加图片/ })).toBeTruthy();
  });

  it('edits an image from the gallery and stores the result in its place', async () => {
    const edited = { name: 'b.jpg', bytes: new Uint8Array([9]) };
    const { controller, deps } = setup({ editImage: vi.fn(async () => edited) }, (c) => {
      c.images = [image('a.jpg'), image('b.jpg')];
    });
    fireEvent.click(screen.getByRole('button', { name: '查看图片 2' }));
    // The gallery is a spy and opens nothing; its third argument is the edit callback, which the
    // test calls by hand as the gallery would.
    const [index, items, edit] = vi.mocked(deps.openGallery).mock.calls[0];
    expect(index).toBe(1);
    expect(items).toHaveLength(2);
    let answer: Uint8Array | null = null;
    await act(async () => {
      answer = await edit(1, items[1]);
    });
    // The gallery receives the bytes to show, while the controller keeps the whole edited image at
    // the same index.
    expect(answer).toBe(edited.bytes);
    expect(controller.images[1]).toBe(edited);
  });
});

describe('PostCreateView leaving', () => {
  // Columns are the dialog's answer, whether the page leaves, and which draft operation runs; null
  // in the last one means neither.
  it.each<[string, ExitAction | null, boolean, 'save' | 'clear' | null]>([
    ['cancel stays', 'cancel', false, null],
    ['a dismissed dialog stays', null, false, null],
    ['keep saves and leaves', 'keep', true, 'save'],
    ['discard clears and leaves', 'discard', true, 'clear'],
  ])('with text typed, %s', async (_name, action, leaves, storage) => {
    const save = vi.fn(async () => {});
    const clear = vi.fn(async () => {});
    const { deps } = setup({ confirmExit: vi.fn(async () => action) }, (c) => {
      // Both draft methods are replaced before the render, so the test only counts calls and no
      // draft is written or removed.
      c.saveDraft = save;
      c.clearDraft = clear;
    });
    type('没发出去的话');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    expect(deps.confirmExit).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.back).mock.calls.length).toBe(leaves ? 1 : 0);
    expect(save).toHaveBeenCalledTimes(storage === 'save' ? 1 : 0);
    expect(clear).toHaveBeenCalledTimes(storage === 'clear' ? 1 : 0);
    // Compares the full list of calls, so cancel, dismissal and discard must show no message at
    // all.
    expect(vi.mocked(deps.snackbar).mock.calls).toEqual(
      storage === 'save' ? [['已保留', '已保存草稿，下次进入可继续编辑']] : [],
    );
  });

  it('asks nothing with only an image attached, and goes home when it is the only page', async () => {
    const { deps } = setup({ rootPageCount: () => 1 }, (c) => {
      c.images = [image('a.jpg')];
    });
    // As the only page, the exit button carries the home label and replaces the navigation instead
    // of going back.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '首页' })));
    expect(deps.confirmExit).not.toHaveBeenCalled();
    expect(deps.replaceAll).toHaveBeenCalledWith('/home');
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('asks nothing while a submit runs', async () => {
    const { controller, deps } = setup();
    // Typed text alone would bring up the exit question, so its absence below is due to the
    // running submit.
    type('正在发');
    controller.submitting = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    expect(deps.confirmExit).not.toHaveBeenCalled();
    expect(deps.back).toHaveBeenCalledTimes(1);
  });
});
