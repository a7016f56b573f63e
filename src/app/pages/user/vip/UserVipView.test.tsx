/*
 * Renders the VIP page through a real router and checks the table, level label and button it
 * draws. A controller subclass carries fixed records, and openPage binds it to the route and waits
 * for the table. The router sits in a shared variable so that the cleanup can dispose of it before
 * the registry is reset.
 */
import { act, render, screen, within } from '@testing-library/react';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserFull } from '../../../data/models/user-full';
import { UserVipData } from '../../../data/models/user-vip-data';
import { route } from '.';
import { UserVipController } from './user-vip-controller';

/** A loaded page over records given by the test. */
class HeldVipController extends UserVipController {
  constructor(privileges: { title: string; normal: string; silver: string; gold: string }[]) {
    super({ snackbar: () => {} });
    this.profile = UserFull.fromJson({ id: 1, name: '我', avatar: '', vipType: 2, point: 10 });
    this.vipData = UserVipData.fromJson({
      vipType: 2,
      vipDuration: 30,
      vipEndTime: new Date(2026, 2, 7, 12).getTime() / 1000,
      privileges,
    });
  }

  /**
   * Reports a finished load, since the records are in place from the constructor on.
   */
  override get loading(): boolean {
    return false;
  }

  /**
   * Empty, so that nothing the base class does at start can replace the given records.
   */
  override onInit(): void {}
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(controller: UserVipController) {
  // Registers under the page's tag, as the real binding does, but hands out the test's controller.
  const binding: Binding = {
    dependencies: (_route, page) => Registry.lazyPut(UserVipController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/vip', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The push promise is dropped; whenIdle tells when the router has settled.
    void router!.push('/user/vip');
    await router!.whenIdle();
  });
  return screen.findByRole('table');
}

/**
 * Takes all children of a row, so the row's heading cell comes first, before its data cells.
 */
const rowTexts = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) => Array.from(row.children, (cell) => cell.textContent));

describe('VIP centre page', () => {
  it('shows the header row alone for an empty privilege list', async () => {
    const table = await openPage(new HeldVipController([]));
    expect(rowTexts(table)).toEqual([['会员权益', '普通用户', '银牌会员', '金牌会员']]);
    expect(screen.getByText('金牌会员 · 有效期至 2026-03-07')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '延续会员' })).toBeEnabled();
  });

  it('lists the privileges in the server order as they come, shading every second row', async () => {
    // The markup in the second row must come out as literal text, not as bold type.
    const table = await openPage(
      new HeldVipController([
        { title: '每日拾遗', normal: '3次', silver: '5次', gold: '10次' },
        { title: '黑名单', normal: '10', silver: '50', gold: '<b>200</b>' },
        { title: '名字颜色', normal: '-', silver: '-', gold: '✓' },
      ]),
    );
    expect(rowTexts(table).slice(1)).toEqual([
      ['每日拾遗', '3次', '5次', '10次'],
      ['黑名单', '10', '50', '<b>200</b>'],
      ['名字颜色', '-', '-', '✓'],
    ]);
    // Without the header row the indices are 0, 1 and 2, and only the odd one has a class.
    const shaded = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.className !== '');
    expect(shaded).toEqual([false, true, false]);
  });
});
