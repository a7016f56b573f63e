/*
 * Mounts the real points shop page behind a router and checks what it draws for scripted
 * controller results. A test either goes through openShop, which builds a finished state and waits
 * for the balance, or calls openPage with a controller whose load is rejected. Both paths register
 * the controller in the shared Registry from the route's binding, so the page finds it as it would
 * in the app. The router and the Registry are shared between the tests and cleared after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserFull } from '../../../data/models/user-full';
import { UserFunCode } from '../../../data/models/user-fun-code';
import { ApiResult } from '../../../data/remote/api-result';
import { UserStore } from '../../../data/stores/user-store';
import { route } from '.';
import { categoriesOf, UserPointController, UserPointState } from './user-point-controller';

/**
 * The rows cover the price cases: no old price, an old price equal to the current one (50 and 50),
 * and a differing one (60 against 80). The first category holds three cards, enough to reach a
 * second grid row and so a second tone.
 */
const CODES = [
  { feature: 'rename', label: '改名卡', category: '道具', exchangePoint: 100, isBuyAble: true },
  { feature: 'avatar', label: '换头像卡', category: '道具', exchangePoint: 50, point: 50, isBuyAble: true },
  { feature: 'frame', label: '金色头像框', category: '道具', exchangePoint: 300, isBuyAble: false },
  {
    feature: 'silver',
    label: '白银会员7天',
    category: '会员',
    exchangePoint: 60,
    point: 80,
    offLabel: '限时75折',
    isBuyAble: true,
  },
].map(UserFunCode.fromJson);

/**
 * Replaces only the read step with a ready state; the rest of the controller runs as it is. The
 * badge source answers null, which is what the no-badge check relies on.
 */
class ScriptedPointController extends UserPointController {
  constructor(private readonly state: UserPointState) {
    super({ badges: () => ({ load: async () => {}, badgeOf: () => null }), navigate: () => {} });
  }

  protected override _readState(): Promise<UserPointState> {
    return Promise.resolve(this.state);
  }
}

class FailingPointController extends UserPointController {
  constructor(private readonly failure: unknown) {
    super({ badges: () => ({ load: async () => {}, badgeOf: () => null }), navigate: () => {} });
  }

  /**
   * Rejects with the value exactly as given, so a test can fail the load with an ApiResult or with
   * a bare string.
   */
  protected override _readState(): Promise<UserPointState> {
    return Promise.reject(this.failure);
  }
}

let router: Router | null = null;

// Disposal can update mounted components, hence the act wrapper. Without the reset, the store and
// controller registrations would carry over into the next test.
afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(make: () => UserPointController): Promise<void> {
  // The page listens to the store; the scripted load never reads it.
  Registry.put(UserStore, { onUpdated: () => () => {} } as unknown as UserStore);
  const binding: Binding = {
    dependencies: (_route, page) => Registry.lazyPut(UserPointController, make, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/point', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // The promise of push is dropped on purpose; whenIdle is what the helper waits for. The page may
  // still be loading or have failed afterwards, so callers wait for the text they expect.
  await act(async () => {
    void router!.push('/user/point');
    await router!.whenIdle();
  });
}

/**
 * The default of 1200 applies only when the argument is left out. An explicit null is passed on,
 * which is how the test without a balance gets its user.
 */
async function openShop(codes: UserFunCode[], point: number | null = 1200) {
  const categories = categoriesOf(codes);
  const state = new UserPointState(
    UserFull.fromJson({ id: 1, name: '我', avatar: '', point }),
    codes,
    categories,
    null,
    categories[0] ?? '',
  );
  await openPage(() => new ScriptedPointController(state));
  await screen.findByTestId('point-balance');
}

/**
 * A function rather than a value, so each call reads the cards of the category now shown. It
 * throws when the list is absent, as it is for an empty shop.
 */
const cards = () => within(screen.getByRole('list', { name: '可兑换功能' })).getAllByRole('button');

describe('points shop', () => {
  it('prices each card, strikes only a differing old price, and tones the cards by row', async () => {
    await openShop(CODES);
    expect(cards().map((card) => card.textContent)).toEqual([
      '改名卡100积分点击兑换',
      '换头像卡50积分点击兑换',
      '金色头像框300积分查看详情',
    ]);
    expect(cards().map((card) => card.dataset.tone)).toEqual(['primary', 'primary', 'secondary']);
    // The name is an exact match here; the wait below uses a pattern, which still matches if the
    // check icon of the selected chip adds to its name.
    await userEvent.click(screen.getByRole('radio', { name: '会员' }));
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: /会员/ })).toHaveAttribute('aria-checked', 'true'),
    );
    expect(cards().map((card) => card.textContent)).toEqual(['白银会员7天限时75折60积分原80点击兑换']);
    // The second category starts one tone later.
    expect(cards()[0].dataset.tone).toBe('secondary');
    expect(within(cards()[0]).getByText('原80').tagName).toBe('S');
  });

  it('shows 0 without a balance, no badge, and the empty text without codes', async () => {
    await openShop([], null);
    expect(screen.getByTestId('point-balance')).toHaveTextContent('0');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText('暂无可兑换功能')).toBeInTheDocument();
    // The pattern is anchored at both ends because a plain string would also match a label
    // followed by a badge count.
    expect(screen.getByRole('button', { name: '兑换码' })).toHaveTextContent(/^兑换码$/);
  });

  it.each([
    [
      'the server’s words for a refusal',
      new ApiResult({ errcode: 503, errmsg: '积分服务维护中', data: null }),
      '积分服务维护中',
    ],
    ['the general line for a failure without words', '', '积分加载失败，请稍后重试'],
  ])('shows %s when the load fails', async (_name, failure, text) => {
    await openPage(() => new FailingPointController(failure));
    // findByText compares the whole text of an element, so a status code such as 503 left in front
    // of the server's words would fail the first case.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});
