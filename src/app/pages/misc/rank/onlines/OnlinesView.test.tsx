import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router } from '../../../../../platform/nav/router';
import { UserOnlinesRes } from '../../../../data/results/user-onlines-res';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { route } from '.';

/** Answers the users online from the test. */
class FixedOnlinesStore extends UserTopsStore {
  constructor(private readonly users: unknown[]) {
    super();
  }
  override getOnlineUsers(): Promise<UserOnlinesRes> {
    return Promise.resolve(UserOnlinesRes.fromJsonWithExtra(this.users, { nextPoint: 0 }));
  }
}

class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(store: UserTopsStore) {
  Registry.put(UserTopsStore, store);
  router = new Router({ routes: [{ path: '/misc/rank/onlines', page: route.page, binding: route.binding }] });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 72 }}>
      <RootOutlet router={router} />
    </VirtuosoMockContext.Provider>,
  );
  await act(async () => {
    void router!.push('/misc/rank/onlines');
    await router!.whenIdle();
  });
}

describe('users online page', () => {
  it('says "暂无在线用户" inside the refreshable list when nobody is online', async () => {
    await openPage(new FixedOnlinesStore([]));
    const text = await screen.findByText('暂无在线用户');
    expect(screen.getByRole('heading', { name: '在线列表' })).toBeInTheDocument();
    expect(text.closest('[aria-label="在线用户"]')).not.toBeNull();
    expect(screen.queryByTestId('user-row')).toBeNull();
  });

  it('lists the users with their server and last active text, the row of id 0 without a tap', async () => {
    await openPage(
      new FixedOnlinesStore([
        { id: 5, name: '阿青', avatar: '', server: '电信一区', timeActiveLabel: '刚刚' },
        { id: 0, name: '游客', avatar: '', server: '', timeActiveLabel: '3分钟前' },
      ]),
    );
    const rows = await screen.findAllByTestId('user-row');
    expect(rows.map((r) => [r.tagName, r.textContent])).toEqual([
      ['BUTTON', expect.stringMatching(/阿青.*电信一区.*刚刚$/)],
      ['DIV', expect.stringMatching(/游客.*3分钟前$/)],
    ]);
  });
});
