/*
 * Opens the exchange page through a Router built for each test, with a stub store and a
 * ScriptedScreen in place of the page's outside effects, and checks what is rendered. openExchange
 * registers the store before it navigates, so the controller that is created lazily for the page
 * can find it. The module-level router, scripted and refuse carry the state of the running test.
 * refuse gets its value only once a purchase has called exchangeCode.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserFunCode } from '../../../../data/models/user-fun-code';
import { ApiResult } from '../../../../data/remote/api-result';
import { UserStore } from '../../../../data/stores/user-store';
import { ScriptedScreen } from '../point-test-deps';
import { route } from '.';
import { UserPointExchangeController } from './user-point-exchange-controller';

let router: Router | null = null;
let scripted: ScriptedScreen;
let refuse!: () => void;

afterEach(() => {
  // The router goes before the registry is emptied, so the page is torn down while its entries
  // still exist.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openExchange(json: Record<string, unknown>): Promise<void> {
  scripted = new ScriptedScreen();
  const store = {
    onUpdated: () => () => {},
    // The promise stays pending until refuse is called, which keeps the page in its busy state for
    // as long as the test needs.
    exchangeCode: () =>
      new Promise((_resolve, reject) => {
        // With an empty errmsg the shown text falls back to the code, and 44500 reads as 445.
        refuse = () => reject(new ApiResult({ errcode: 44500, errmsg: '', data: null }));
      }),
  };
  Registry.put(UserStore, store as unknown as UserStore);
  const binding: Binding = {
    dependencies: (location, page) =>
      Registry.lazyPut(
        UserPointExchangeController,
        () => new UserPointExchangeController(location, scripted),
        {
          tag: page.tag,
        },
      ),
  };
  router = new Router({ routes: [{ path: '/user/point/exchange', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/point/exchange', { arguments: UserFunCode.fromJson(json) });
    await router!.whenIdle();
  });
  // This heading is rendered only for a non-null code, so finding it also proves that the
  // arguments were decoded.
  await screen.findByText('注意事项');
}

describe('buying a code', () => {
  it('shows a code that cannot be bought with the fixed notes and a disabled button', async () => {
    // The description is two spaces, which trim to nothing and bring up the fallback text.
    // isBuyAble is left out, and the button must then be disabled.
    await openExchange({ feature: 'frame', label: '金色头像框', description: '  ', exchangePoint: 300 });
    expect(screen.getByText('暂无功能描述')).toBeInTheDocument();
    expect(screen.getByText(/^所需积分/)).toHaveTextContent('所需积分 300');
    expect(screen.getAllByText(/^Q：/).map((q) => q.textContent)).toEqual([
      'Q：已购买的兑换码是否有使用期限？',
      'Q：购买兑换码后，突然不想要了，可以退吗？',
    ]);
    const button = screen.getByRole('button', { name: '当前不可兑换' });
    expect(button).toBeDisabled();
  });

  it('holds the button while the purchase runs and frees it after a refusal', async () => {
    await openExchange({ feature: 'avatar', label: '换头像卡', exchangePoint: 50, isBuyAble: true });
    // Queued before the click, because the purchase starts only after the confirmation has been
    // answered.
    scripted.answers.push(true);
    await userEvent.click(screen.getByRole('button', { name: '立即兑换' }));
    // Found by its aria-label, as the spinner inside is hidden from the accessibility tree.
    const busy = await screen.findByRole('button', { name: '正在兑换' });
    expect(busy).toBeDisabled();
    act(() => refuse());
    await waitFor(() => expect(screen.getByRole('button', { name: '立即兑换' })).toBeEnabled());
    expect(scripted.snackbars).toEqual([['兑换失败', '请求失败(445)']]);
  });
});
