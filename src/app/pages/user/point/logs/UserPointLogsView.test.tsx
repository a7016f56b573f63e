import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router } from '../../../../../platform/nav/router';
import { UserPointLog } from '../../../../data/models/user-point-log';
import { UserStore } from '../../../../data/stores/user-store';
import { route } from '.';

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

async function openLogs(logs: Record<string, unknown>[]): Promise<void> {
  const store = { onUpdated: () => () => {}, getPointLogs: async () => logs.map(UserPointLog.fromJson) };
  Registry.put(UserStore, store as unknown as UserStore);
  router = new Router({ routes: [{ path: '/user/point/logs', ...route }] });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <RootOutlet router={router} />
    </VirtuosoMockContext.Provider>,
  );
  await act(async () => {
    void router!.push('/user/point/logs');
    await router!.whenIdle();
  });
}

describe('point log', () => {
  it('signs and colours each amount by its sign, and names a change without a remark', async () => {
    await openLogs([
      { num: 2.5, remark: '帖子被打赏', time_create: '2024-06-10 08:03' },
      { num: 0, remark: '  ', time_create: '2024-06-09 10:00' },
      { num: -5, remark: '兑换改名卡', time_create: '2024-06-08 12:00' },
    ]);
    await screen.findByText('只显示最近30条记录');
    const rows = screen.getAllByTestId('point-log-row');
    expect(rows.map((row) => row.textContent)).toEqual([
      '帖子被打赏2024-06-10 08:03+2.5',
      '积分变动2024-06-09 10:000',
      '兑换改名卡2024-06-08 12:00-5',
    ]);
    const amounts = rows.map((row) => row.lastElementChild!.className);
    expect(amounts.map((name) => /_(gain|none|loss)_/.exec(name)?.[1])).toEqual(['gain', 'none', 'loss']);
  });

  it('says there are no logs, inside the pull-to-refresh list', async () => {
    await openLogs([]);
    expect(await screen.findByText('暂无积分记录')).toBeInTheDocument();
    expect(screen.queryByText('只显示最近30条记录')).toBeNull();
  });
});
