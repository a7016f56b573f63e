/*
 * Opens the sheet through its public call and checks its three entries and that a tap on the mask
 * closes it. The helper hands back both the pending promise and the sheet element, since the test
 * needs the first to prove closing and the second to read the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { closeAllOverlays } from './overlays';
import { PointWaysSheet } from './point-ways-sheet';

afterEach(() => act(() => closeAllOverlays()));

async function openSheet(): Promise<{ closed: Promise<void>; sheet: HTMLElement }> {
  let closed!: Promise<void>;
  act(() => {
    closed = PointWaysSheet.show();
  });
  const heading = await screen.findByRole('heading', { name: '其它积分获取方式' });
  return { closed, sheet: heading.closest('section')! };
}

describe('PointWaysSheet', () => {
  it('shows the same three ways each time it opens, and a tap outside closes it', async () => {
    for (let round = 0; round < 2; round++) {
      const { closed, sheet } = await openSheet();
      const entries = within(sheet).getAllByRole('listitem');
      expect(entries.map((e) => e.firstElementChild?.textContent)).toEqual([
        '每天访问，自动签到',
        '分享帖子，邀请访问',
        '发布优质帖子',
      ]);
      expect(within(sheet).queryByRole('button')).toBeNull();
      const mask = document.querySelector('.adm-mask');
      expect(mask).not.toBeNull();
      fireEvent.click(mask!);
      await expect(closed).resolves.toBeUndefined();
      // The promise may settle before the sheet has left the page, so the next round waits for the
      // heading to go.
      await waitFor(() => expect(screen.queryByRole('heading', { name: '其它积分获取方式' })).toBeNull());
    }
  });
});
