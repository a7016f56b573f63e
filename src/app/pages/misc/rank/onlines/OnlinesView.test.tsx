/*
 * Opens the users online page through its real route, with a store that answers from a fixed
 * array, and checks what is drawn. One test covers the empty list, the other the text of the rows
 * and which of them can be tapped.
 */
import { screen } from '@testing-library/react';
import { Registry } from '../../../../../platform/nav/registry';
import { UserOnlinesRes } from '../../../../data/results/user-onlines-res';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { windowedPageBed } from '../../../windowed-page-test-kit';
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

const bed = windowedPageBed();

async function openPage(store: UserTopsStore) {
  // Registered before the page opens, so that the controller reads from this store once the
  // route's binding has run.
  Registry.put(UserTopsStore, store);
  await bed.open('/misc/rank/onlines', route, 72);
}

describe('users online page', () => {
  it('says "暂无在线用户" inside the refreshable list when nobody is online', async () => {
    await openPage(new FixedOnlinesStore([]));
    const text = await screen.findByText('暂无在线用户');
    expect(screen.getByRole('heading', { name: '在线列表' })).toBeInTheDocument();
    // The text must sit inside the element labelled for the list, which shows that the empty page
    // still uses the list shell and can be refreshed.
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
    // A row with an open handler is drawn as a button and the one of id 0 as a plain div. The
    // trailing $ checks that the last active text ends the row.
    expect(rows.map((r) => [r.tagName, r.textContent])).toEqual([
      ['BUTTON', expect.stringMatching(/阿青.*电信一区.*刚刚$/)],
      ['DIV', expect.stringMatching(/游客.*3分钟前$/)],
    ]);
  });
});
