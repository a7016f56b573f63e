/*
 * Opens the point log page on a test bed with a stub store and checks the rendered rows and the
 * empty state. openLogs decodes the given JSON into log records, so amounts and labels pass
 * through the model as well as the view.
 */
import { screen } from '@testing-library/react';
import { Registry } from '../../../../../platform/nav/registry';
import { UserPointLog } from '../../../../data/models/user-point-log';
import { UserStore } from '../../../../data/stores/user-store';
import { windowedPageBed } from '../../../windowed-page-test-kit';
import { route } from '.';

const bed = windowedPageBed();

async function openLogs(logs: Record<string, unknown>[]): Promise<void> {
  // onUpdated returns an unsubscribe function that does nothing, as these tests never announce a
  // store change.
  const store = { onUpdated: () => () => {}, getPointLogs: async () => logs.map(UserPointLog.fromJson) };
  Registry.put(UserStore, store as unknown as UserStore);
  await bed.open('/user/point/logs', route, 60);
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
    // Text of one row without separators: remark, time, amount. The blank remark becomes "积分变动",
    // and 0 carries no sign.
    expect(rows.map((row) => row.textContent)).toEqual([
      '帖子被打赏2024-06-10 08:03+2.5',
      '积分变动2024-06-09 10:000',
      '兑换改名卡2024-06-08 12:00-5',
    ]);
    const amounts = rows.map((row) => row.lastElementChild!.className);
    // CSS modules wrap the local class name in underscores here, so the pattern picks out the sign
    // class whatever surrounds it.
    expect(amounts.map((name) => /_(gain|none|loss)_/.exec(name)?.[1])).toEqual(['gain', 'none', 'loss']);
  });

  it('says there are no logs, inside the pull-to-refresh list', async () => {
    await openLogs([]);
    expect(await screen.findByText('暂无积分记录')).toBeInTheDocument();
    // The note about 30 records belongs to the filled list only.
    expect(screen.queryByText('只显示最近30条记录')).toBeNull();
  });
});
