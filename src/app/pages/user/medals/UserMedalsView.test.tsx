/*
 * Runs the medals page through a real router and registry, with only the store's medal reads
 * scripted. openMedals registers the store before it pushes the path, because the page's
 * controller looks the store up in the registry when it loads. The tests then work on the rendered
 * page alone, retrying through its button and reading the cards' text.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { AppException } from '../../../util/exception';
import { Registry } from '../../../../platform/nav/registry';
import { Router } from '../../../../platform/nav/router';
import { UserMedalsRes } from '../../../data/models/user-medal';
import { UserStore } from '../../../data/stores/user-store';
import { route } from '.';

/**
 * One medal for each status text: reached, a progress text, and a blank progress that must show as
 * "--".
 */
const MEDALS = [
  { id: 'a', title: '早起鸟', icon: '', description: '一周签到满7天', isReach: true },
  { id: 'b', title: '人气之星', icon: '', description: '累计获得100个赞', progress: '3/100' },
  { id: 'c', title: '天作之合', icon: '', description: '互相绑定', progress: ' ' },
];

/** Answers the medal reads in turn from the lists the test gave it. */
class ScriptedStore extends UserStore {
  reads = 0;

  constructor(private readonly answers: (unknown[] | Error)[]) {
    super();
  }

  override getMedals(): Promise<UserMedalsRes> {
    // The last answer repeats once the script runs out: with two answers, three reads take indexes
    // 0, 1 and 1, while `reads` still goes up to 3.
    const list = this.answers[Math.min(this.reads++, this.answers.length - 1)];
    if (list instanceof Error) return Promise.reject(list);
    return Promise.resolve(UserMedalsRes.fromJsonWithExtra(list, { wearHours: 24 }));
  }
}

let router: Router | null = null;

afterEach(() => {
  // The router is disposed inside act so that React handles any resulting updates before the
  // registry is emptied.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openMedals(...answers: (unknown[] | Error)[]): Promise<ScriptedStore> {
  const store = new ScriptedStore(answers);
  Registry.put(UserStore, store);
  router = new Router({ routes: [{ path: '/user/medals', page: route.page, binding: route.binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/medals');
    // Waits for the router to settle rather than for the promise that push returns.
    await router!.whenIdle();
  });
  return store;
}

const main = () => screen.getByRole('main');

describe('medals page', () => {
  it('a failed load shows the error view with its text, and a retry brings the medals', async () => {
    await openMedals(new AppException('网络连接中断，请稍后重试'), MEDALS);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('出错了网络连接中断，请稍后重试');
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findAllByTestId('medal-card')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only "重试" for an empty list, and the medals once a retry finds them', async () => {
    const store = await openMedals([], MEDALS);
    const retry = await screen.findByRole('button', { name: '重试' });
    // Nothing but the bar's title and the button.
    expect(main().textContent).toBe('我的成就重试');
    await userEvent.click(retry);
    const cards = await screen.findAllByTestId('medal-card');
    expect(store.reads).toBe(2);
    // Collects the elements of a card that hold text themselves, in document order: title,
    // description, status.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/.+/)
          .map((el) => el.textContent),
      ),
    ).toEqual([
      ['早起鸟', '一周签到满7天', '已达成'],
      ['人气之星', '累计获得100个赞', '3/100'],
      ['天作之合', '互相绑定', '--'],
    ]);
    expect(screen.getByRole('heading', { name: '我的成就' })).toBeInTheDocument();
  });
});
