// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, Registry } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import { MemoryKeyValueBackend } from '../../../../platform/storage/backend';
import { KeyValueStore } from '../../../../platform/storage/key-value-store';
import type { Room } from '../../../data/models/room';
import { ApiProvider } from '../../../data/remote/api-provider';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { PostCreatedEvent } from '../../../events/app-event';
import { AppEventBus } from '../../../events/app-event-bus';
import { draftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import { setDraftUploader } from '../../../media-capture/drafts/post-submit-media';
import { ImagePickMode, type LocalImageData } from '../../../media-capture/image/local-image';
import * as logger from '../../../util/logger';
import { PostCreateBinding } from './post-create-binding';
import { PostCreateController } from './post-create-controller';
import type { PostCreateDeps } from './post-create-deps';
import { DEFAULT_DURATION_OPTIONS, DEFAULT_PARTICIPATE_OPTIONS } from './post-create-options';

const kit = setUpStandIn((options) => new UserStore(options));
/**
 * Written out here and not imported, so a changed key in the controller makes the draft tests
 * fail. Drafts already on devices would be lost by such a change.
 */
const DRAFT_STORAGE_KEY = 'PostCreateController.draft.v1';

/**
 * One member record, with the fields these tests read or change.
 */
interface Users {
  id: number;
  phone: string | null;
  point: number;
  exp: number;
  vipType: number;
  isDefaultFamous: boolean;
}

let provider: ApiProvider;
let storage: KeyValueStore;
let snackbars: string[][];
/**
 * The tap handlers handed over with snackbars, kept so that a test can tap a message later.
 */
let snackbarTaps: (() => void)[];
let overlay: string[];
let navigation: string[];
/**
 * With 2 the composer has a page below it and a submit goes back; with 1 a submit goes to "/home"
 * instead.
 */
let pageCount: number;
let uploaded: string[];
/**
 * Each composer still open at the end of a test. A test that closes one itself takes it out first,
 * so that it is not closed twice.
 */
let controllers: PostCreateController[];

beforeEach(async () => {
  storage = new KeyValueStore(new MemoryKeyValueBackend());
  await storage.load();
  // Set before any composer opens, because the draft is read from this instance during opening.
  KeyValueStore.setInstance(storage);
  Registry.put(UserStore, kit.store);
  Registry.put(GlobalStore, new GlobalStore({ clock: () => kit.now, randomInt: () => 1 }));
  Registry.put(PostStore, new PostStore({ clock: () => kit.now, randomInt: () => 1 }));
  // Runs over the kit's connection, so the requests it sends turn up in `kit.seenCalls()`.
  provider = ApiProvider.forConnection(kit.conn);
  uploaded = [];
  setDraftUploader(async (bytes, name) => {
    // Noted before the upload itself, so the list shows attempts in order and not only successes.
    uploaded.push(name);
    return provider.uploadTempFile(bytes, name);
  });
  snackbars = [];
  snackbarTaps = [];
  overlay = [];
  navigation = [];
  pageCount = 2;
  controllers = [];
});

afterEach(() => {
  // Composers close before the stores are deleted below, since closing may still write a draft and
  // open work may still look a store up.
  for (const c of controllers) c.closeLifecycle();
  setDraftUploader(null);
  Registry.delete(UserStore);
  Registry.delete(GlobalStore);
  Registry.delete(PostStore);
  vi.restoreAllMocks();
});

const png = (name: string): LocalImageData => ({ name, bytes: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) });

/**
 * Replaces what the composer reaches outside itself with recorders. `extra` is spread last, so a
 * test can override any entry. The autosave delay is 5 ms here, which is why waits of 30 ms are
 * enough to show that nothing was written.
 */
function deps(extra: Partial<PostCreateDeps> = {}): Partial<PostCreateDeps> {
  return {
    api: () => provider,
    snackbar: (title, message, options) => {
      snackbars.push([title, message]);
      if (options?.onTap) snackbarTaps.push(options.onTap);
    },
    showLoading: (text) => void overlay.push(text),
    // Goes into the same list as the progress texts, so one comparison also proves that the
    // overlay closes last.
    dismissLoading: () => void overlay.push('(dismissed)'),
    rootPageCount: () => pageCount,
    replaceAll: (location) => void navigation.push(`replaceAll ${location}`),
    back: (result) => void navigation.push(`back ${String(result)}`),
    open: (location) => void navigation.push(`open ${location}`),
    // 0 picks the first tip, which makes the hint predictable.
    random: () => 0,
    autosaveDelayMs: 5,
    ...extra,
  };
}

/**
 * Returns without waiting. Draft and presets are already in place then, while the profile and the
 * tips are not.
 */
function open(args?: unknown, extra: Partial<PostCreateDeps> = {}): PostCreateController {
  const c = new PostCreateController({ arguments: args, deps: deps(extra) });
  controllers.push(c);
  c.startLifecycle();
  return c;
}

/** Opened, with the profile and the input tips read. */
async function ready(args?: unknown, extra: Partial<PostCreateDeps> = {}): Promise<PostCreateController> {
  const c = open(args, extra);
  // Both arrive on their own after opening, in no fixed order, so both are awaited. Checks against
  // the balance or the real-name right need the profile.
  await vi.waitFor(() => {
    expect(c.profile).not.toBeNull();
    expect(c.activeHint).not.toBe('');
  });
  return c;
}

function me(): Users {
  // The live record, not a copy: changing it changes what the server answers next. Call it before
  // `ready()` when the composer should see the change.
  return kit.db<{ users: Users[] }>().users.find((u) => u.id === 1)!;
}

async function storeDraft(value: unknown): Promise<void> {
  // A string is written as it stands, which lets a test store a broken record. Anything else is
  // encoded as JSON.
  await storage.write(DRAFT_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

async function postWrites(): Promise<Record<string, unknown>[]> {
  // Only requests that reached the server count, so an empty list proves that a refused submit
  // sent no post.
  return (await kit.seenCalls())
    .filter((r) => r.method === 'POST' && r.path === '/secret/posts')
    .map((r) => r.body as Record<string, unknown>);
}

function type(c: PostCreateController, text: string, caret = text.length): '@' | '#' | null {
  // Passes the whole new text, as the text box does, and not just the added character. The
  // composer has to work out what was typed by comparing, and answers with the sign whose picker
  // should open, or null.
  return c.onTextInput({ text, selectionBase: caret, selectionExtent: caret });
}

describe('opening: stored draft and presets', () => {
  // Each row gives the stored draft, the route arguments and the expected state. In the second row
  // the sources mix: the id 9 comes from the preset, while the label and the text come from the
  // draft.
  it.each([
    [
      'presets on an empty composer: a room id given as text and a trimmed title',
      null,
      { presetRoomId: '7', presetRoomTitle: '  游戏杂谈  ', presetContent: '  你好 ' },
      { selectedRoomId: 7, roomLabel: '游戏杂谈', text: '  你好 ' },
    ],
    [
      'a restored room keeps its label, the preset id wins',
      { content: '旧的', selectedRoomId: 3, roomLabel: '生活' },
      { presetRoomId: 9, presetRoomTitle: '别的', presetContent: '新的' },
      { selectedRoomId: 9, roomLabel: '生活', text: '旧的' },
    ],
    [
      'presets that are no map are ignored',
      null,
      ['presetRoomId', 5],
      { selectedRoomId: 0, roomLabel: '未选择', text: '' },
    ],
    [
      'blank preset content leaves the box empty',
      null,
      { presetContent: '   ', presetRoomId: 0 },
      { selectedRoomId: 0, roomLabel: '未选择', text: '' },
    ],
  ])('%s', async (_name, draft, args, expected) => {
    if (draft) await storeDraft(draft);
    // `open` and not `ready`: the first drawing of the page must already show the restored text.
    const c = open(args);
    expect({ selectedRoomId: c.selectedRoomId, roomLabel: c.roomLabel, text: c.textController.text }).toEqual(
      expected,
    );
    // The counter must be right before anything is typed. For "  你好 " it is 5, blanks included.
    expect(c.textLength).toBe([...new Intl.Segmenter().segment(expected.text)].length);
    expect(c.lastText).toBe(expected.text);
  });

  it('a saved draft comes back in the next composer, in the stored key order and without media', async () => {
    const first = await ready();
    type(first, '  第一行\n第二行 ');
    first.applyRoom({ id: 4, title: '生活', fullTitle: '生活 · 日常' } as Room);
    first.applyRewardPoint(20);
    first.applyLottery({ name: '改名卡', duration: 24 });
    first.applySurvey({ title: '问卷', options: ['a', 'b'] });
    // Set directly, without the picker. Media are not part of the stored draft, so the second
    // composer has to open without this image.
    first.images = [png('a.png')];
    await first.saveDraft();

    const stored = storage.read(DRAFT_STORAGE_KEY) as string;
    // `JSON.parse` keeps the order of such keys, so this pins the order in which they were written
    // and not only their names.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'content',
      'selectedRoomId',
      'roomLabel',
      'rewardPoint',
      'lottery',
      'survey',
      'isFamous',
    ]);

    // Opened while the first is still there: what comes back is read from storage and not from
    // shared objects.
    const second = open();
    expect({
      text: second.textController.text,
      room: [second.selectedRoomId, second.roomLabel],
      reward: [second.rewardPoint, second.rewardLabel],
      lottery: second.lottery,
      survey: second.survey,
      images: second.images,
    }).toEqual({
      text: '  第一行\n第二行 ',
      room: [4, '生活 · 日常'],
      reward: [20, '20积分'],
      lottery: { name: '改名卡', duration: 24 },
      survey: { title: '问卷', options: ['a', 'b'] },
      images: [],
    });
    expect(second.hasPendingDraft).toBe(true);

    await second.clearDraft();
    expect(storage.read(DRAFT_STORAGE_KEY)).toBeUndefined();
  });

  // Only text that cannot be parsed is logged. Valid JSON of the wrong shape is ignored without a
  // log line, so its expected list is empty.
  it.each([
    ['text that is not JSON', '{"content": "半截', ['[post-create] restore draft failed: ']],
    ['a JSON list', '["content"]', []],
    ['a JSON number', '42', []],
  ])('a record of %s opens an empty composer', async (_name, raw, logs) => {
    const logged = vi.spyOn(logger, 'logError').mockImplementation(() => {});
    await storeDraft(raw);
    const c = open({ presetContent: '预设' });
    // A draft that could not be restored must not block the presets.
    expect(c.textController.text).toBe('预设');
    expect([c.selectedRoomId, c.rewardPoint, c.lottery, c.survey]).toEqual([0, 0, null, null]);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual(
      logs.map((l) => expect.stringContaining(l)),
    );
    if (logs.length > 0) {
      // Set aside: kept under its own key, and the next composer opens empty without a log line.
      await vi.waitFor(() => {
        // The raw text moves to a second key, so nothing the member wrote is destroyed, and the
        // normal key is free for the next draft.
        expect(storage.read(`${DRAFT_STORAGE_KEY}.unreadable`)).toBe(raw);
        expect(storage.read(DRAFT_STORAGE_KEY)).not.toBe(raw);
      });
      // Forgets the first log line, so the check below speaks only for the second opening.
      logged.mockClear();
      open();
      expect(logged).not.toHaveBeenCalled();
    }
  });

  it('reads loose values the way the draft was written by older builds', async () => {
    // How each value is read: "12" becomes 12, 3.9 is cut to 3, a blank label falls back to the
    // default, a list or a string is no lottery or survey, and only a real `true` sets the flag.
    await storeDraft({
      content: '   ',
      selectedRoomId: '12',
      roomLabel: '  ',
      rewardPoint: 3.9,
      lottery: [],
      survey: 'x',
      isFamous: 'true',
    });
    const c = open();
    expect(c.textController.text).toBe('   ');
    expect(c.hasPendingDraft).toBe(true); // the reward of 3 is pending
    expect([c.selectedRoomId, c.roomLabel, c.rewardPoint, c.rewardLabel]).toEqual([12, '未选择', 3, '3积分']);
    expect([c.lottery, c.survey, c.isFamous]).toEqual([null, null, false]);
  });

  it('changes are written on their own shortly after, until the draft is discarded', async () => {
    const c = await ready();
    type(c, '写到一半');
    // Text and a setting are changed together, so the wait below also proves that settings are
    // saved without a call to `saveDraft`.
    c.applyRewardPoint(8);
    await vi.waitFor(() => {
      const stored = storage.read(DRAFT_STORAGE_KEY);
      expect(JSON.parse(String(stored))).toMatchObject({ content: '写到一半', rewardPoint: 8 });
    });
    const reopened = open();
    expect([reopened.textController.text, reopened.rewardLabel]).toEqual(['写到一半', '8积分']);
    // Closed by hand on the next line, so the cleanup must not find it again.
    controllers.splice(controllers.indexOf(reopened), 1);
    reopened.closeLifecycle();

    await c.clearDraft();
    // After a discard, autosave stays off for this composer. Otherwise the text the member chose
    // to drop would return at the next opening.
    type(c, '写到一半，又改了');
    // Six times the autosave delay, long enough for a wrong write to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(storage.read(DRAFT_STORAGE_KEY)).toBeUndefined();
  });

  it('blank text alone is no pending draft, and neither are media', async () => {
    await storeDraft({ content: '  \n ' });
    const c = open();
    // Media would be lost on leaving in either case, because a draft cannot hold them. They
    // therefore do not lead to the question about keeping one.
    c.images = [png('a.png')];
    expect(c.hasPendingDraft).toBe(false);
    expect(c.shouldConfirmBeforeExit).toBe(false);
  });

  it('the profile default replaces a restored real-name flag when real-name publishing is allowed', async () => {
    await storeDraft({ content: 'x', isFamous: true });
    // Set before the profile is read, because its default replaces the restored flag once the
    // profile arrives.
    me().isDefaultFamous = false;
    const c = await ready();
    expect(c.canFamous).toBe(true);
    expect(c.isFamous).toBe(false);
    c.toggleFamous(null);
    expect(c.isFamous).toBe(false);
    c.toggleFamous(true);
    expect(c.isFamous).toBe(true);
  });

  it('without the real-name right the flag cannot be changed', async () => {
    // Too little experience for the real-name right. The restored flag stays true on the composer,
    // and a submit sends false for such a member whatever the flag holds.
    me().exp = 10;
    await storeDraft({ content: 'x', isFamous: true });
    const c = await ready();
    expect(c.canFamous).toBe(false);
    c.toggleFamous(false);
    expect(c.isFamous).toBe(true);
  });

  it('the hint is a trimmed tip of "posts", or the default without tips', async () => {
    const c = await ready();
    expect(c.activeHint).toBe('分享新鲜事…');
    kit.db<{ global: { inputTips: Record<string, unknown> } }>().global.inputTips = { posts: [] };
    // A fresh store is needed: the old one has already read the tips and could answer with them.
    Registry.delete(GlobalStore);
    Registry.put(GlobalStore, new GlobalStore({ clock: () => kit.now, randomInt: () => 1 }));
    const d = await ready();
    expect(d.activeHint).toBe('请写下心中所想...');
  });
});

describe('settings', () => {
  // The balance is 1200 and a reward of 10 is set first. Accepted values run from 5 to 1200
  // inclusive, 0 and below clear, and a refused value leaves the 10 in place.
  it.each([
    ['zero clears', 0, [0, '未设置'], null],
    ['a negative value clears', -3, [0, '未设置'], null],
    ['below the minimum is refused', 4, [10, '10积分'], '悬赏积分至少需要5积分'],
    ['the minimum is taken', 5, [5, '5积分'], null],
    ['the whole balance is taken', 1200, [1200, '1200积分'], null],
    ['over the balance is refused', 1201, [10, '10积分'], '当前积分不足，请调整悬赏数额'],
  ])('reward: %s', async (_name, points, expected, refusal) => {
    const c = await ready();
    c.applyRewardPoint(10);
    // Emptied so that only the second call's message is compared.
    snackbars = [];
    c.applyRewardPoint(points);
    expect([c.rewardPoint, c.rewardLabel]).toEqual(expected);
    expect(snackbars).toEqual(refusal ? [['悬赏设置无效', refusal]] : []);
  });

  it('before the profile arrives the balance counts as 0', () => {
    // Not waiting for the profile is the point: 5 meets the minimum but exceeds a balance of 0, so
    // the second rule refuses it.
    const c = open();
    c.applyRewardPoint(5);
    expect([c.rewardPoint, snackbars]).toEqual([0, [['悬赏设置无效', '当前积分不足，请调整悬赏数额']]]);
  });

  it('an empty sheet result clears the lottery and the survey', async () => {
    const c = await ready();
    c.applyLottery({ a: 1 });
    c.applySurvey({ b: 2 });
    expect(c.hasPendingDraft).toBe(true);
    // An empty map is how the sheets say "remove this". It becomes null, so nothing is pending and
    // no question is asked on leaving.
    c.applyLottery({});
    c.applySurvey({});
    expect([c.lottery, c.survey, c.hasPendingDraft]).toEqual([null, null, false]);
  });

  it('lottery choices come from the server, each empty list falls back to its default', async () => {
    const c = await ready();
    const served = await c.loadLotteryOptions();
    expect(served.participateOptions).toEqual([
      { value: 10, label: '10人' },
      { value: 50, label: '50人' },
      { value: 100, label: '100人' },
    ]);
    expect(served.durationOptions.map((o) => o.value)).toEqual([1, 24, 72]);
    expect(served.prizeNames).toEqual(['50积分', '改名卡', '白银会员7天']);

    const lottery =
      kit.db<Record<string, { lottery: { participate: unknown[] } }>>()['profile-options'].lottery;
    // Only this one list is emptied. The durations must still come from the server, which shows
    // that each list falls back by itself.
    lottery.participate = [];
    // The new store has read nothing yet, so it must ask the server again. The open composer uses
    // it at once, which shows that it looks the store up when loading and does not keep the first
    // one.
    Registry.delete(UserStore);
    Registry.put(UserStore, new UserStore({ clock: () => kit.now, randomInt: () => 1 }));
    const fallback = await c.loadLotteryOptions();
    expect(fallback.participateOptions).toEqual(DEFAULT_PARTICIPATE_OPTIONS);
    expect(fallback.durationOptions.map((o) => o.value)).toEqual([1, 24, 72]);
  });

  it('lottery prizes are the values once each, and only whole-number options are offered', async () => {
    const c = await ready();
    // The second prize equals the first once trimmed and is dropped, and so is the blank one. "很多"
    // is no number and "1.5" is not whole, so both options go. Prizes use the value and not the
    // label: "50积分", not "积分奖励".
    kit.db<Record<string, { lottery: unknown }>>()['profile-options'].lottery = {
      name: [
        { value: '50积分', label: '积分奖励' },
        { value: ' 50积分 ' },
        { value: ' ' },
        { value: '改名卡' },
      ],
      participate: [
        { value: '10', label: '10人' },
        { value: '很多', label: '很多人' },
      ],
      duration: [
        { value: '1.5', label: '一个半小时' },
        { value: '24', label: '1天' },
      ],
    };
    expect(await c.loadLotteryOptions()).toEqual({
      prizeNames: ['50积分', '改名卡'],
      participateOptions: [{ value: 10, label: '10人' }],
      durationOptions: [{ value: 24, label: '1天' }],
    });
  });

  it('failing lottery choices give the defaults', async () => {
    vi.spyOn(logger, 'logError').mockImplementation(() => {});
    const c = await ready();
    // The rejection must not reach the page, which opens the lottery sheet with whatever comes
    // back.
    vi.spyOn(kit.store, 'getLotteryOptions').mockRejectedValue(new Error('offline'));
    expect(await c.loadLotteryOptions()).toEqual({
      prizeNames: [],
      participateOptions: DEFAULT_PARTICIPATE_OPTIONS,
      durationOptions: DEFAULT_DURATION_OPTIONS,
    });
  });

  it('room groups load once; a second tap while loading does nothing', async () => {
    const c = await ready();
    const rooms = Registry.find(PostStore);
    const read = vi.spyOn(rooms, 'getRoomsAll');
    // Deliberately not awaited: the loading flag has to be set before the first wait, or a quick
    // second tap would start a second load.
    const first = c.ensureRoomGroupsLoaded();
    expect(c.loadingRooms).toBe(true);
    // False although nothing failed. It tells the second tap to open no picker, since the first
    // tap opens it when its load ends.
    expect(await c.ensureRoomGroupsLoaded()).toBe(false);
    expect(await first).toBe(true);
    expect(c.loadingRooms).toBe(false);
    expect(c.roomGroups.length).toBeGreaterThan(0);
    expect(await c.ensureRoomGroupsLoaded()).toBe(true);
    // Three calls, one read: the third is answered from the groups already held.
    expect(read.mock.calls).toEqual([['post']]);
  });

  // Both cases give false and reset the loading flag, so the member can tap again. They differ
  // only in the message.
  it.each([
    ['an empty answer', () => Promise.resolve([]), ['暂无可选版块', '请稍后重试']],
    ['a failure', () => Promise.reject(new Error('down')), ['加载版块失败', '请稍后重试']],
  ])('room groups: %s keeps the picker closed', async (_name, answer, snackbar) => {
    vi.spyOn(logger, 'logError').mockImplementation(() => {});
    const c = await ready();
    vi.spyOn(Registry.find(PostStore), 'getRoomsAll').mockImplementation(answer);
    expect(await c.ensureRoomGroupsLoaded()).toBe(false);
    expect([c.loadingRooms, snackbars]).toEqual([false, [snackbar]]);
  });
});

describe('text snippets and prompts', () => {
  it.each([
    ['a topic at the caret', (c: PostCreateController) => c.insertTopic(' 开黑 '), 'ab#开黑# c', 7],
    ['a mention at the caret', (c: PostCreateController) => c.insertMention('小雨'), 'ab@小雨 c', 6],
    ['an emotion at the caret', (c: PostCreateController) => c.insertEmotion('[笑]'), 'ab#[笑] c', 7],
    ['a blank name inserts nothing', (c: PostCreateController) => c.insertTopic('  '), 'abc', 2],
  ])('%s', async (_name, insert, text, caret) => {
    const c = await ready();
    type(c, 'abc', 2);
    insert(c);
    expect(c.textController.value).toEqual({ text, selectionBase: caret, selectionExtent: caret });
    // Spreading counts code points, which equals the visible characters here because none of these
    // texts holds a combined one.
    expect([c.textLength, c.lastText]).toEqual([[...text].length, text]);
  });

  it('a restored text takes an insertion at its end', async () => {
    await storeDraft({ content: '旧' });
    const c = open();
    // Nothing has reported a caret yet. The snippet must then go behind the restored text and not
    // in front of it.
    c.insertMention('小雨');
    expect(c.textController.text).toBe('旧@小雨 ');
  });

  it('"@" and "#" each prompt once; pasted text never prompts', async () => {
    const c = await ready();
    // Two characters arrive at once, so this is a paste. It must not use up the one prompt for
    // "@", which the next line still gets.
    expect(type(c, '@@')).toBeNull(); // pasted
    expect(type(c, '@@@')).toBe('@'); // typed after an existing "@"
    expect(type(c, '@@@@')).toBeNull();
    // Each sign has its own single prompt: the one spent on "@" does not silence "#".
    expect(type(c, '@@@@#')).toBe('#');
    expect(type(c, '@@@@##')).toBeNull();
    expect(c.textLength).toBe(6);
  });

  it('a chosen prompt row replaces the typed trigger; a moved caret keeps it', async () => {
    const c = await ready();
    type(c, '你好');
    expect(type(c, '你好@')).toBe('@');
    c.insertMentionFromAutoPrompt('小雨');
    expect(c.textController.text).toBe('你好@小雨 ');

    const d = await ready();
    type(d, 'x');
    expect(type(d, 'x#')).toBe('#');
    // The caret no longer stands behind the typed "#", so there is no sign to replace. The topic
    // goes in at 0 and the old "#" stays at the end.
    d.onSelectionChanged(0, 0);
    d.insertTopicFromAutoPrompt('开黑');
    expect(d.textController.text).toBe('#开黑# x#');
  });

  it('emptying the text picks a new hint', async () => {
    let draws = 0;
    // The first draw picks the first tip and later draws pick one near the end of the list, so a
    // new hint can be told from the old one.
    const c = await ready(undefined, { random: () => (draws++ === 0 ? 0 : 0.99) });
    expect(c.activeHint).toBe('分享新鲜事…');
    type(c, 'a');
    type(c, '');
    expect(c.activeHint).toBe('说出你的秘密…');
  });

  it('the counter counts what the member sees as one character', async () => {
    const c = await ready();
    type(c, '👍🏽家👨‍👩‍👧');
    // As a plain string this text is 13 units long. The skin tone and the joined family each count
    // as one visible character, which gives 3.
    expect(c.textLength).toBe(3);
  });

  it('topic rows carry the marks and the tips; failures answer no rows', async () => {
    vi.spyOn(logger, 'logError').mockImplementation(() => {});
    const c = await ready();
    const rows = await c.searchTopics(' 开黑 ');
    // The value is the bare name because `insertTopic` adds the marks itself. Only the label shows
    // them.
    expect(rows.map((r) => [r.value, r.label])).toEqual([['开黑', '#开黑#']]);
    vi.spyOn(Registry.find(GlobalStore), 'getTopics').mockRejectedValue(new Error('x'));
    vi.spyOn(Registry.find(GlobalStore), 'getAtList').mockRejectedValue(new Error('x'));
    vi.spyOn(Registry.find(GlobalStore), 'getEmotions').mockRejectedValue(new Error('x'));
    // Each call must resolve and not reject, so an open sheet shows no rows instead of breaking.
    // The calls run one after another, which fixes the order of the messages below.
    expect([await c.searchTopics('a'), await c.searchAtUsers('a'), await c.loadEmotions()]).toEqual([
      [],
      [],
      [],
    ]);
    expect(snackbars.map((s) => s[0])).toEqual(['加载话题失败', '加载@名单失败', '加载表情失败']);
  });
});

describe('media', () => {
  it('one picked image goes through the editor; a cancelled edit attaches nothing', async () => {
    // Read anew at each edit, so setting it to null later makes the second edit a cancelled one.
    let edited: LocalImageData | null = png('edited.png');
    const c = await ready(undefined, {
      pickImageMode: async () => 'gallery' as never,
      pickImages: async () => [png('one.png')],
      editImage: async () => edited,
    });
    await c.addImages();
    expect(c.images.map((i) => i.name)).toEqual(['edited.png']);
    edited = null;
    await c.addImages();
    expect(c.images.map((i) => i.name)).toEqual(['edited.png']);
  });

  it('several picked images fill only the free places, unedited', async () => {
    const edit = vi.fn();
    const c = await ready(undefined, {
      pickImageMode: async () => 'gallery' as never,
      pickImages: async () => [png('1.png'), png('2.png'), png('3.png')],
      editImage: edit,
    });
    // Three images are the limit. One is attached and three are picked, so the first two are added
    // and "3.png" is dropped. The editor opens for a single pick only.
    c.images = [png('0.png')];
    await c.addImages();
    expect([c.images.map((i) => i.name), edit.mock.calls.length]).toEqual([['0.png', '1.png', '2.png'], 0]);
  });

  it('without upload rights (no bound phone) media are refused', async () => {
    // An empty phone counts as none bound. Both media paths answer with a message, where voice and
    // video share one text.
    me().phone = '';
    const c = await ready();
    await c.addImages();
    await c.pickVideoFromGallery();
    expect(snackbars).toEqual([
      ['无法添加图片', '未绑定手机，无法添加图片'],
      ['无法添加语音或视频', '未绑定手机，无法添加语音或视频'],
    ]);
  });
});

describe('submit', () => {
  // Each case starts from a sendable post (text, room 1) and breaks one thing.
  const refusals: [string, () => void, (c: PostCreateController) => void, string[] | null][] = [
    ['blank text sends nothing and says nothing', () => {}, (c) => type(c, '   '), null],
    [
      'no phone is refused before the room check',
      () => (me().phone = ''),
      (c) => (c.selectedRoomId = 0),
      ['未绑定手机', '根据有关规定，请先前往「我—设置」绑定手机才能发言。'],
    ],
    ['no room', () => {}, (c) => (c.selectedRoomId = 0), ['请选择版块', '发帖前请先选择版块']],
    [
      'a running recording',
      () => {},
      (c) => c.onVoiceRecordingChanged(true),
      ['请先停止录音', '录音完成后再发布'],
    ],
    [
      'a restored reward below 5',
      () => {},
      (c) => (c.rewardPoint = 3),
      ['悬赏设置无效', '悬赏积分至少需要5积分'],
    ],
    [
      'a reward above the balance',
      () => (me().point = 4),
      (c) => (c.rewardPoint = 5),
      ['悬赏设置无效', '当前积分不足，请调整悬赏数额'],
    ],
  ];

  it.each(refusals)('refused: %s', async (_name, beforeOpen, arrange, snackbar) => {
    // Runs before the profile is read, while `arrange` runs on the finished composer. A rule about
    // the member belongs in the first, a rule about the post in the second.
    beforeOpen();
    const c = await ready();
    type(c, '正文');
    c.selectedRoomId = 1;
    arrange(c);
    await c.submit();
    expect(snackbars).toEqual(snackbar ? [snackbar] : []);
    // A refusal comes before any progress text and before any request, and leaves the button ready
    // for another try.
    expect([c.submitting, overlay, await postWrites()]).toEqual([false, [], []]);
  });

  it('publishes with media uploaded in order, the body in its key order, then leaves with the id', async () => {
    const created: number[] = [];
    const stop = AppEventBus.on(PostCreatedEvent, (e) => void created.push(e.postId));
    try {
      // An older record is in storage, so the check that the draft is gone after publishing has
      // something to remove.
      await storeDraft({ content: '旧' });
      const c = await ready();
      type(c, '  标题行 ');
      c.selectedRoomId = 1;
      c.applyRewardPoint(5);
      c.toggleFamous(true);
      c.applyLottery({ name: '改名卡' });
      c.applySurvey({ title: '投票' });
      c.images = [png('a.png'), png('b.png')];
      c.onVoiceClipChanged(draftVoiceClip(new Uint8Array([1, 2]), 'v.wav', 3));
      c.videoFile = { name: 'clip.mp4', bytes: new Uint8Array([0, 0, 0, 24]) };
      const profileRead = vi.spyOn(kit.store, 'clearByTag');

      await c.submit();

      // Uploads run one by one in this order: images as attached, then voice, then video. The ids
      // in the body depend on the finished uploads.
      expect(uploaded).toEqual(['a.png', 'b.png', 'v.wav', 'clip.mp4']);
      expect(overlay).toEqual([
        '正在上传图片 1/2...',
        '正在上传图片 2/2...',
        '正在上传语音条...',
        '正在上传视频...',
        '正在发布...',
        '(dismissed)',
      ]);
      const [body] = await postWrites();
      expect(Object.keys(body)).toEqual([
        'content',
        'num_reward',
        'image_id',
        'voice_id',
        'video_id',
        'room_id',
        'isFamous',
        'lottery',
        'survey',
      ]);
      expect(body.content).toBe('标题行');
      expect(String(body.image_id).split(';')).toHaveLength(2);
      expect(String(body.image_id)).toMatch(/^@[^;]+;@[^;]+$/);
      expect([body.num_reward, body.room_id, body.isFamous]).toEqual([5, 1, true]);

      const id = created[0];
      expect(id).toBeGreaterThan(0);
      // The id travels back as the page's result. The event, the message and the detail address
      // must all carry the same one.
      expect(navigation).toEqual([`back ${id}`]);
      expect(snackbars).toEqual([['发布成功', `帖子 @${id} 已发布`]]);
      // Tapped after the composer has left: the handler must work without the page.
      snackbarTaps[0]();
      expect(navigation.at(-1)).toBe(`open /posts-detail/${id}`);
      expect(profileRead).toHaveBeenCalledWith('user.profile');
      expect(storage.read(DRAFT_STORAGE_KEY)).toBeUndefined();
      // The text is still in the box at this point. Without the submitted mark, leaving would ask
      // about a draft that has just been published.
      expect([c.submitted, c.submitting, c.shouldConfirmBeforeExit]).toEqual([true, false, false]);
    } finally {
      stop();
    }
  });

  it('a voice-only post of a member without the real-name right sends no reward and isFamous false', async () => {
    me().exp = 10;
    pageCount = 1;
    const c = await ready();
    // Set directly, because `toggleFamous` does nothing without the right. The submit must then
    // decide by the right and send false.
    c.isFamous = true;
    type(c, '语音');
    c.selectedRoomId = 2;
    c.onVoiceClipChanged(draftVoiceClip(new Uint8Array([1]), 'v.mp3', 1));
    await c.submit();
    const [body] = await postWrites();
    // Fields without a value are left out rather than sent empty: no reward, no images, no video.
    // `isFamous` is sent even when false.
    expect(Object.keys(body)).toEqual(['content', 'voice_id', 'room_id', 'isFamous']);
    expect(body.isFamous).toBe(false);
    expect(navigation).toEqual(['replaceAll /home']);
    expect(snackbars[0][0]).toBe('发布成功');
  });

  it('a failed second image upload stops before the post and keeps everything for a retry', async () => {
    vi.spyOn(logger, 'logError').mockImplementation(() => {});
    let calls = 0;
    setDraftUploader(async (bytes, name) => {
      calls++;
      uploaded.push(name);
      // Fails the second upload only. The counter is not reset, so each upload of the retry
      // succeeds.
      if (calls === 2) {
        const error = Object.assign(new Error('bad'), {});
        throw error;
      }
      return provider.uploadTempFile(bytes, name);
    });
    await storeDraft({ content: '草稿' });
    const c = await ready();
    c.selectedRoomId = 1;
    c.images = [png('1.png'), png('2.png'), png('3.png')];
    c.onVoiceClipChanged(draftVoiceClip(new Uint8Array([1]), 'v.wav', 1));
    // Taken before the submit, to show that a failure changes nothing the member has put together.
    const before = {
      text: c.textController.text,
      images: c.images,
      voice: c.voiceClip,
      room: c.selectedRoomId,
    };

    await c.submit();

    // The third image and the voice clip are not tried once the second image has failed.
    expect(uploaded).toEqual(['1.png', '2.png']);
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0][0]).toBe('发布失败');
    expect(snackbars[0][1]).toContain('第2张图片上传失败：');
    expect(await postWrites()).toEqual([]);
    expect(overlay.at(-1)).toBe('(dismissed)');
    expect([c.submitting, c.submitted, navigation]).toEqual([false, false, []]);
    expect({
      text: c.textController.text,
      images: c.images,
      voice: c.voiceClip,
      room: c.selectedRoomId,
    }).toEqual(before);
    // The stored draft is removed only after a post went through, so it survives the failure and
    // even a closed app.
    expect(JSON.parse(storage.read(DRAFT_STORAGE_KEY) as string).content).toBe('草稿');

    // The retry uploads every image again.
    uploaded = [];
    await c.submit();
    // "1.png" goes up a second time: the ids from the failed try are not kept.
    expect(uploaded).toEqual(['1.png', '2.png', '3.png', 'v.wav']);
    expect(await postWrites()).toHaveLength(1);
  });

  it('a server refusal of the post is shown and the second tap during a submit is ignored', async () => {
    vi.spyOn(logger, 'logError').mockImplementation(() => {});
    const c = await ready();
    type(c, '正文');
    c.selectedRoomId = 99999;
    const first = c.submit();
    // Set before the first wait, which is what makes the second tap below a no-op. The single
    // message further down proves it.
    expect(c.submitting).toBe(true);
    await c.submit();
    await first;
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0][0]).toBe('发布失败');
    expect(snackbars[0][1]).toContain('版块不存在');
    expect([c.submitting, c.submitted, c.textController.text]).toEqual([false, false, '正文']);
  });
});

describe('leaving: the draft keeps what was typed', () => {
  const stored = () => {
    const raw = storage.read(DRAFT_STORAGE_KEY);
    // Tells "no record" (undefined) from a record with blank or empty text, a difference the cases
    // below rely on.
    return raw === undefined ? undefined : (JSON.parse(String(raw)) as Record<string, unknown>).content;
  };
  /** Closes as the page's disposal does. */
  const close = (c: PostCreateController) => {
    controllers.splice(controllers.indexOf(c), 1);
    c.closeLifecycle();
  };

  // Rows give the stored draft, the typed text and the content expected after closing. Emptying a
  // restored draft, or leaving only blanks, removes the record, since otherwise the old text would
  // come back.
  it.each([
    ['text typed just before the close', null, '刚打的字', '刚打的字'],
    ['a restored draft with text added', { content: '旧' }, '旧，又加了几个字', '旧，又加了几个字'],
    ['a restored draft emptied by the member', { content: '旧的草稿' }, '', undefined],
    ['a restored draft emptied down to blanks', { content: '旧的草稿' }, '   ', undefined],
  ])(
    '%s: closing writes it at once instead of dropping the pending save',
    async (_name, draft, text, expected) => {
      if (draft) await storeDraft(draft);
      // A minute's delay keeps autosave out of the test, so any write seen here was made by the
      // close.
      const c = await ready(undefined, { autosaveDelayMs: 60_000 });
      type(c, text);
      close(c);
      // The close starts the write but cannot wait for it, so the storage is polled.
      await vi.waitFor(() => expect(stored()).toBe(expected));
      // The next composer opens with it.
      expect(open().textController.text).toBe(expected ?? '');
    },
  );

  it('opening and closing without a change leaves a stored draft alone, even one of blanks', async () => {
    // A record of blanks is the telling case: a close that saved without a change would remove it.
    await storeDraft({ content: '  ' });
    const c = await ready();
    close(c);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(stored()).toBe('  ');
  });

  it('a discarded draft is not written back by the close', async () => {
    const c = await ready(undefined, { autosaveDelayMs: 60_000 });
    type(c, '不要了');
    // The discard has to cancel the save still waiting from the typing as well, or the close would
    // write it out.
    await c.clearDraft();
    close(c);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(stored()).toBeUndefined();
  });

  it('nothing that runs after the close writes the draft, nor moves its text', async () => {
    const c = await ready();
    type(c, '正文');
    await c.saveDraft();
    close(c);
    // A sheet's late answer, a late "keep" and a late insertion.
    await c.saveDraft();
    c.insertTopic('话题');
    // A reward of 0 is accepted without a message and would normally start an autosave. After the
    // close it must not.
    c.applyRewardPoint(0);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(stored()).toBe('正文');
  });

  it.each([
    ['the pick mode sheet', 'mode'],
    ['the picker', 'pick'],
    ['the image editor', 'edit'],
  ])('an answer of %s after the close attaches nothing and opens nothing further', async (_name, late) => {
    // Assigned inside the promise's executor, which runs at once, so the value is there before it
    // is first called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const after = async <T>(step: string, value: T) => {
      // Only the step under test waits at the gate. Earlier steps answer directly, so `addImages`
      // stops exactly there.
      if (step === late) await gate;
      return value;
    };
    const asked: string[] = [];
    const c = await ready(undefined, {
      pickImageMode: () => (asked.push('mode'), after('mode', ImagePickMode.gallery)),
      pickImages: () => (asked.push('pick'), after('pick', [png('a.png')])),
      editImage: (image) => (asked.push('edit'), after('edit', image)),
    });
    const adding = c.addImages();
    // The close must fall between the question and its answer, so the test waits until the step
    // has been asked.
    await vi.waitFor(() => expect(asked.at(-1)).toBe(late));
    close(c);
    release();
    await adding;
    expect(c.images).toEqual([]);
    // The last step asked is still the held one: a late mode opens no picker, and a late pick
    // opens no editor.
    expect(asked.at(-1)).toBe(late);
  });

  it('a submit that ends after the page was left fires its event and its note, navigates nothing and clears only its own draft', async () => {
    const events: number[] = [];
    const stop = AppEventBus.on(PostCreatedEvent, (e) => void events.push(e.postId));
    try {
      // Two rounds: in the first nobody else touches the draft, in the second another composer
      // saves one while the submit is running.
      for (const newer of [false, true]) {
        navigation = [];
        snackbars = [];
        await storeDraft({ content: '' });
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const c = await ready(undefined, {
          // Only `createPost` is needed because the post has no media. It waits at the gate, which
          // keeps the submit open while the page closes.
          api: () => ({
            createPost: async (...args: Parameters<ApiProvider['createPost']>) => {
              await gate;
              return provider.createPost(...args);
            },
          }),
        });
        type(c, newer ? '发出去的' : '发出去了');
        c.selectedRoomId = 1;
        const submit = c.submit();
        close(c);
        // The close kept the text while the submit ran.
        await vi.waitFor(() => expect(stored()).toBe(newer ? '发出去的' : '发出去了'));
        // Meanwhile another composer wrote a draft of its own.
        if (newer) await storeDraft({ content: '另一篇' });
        release();
        await submit;
        expect(navigation).toEqual([]);
        expect(snackbars.map((n) => n[0])).toEqual(['发布成功']);
        // In the first round the stored text is the one just published and is removed. In the
        // second, "另一篇" has to survive.
        expect(stored()).toBe(newer ? '另一篇' : undefined);
      }
      await vi.waitFor(() => expect(events).toHaveLength(2));
    } finally {
      stop();
    }
  });

  it.each([
    ['its page on top', 'create#1', ['back ']],
    ['another page over it', 'gallery#2', []],
  ])('a submit that ends with %s goes back only from its own page', async (_name, top, expected) => {
    // `open` gives no page id, so the controller is built by hand. The id is what it compares with
    // the page on top.
    const c = new PostCreateController({ pageId: 'create#1', deps: deps({ topPageId: () => top }) });
    controllers.push(c);
    c.startLifecycle();
    await vi.waitFor(() => expect(c.profile).not.toBeNull());
    type(c, '正文');
    c.selectedRoomId = 1;
    await c.submit();
    // The post's id is cut off, so "back 12" becomes "back " and the rows need not know it. With a
    // gallery on top nothing is popped, since going back would close the gallery instead.
    expect(navigation.map((n) => n.replace(/\d+$/, ''))).toEqual(expected);
    expect(snackbars.map((n) => n[0])).toEqual(['发布成功']);
  });
});

describe('binding', () => {
  it("gives each page its own composer with the route arguments as presets and keeps the app's user store", () => {
    const pages = [new PageScope('create#1'), new PageScope('create#2')];
    const routes = [{ presetRoomId: 3 }, { presetContent: '预设' }].map(
      (args) =>
        ({ path: '/posts-create', params: {}, query: {}, arguments: args }) as unknown as RouteLocation,
    );
    // Each binding runs inside its own page's scope. The tag keeps the two composers apart
    // although they are of the same class.
    pages.forEach((p, i) => p.run(() => PostCreateBinding.dependencies(routes[i], p)));
    try {
      const [first, second] = pages.map((p) => p.run(() => p.find(PostCreateController, p.tag)));
      expect(first).not.toBe(second);
      expect([first.selectedRoomId, second.textController.text]).toEqual([3, '预设']);
      // The binding registers a user store only when there is none, so the one from the setup must
      // still be there.
      expect(Registry.find(UserStore)).toBe(kit.store);
    } finally {
      // Runs even when a check fails, so no composer stays registered for the next test.
      for (const p of pages) p.close();
    }
  });
});
