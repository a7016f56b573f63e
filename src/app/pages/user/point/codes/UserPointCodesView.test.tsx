/*
 * Renders the real codes page with its real controller, over a small hand-written store and a
 * ScriptedScreen that records copies and dialogs. openCodes builds a fresh set of these, pushes
 * the route and waits for the loaded list. The tests then read the rows or tap them and look at
 * what the screen recorded. They cover what depends on the markup, above all which taps reach the
 * row's copy handler.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserFunCode } from '../../../../data/models/user-fun-code';
import { UserStore } from '../../../../data/stores/user-store';
import { ScriptedScreen } from '../point-test-deps';
import { route } from '.';
import { UserPointCodesController } from './user-point-codes-controller';

/**
 * Each row carries one edge: a used code without a time of use, an open code with a blank label
 * and no expiry, and an open code with everything filled in.
 */
const MINE = [
  { id: 'USED-NO-TIME', feature: 'avatar', label: '换头像卡', is_used: true, time_use: '' },
  { id: 'OPEN-NO-TIME', feature: 'rename', label: ' ', is_used: false, time_expire: '' },
  { id: 'OPEN-DATED', feature: 'invite', label: '邀请码', is_used: false, time_expire: '2099-12-31 23:59' },
].map(UserFunCode.fromJson);

let router: Router | null = null;
/**
 * Replaced on each openCodes, so the recorded copies and dialogs start empty in every test.
 */
let scripted: ScriptedScreen;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openCodes(): Promise<void> {
  scripted = new ScriptedScreen();
  // Holds just the store methods these tests reach: the subscription, the list read and the detail
  // read that comes before the confirmation.
  const store = {
    onUpdated: () => () => {},
    getCodesMine: async () => MINE,
    getCodeDetail: async (id: string) => MINE.find((code) => code.id === id)!,
  };
  Registry.put(UserStore, store as unknown as UserStore);
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserPointCodesController, () => new UserPointCodesController(scripted), {
        tag: page.tag,
      }),
  };
  router = new Router({ routes: [{ path: '/user/point/codes', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/point/codes');
    await router!.whenIdle();
  });
  // The hint is drawn only once loading has ended and the list has entries, so finding it means
  // the rows are there. With an empty list this wait would time out.
  await screen.findByText('点击卡片可自动复制兑换码，仅显示最近33天记录');
}

const rows = () => screen.getAllByTestId('code-row');

describe('my codes', () => {
  it('shows a used code with its pill and no button, and "--" for a missing time', async () => {
    await openCodes();
    expect(rows().map((row) => row.textContent)).toEqual([
      '换头像卡兑换码：USED-NO-TIME已使用时间：--已使用',
      // A blank label gives way to the feature.
      'rename兑换码：OPEN-NO-TIME有效期：--使用',
      '邀请码兑换码：OPEN-DATED有效期：2099-12-31 23:59使用',
    ]);
    // The row still has its copy button, whose name begins with the label. The pattern therefore
    // looks only for a name that starts with 使用.
    expect(within(rows()[0]).queryByRole('button', { name: /^使用/ })).toBeNull();
  });

  it('copies from a tap on the used pill, and "使用" fills the field without copying', async () => {
    await openCodes();
    // The pill is a plain span without a handler; the copy happens because the click bubbles up to
    // the row.
    await userEvent.click(within(rows()[0]).getByText('已使用'));
    await waitFor(() => expect(scripted.copied).toEqual(['USED-NO-TIME']));
    await userEvent.click(screen.getByRole('button', { name: '使用 OPEN-DATED' }));
    await waitFor(() => expect(scripted.dialogs.map((d) => d.title)).toEqual(['请确认']));
    expect(screen.getByRole('textbox', { name: '兑换码' })).toHaveValue('OPEN-DATED');
    // Still the one entry from the first tap: the click on 使用 must not bubble to the row, or
    // OPEN-DATED would be listed here as well.
    expect(scripted.copied).toEqual(['USED-NO-TIME']);
  });
});
