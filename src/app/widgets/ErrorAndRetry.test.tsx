import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorContext, type NavigatorHandle } from '../../platform/nav/navigator-context';
import { NestedOutlet, RootOutlet } from '../../platform/nav/outlet';
import { Router, type RouteEntry } from '../../platform/nav/router';
import { ErrorAndRetry } from './ErrorAndRetry';

function renderIn(navigator: NavigatorHandle | null, showBack: boolean, onRetry = vi.fn()) {
  const view = <ErrorAndRetry message="Exception: 网络连接异常" onRetry={onRetry} showBack={showBack} />;
  render(navigator ? <NavigatorContext.Provider value={navigator}>{view}</NavigatorContext.Provider> : view);
  return onRetry;
}

describe('ErrorAndRetry', () => {
  it('shows the title, the message and a retry button that shows only its icon', async () => {
    const onRetry = renderIn(null, true);
    expect(screen.getByText('出错了')).toBeInTheDocument();
    expect(screen.getByText('Exception: 网络连接异常')).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toHaveAttribute('title', '重试');
    expect(retry).toHaveTextContent('');
    expect(retry.querySelector('svg path')).not.toBeNull();
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'first page of the app', canPop: false, showBack: true, back: false },
    { case: 'page with history, back not allowed', canPop: true, showBack: false, back: false },
    { case: 'page with history', canPop: true, showBack: true, back: true },
  ])('$case: back button shown = $back', ({ canPop, showBack, back }) => {
    renderIn({ canPop: () => canPop, pop: vi.fn() }, showBack);
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(back);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      back ? ['返回', '重试'] : ['重试'],
    );
  });

  it('goes back one page in its navigator', async () => {
    const pop = vi.fn();
    const onRetry = renderIn({ canPop: () => true, pop }, true);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledOnce();
    expect(onRetry).not.toHaveBeenCalled();
  });
});

describe('ErrorAndRetry inside a page', () => {
  const failed = ({ showBack }: { showBack: boolean }) => (
    <ErrorAndRetry message="帖子不存在" onRetry={() => {}} showBack={showBack} />
  );
  const routes: RouteEntry[] = [
    {
      path: '/home',
      joinsRootNavigator: true,
      page: () => <NestedOutlet />,
      children: [{ path: '/posts', page: () => failed({ showBack: true }), noTransition: true }],
    },
    { path: '/posts-detail/:id', page: () => failed({ showBack: true }) },
    { path: '/quiet', page: () => failed({ showBack: false }) },
  ];
  let router: Router;

  async function open(location: string) {
    router = new Router({ routes });
    await act(async () => {
      void router.start(location);
      await router.whenIdle();
    });
    render(<RootOutlet router={router} />);
  }

  afterEach(() => router.dispose());

  it.each([
    { case: 'a page opened by a link, nothing to go back to', at: '/posts-detail/99999999', buttons: ['首页', '重试'] },
    { case: 'the first tab of the app', at: '/home/posts', buttons: ['重试'] },
    { case: 'a page that allows no way back', at: '/quiet', buttons: ['重试'] },
  ])('$case: $buttons', async ({ at, buttons }) => {
    await open(at);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('its home button leaves a navigation that holds only the home page', async () => {
    await open('/posts-detail/99999999');
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    await waitFor(() => expect(router.pages.map((p) => p.location.path)).toEqual(['/home']));
  });
});
