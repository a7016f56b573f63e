/*
 * Runs the real FAQ page inside a real router, with only the controller's data scripted. Each test
 * hands openFaq() its answers in the order the loads will use them, then reads the page through
 * the visible tab panel. The router is kept at module level so that it can be disposed after each
 * test, before the registry is reset. Together the tests cover the rights cards, the opening of
 * questions, the back swipe, and a failed load with its retry.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { FaqItem } from '../../../data/models/faq-item';
import { UserAccess } from '../../../data/models/sign-in';
import { AppException } from '../../../util/exception';
import { iconPaths } from '../../../widgets/icons';
import { route } from '.';
import { FaqState, UserFaqController } from './user-faq-controller';

/**
 * The second answer holds a line break and the third is empty, for the cards that have to cope
 * with them.
 */
const FAQ = [
  { question: '怎么发秘密？', answer: '在首页点右下角的加号。' },
  { question: '积分有什么用？', answer: '积分可以用来打赏。\n也能兑换会员。' },
  { question: '还有问题？', answer: '' },
];

const LIMITS = { canPost: true, canFamous: true, canSearch: true, canUploadImage: true };

const ACCESS = {
  dayPraise: 3,
  maxPraise: 50,
  dayReport: 1,
  maxReport: 10,
  dayPrivate: 2,
  maxPrivate: 20,
  dayLucky: 0,
  maxLuckyPost: 3,
  expSearch: 100,
  limits: LIMITS,
};

/**
 * Given access fields are laid over the defaults one by one, but limits is replaced whole, so a
 * case that changes one limit must spread LIMITS itself.
 */
function faqState({ faq = FAQ, access = {} }: { faq?: unknown[]; access?: Record<string, unknown> } = {}) {
  return new FaqState(faq.map(FaqItem.fromJson), UserAccess.fromJson({ ...ACCESS, ...access }));
}

/** Answers its loads in turn from what the test gave it, in place of the stores. */
class ScriptedFaqController extends UserFaqController {
  constructor(private readonly answers: (() => Promise<FaqState>)[]) {
    super();
  }

  override fetchData(): Promise<FaqState> {
    // Each load uses up one answer. A load the test did not plan for rejects, so it shows as an
    // error instead of repeating old data.
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new Error('no answer left'));
  }
}

let router: Router | null = null;

afterEach(() => {
  // Disposing can still update the rendered page, so it runs inside act. Optional chaining covers
  // a test that failed before making its router.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

/** The page opened over another one, as the "me" tab opens it, with its view from the route module. */
async function openFaq(...answers: (() => Promise<FaqState>)[]) {
  // Same registration as for a real page, tagged with the page, but creating the scripted
  // controller.
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserFaqController, () => new ScriptedFaqController(answers), { tag: page.tag }),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/user/faq', page: route.page, binding, backSwipe: true },
    ],
  });
  render(<RootOutlet router={router} />);
  // Waiting for the router to be idle after each push lets the first page settle before the second
  // opens on top of it.
  await act(async () => {
    void router!.push('/');
    await router!.whenIdle();
    void router!.push('/user/faq');
    await router!.whenIdle();
  });
}

/**
 * Wraps a ready state as an answer that succeeds at once.
 */
const showing = (state: FaqState) => () => Promise.resolve(state);

const panel = () => screen.getByRole('tabpanel');
/**
 * The layer around the page, whose data-back-swipe attribute tells whether the gesture is allowed.
 */
const faqLayer = () => document.querySelector('[data-page="/user/faq"]') as HTMLElement;

async function showFaqTab() {
  await userEvent.click(screen.getByRole('tab', { name: 'FAQ' }));
}

/** Title, text, today's use (or null) and note (or null) of each rights card, in order. */
function accessCards() {
  return within(panel())
    .getAllByTestId('access-card')
    .map((card) => {
      // The first paragraph is the description and the second, where there is one, the note. 沧海拾遗
      // has no second, so its note reads null.
      const [text, note] = [...card.querySelectorAll('p')].map((p) => p.textContent);
      // The use is found by position, as the element right after the title; a card without one
      // gives null.
      const use = card.querySelector('h2')!.nextElementSibling?.textContent ?? null;
      return [card.querySelector('h2')!.textContent, text, use, note ?? null];
    });
}

describe('rights tab', () => {
  it("shows the six cards with their texts, today's use and notes", async () => {
    await openFaq(showing(faqState()));
    expect(screen.getByRole('tab', { name: '权益' })).toHaveAttribute('aria-selected', 'true');
    expect(accessCards()).toEqual([
      [
        '点赞帖子',
        '对好的帖子点赞表示你认可的态度，会让帖子获得经验值和更大的曝光机会。',
        '今日使用 3/50',
        '可点赞次数随经验值增长而增加',
      ],
      ['举报帖子', '举报违规内容，每日上限', '今日使用 1/10', '可举报次数随经验值增长而增加'],
      [
        '悄悄话',
        '必要的时候以悄悄话回复他人信息是一种礼仪，悄悄话不产生经验值，回复别人的悄悄话不会消耗次数。',
        '今日使用 2/20',
        '注意礼仪！悄悄话被别人多次删除你会有被禁用悄悄话一段时间',
      ],
      [
        '沧海拾遗',
        '随机捡取未阅读过的帖子，回复沧海拾遗帖子会在相应圈子中获得相更多经验值。',
        '今日使用 0/3',
        null,
      ],
      ['使用搜索', '使用搜索要求经验值在100点及以上。', null, '已获得该权限'],
      ['发图发语音', '绑定手机后，可在帖子或评论中添加图片或录制语音条。', null, '已获得该权限'],
    ]);
  });

  // The two limits are varied separately to prove that each note follows its own limit. With
  // limits null, both rights count as not held.
  it.each([
    {
      name: 'search without images',
      access: { limits: { ...LIMITS, canSearch: true, canUploadImage: false } },
      search: '已获得该权限',
      image: '未获得，请先绑定手机',
    },
    {
      name: 'images without search',
      access: { limits: { ...LIMITS, canSearch: false, canUploadImage: true } },
      search: '未获得，继续加油',
      image: '已获得该权限',
    },
    {
      name: 'no limits at all',
      access: { limits: null },
      search: '未获得，继续加油',
      image: '未获得，请先绑定手机',
    },
  ])('notes the rights held: $name', async ({ access, search, image }) => {
    await openFaq(showing(faqState({ access })));
    const notes = accessCards().map(([title, , , note]) => [title, note]);
    // Only the last two of the six cards depend on the limits.
    expect(notes.slice(4)).toEqual([
      ['使用搜索', search],
      ['发图发语音', image],
    ]);
  });

  // Counts are neither capped nor hidden: 60 used of 50 stays 60/50, and absent counts read as 0.
  it.each([
    { name: 'nothing used of nothing', access: { dayPraise: 0, maxPraise: 0 }, use: '今日使用 0/0' },
    { name: 'absent counts', access: { dayPraise: undefined, maxPraise: undefined }, use: '今日使用 0/0' },
    { name: 'more used than allowed', access: { dayPraise: 60, maxPraise: 50 }, use: '今日使用 60/50' },
  ])('shows the use as it comes: $name', async ({ access, use }) => {
    await openFaq(showing(faqState({ access })));
    expect(accessCards()[0][2]).toBe(use);
  });
});

describe('FAQ tab', () => {
  // These look the card up again at every call, so they see the state after the latest click.
  const card = (n: number) => within(panel()).getAllByTestId('faq-card')[n];
  const toggle = (n: number) => within(card(n)).getByRole('button');
  // The arrow has no text, so its direction is told by comparing the drawn path with that of the
  // named icon.
  const arrow = (n: number) => card(n).querySelector('svg path')!.getAttribute('d');

  it('shows "暂无 FAQ 内容" for an empty list while the rights tab keeps its cards', async () => {
    await openFaq(showing(faqState({ faq: [] })));
    expect(accessCards()).toHaveLength(6);
    await showFaqTab();
    expect(within(panel()).getByText('暂无 FAQ 内容')).toBeInTheDocument();
  });

  it('numbers the questions from 1 and opens each card on its own', async () => {
    await openFaq(showing(faqState()));
    await showFaqTab();
    expect(
      within(panel())
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['1. 怎么发秘密？', '2. 积分有什么用？', '3. 还有问题？']);
    expect(within(panel()).queryByText('在首页点右下角的加号。')).toBeNull();
    expect(arrow(0)).toBe(iconPaths('expand_more')[0]);

    // The button lies inside a card that reacts to taps as well, so one click here must toggle
    // once; toggling twice would leave the card closed. The next click lands on the card itself
    // and must work too.
    await userEvent.click(toggle(0));
    await userEvent.click(card(1));
    expect(toggle(0)).toHaveAttribute('aria-expanded', 'true');
    expect(toggle(1)).toHaveAttribute('aria-expanded', 'true');
    expect(toggle(2)).toHaveAttribute('aria-expanded', 'false');
    expect(arrow(0)).toBe(iconPaths('expand_less')[0]);
    expect(within(card(0)).getByText('在首页点右下角的加号。')).toBeInTheDocument();
    // Following aria-controls proves that the button points at its own answer. The matcher folds
    // white space, so the line break in the answer reads as one space.
    expect(document.getElementById(toggle(1).getAttribute('aria-controls')!)).toHaveTextContent(
      '积分可以用来打赏。 也能兑换会员。',
    );

    // A tap on the answer closes the card too; the other stays open.
    await userEvent.click(within(card(0)).getByText('在首页点右下角的加号。'));
    expect(toggle(0)).toHaveAttribute('aria-expanded', 'false');
    expect(toggle(1)).toHaveAttribute('aria-expanded', 'true');
  });

  it('opens a card whose answer is empty, showing nothing under the question', async () => {
    await openFaq(showing(faqState()));
    await showFaqTab();
    await userEvent.click(card(2));
    expect(toggle(2)).toHaveAttribute('aria-expanded', 'true');
    expect(arrow(2)).toBe(iconPaths('expand_less')[0]);
    // Comparing the whole text of the card shows that no placeholder appears for the empty answer.
    expect(card(2).textContent).toBe('3. 还有问题？');
  });

  it('keeps opened cards open while switching tabs', async () => {
    await openFaq(showing(faqState()));
    await showFaqTab();
    await userEvent.click(card(1));
    await userEvent.click(screen.getByRole('tab', { name: '权益' }));
    await showFaqTab();
    // The open state has to outlive the switch to the other tab and back.
    expect(toggle(1)).toHaveAttribute('aria-expanded', 'true');
  });
});

describe('the page', () => {
  it('allows the back swipe only on the first tab and goes back with the back button', async () => {
    await openFaq(showing(faqState()));
    expect(faqLayer()).toHaveAttribute('data-back-swipe', 'on');
    await showFaqTab();
    expect(faqLayer()).toHaveAttribute('data-back-swipe', 'off');
    await userEvent.click(screen.getByRole('tab', { name: '权益' }));
    expect(faqLayer()).toHaveAttribute('data-back-swipe', 'on');
    // Back is pressed from the second tab on purpose: it must leave the page, not return to the
    // first tab.
    await showFaqTab();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(() => router!.whenIdle());
    expect(router!.pages.map((p) => p.location.location)).toEqual(['/']);
  });

  it('shows the loading view, then the error with its text, and loads again on retry', async () => {
    // Receives the reject function of the first load, which keeps that load pending until the test
    // has seen the loading view.
    let fail!: (e: unknown) => void;
    await openFaq(() => new Promise((_resolve, reject) => (fail = reject)), showing(faqState()));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    await act(async () => fail(new AppException('网络不好')));
    expect(screen.getByText('出错了')).toBeInTheDocument();
    expect(screen.getByText('网络不好')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The retry uses up the second answer, which succeeds and brings the tabs back with the first
    // one selected.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('tab', { name: '权益' })).toHaveAttribute('aria-selected', 'true');
    expect(accessCards()).toHaveLength(6);
  });
});
