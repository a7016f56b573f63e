/*
 * Drives the sign-in page as a user would, through a real router and real dialogs, with a
 * controller whose loads are scripted. openSign takes the answers in order, and each load uses up
 * one, where null stands for a failed read. The clock is fixed, so the dates on the cards and in
 * the title are known. Patches are recorded and not sent, which lets a test tell a confirmed
 * question from a cancelled one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router, type Binding } from '../../../../platform/nav/router';
import { UserAccess } from '../../../data/models/sign-in';
import { UserStore } from '../../../data/stores/user-store';
import { closeAllOverlays } from '../../../widgets/overlays';
import { route } from '.';
import { UserSignController } from './user-sign-controller';

/** Answers its loads in turn from what the test gave it, in place of the store. */
class ScriptedSignController extends UserSignController {
  loads = 0;
  patched: number[] = [];
  constructor(private readonly answers: (UserAccess | null)[]) {
    // Months count from zero in Date, so 11 is December: the page's day is Wednesday 2026-12-23,
    // matching `wday: 3` in accessOf.
    super({ snackbar: () => {}, clock: () => new Date(2026, 11, 23, 10) });
  }

  override async load(): Promise<void> {
    this.loads++;
    // A null answer and an exhausted script both count as a failed load. The error text is set
    // only while there is no earlier data, so a failed reload keeps the week on the page.
    const next = this.answers.shift();
    if (next) this.access = next;
    else this.errorText = this.access === null ? '签到信息加载失败，请稍后重试' : null;
    this.loading = false;
    this.update(['user.sign.body']);
  }

  /**
   * Notes the weekday in place of the real patch, so a test sees which day was confirmed.
   */
  override async patchWeekSigned(weekday: number): Promise<void> {
    this.patched.push(weekday);
  }
}

/**
 * Only Monday is signed and the day is Wednesday, so Tuesday the 22nd is the one missed day. The
 * arguments are the patches used this month and the most allowed.
 */
const accessOf = (monPatch: number, maxMonPatch: number) =>
  UserAccess.fromJson({
    sign: { now: 0, wday: 3, week: { 1: true }, addExp: 5, addPoint4: 10, addPoint7: 30 },
    monPatch,
    maxMonPatch,
  });

let router: Router | null = null;
let controller: ScriptedSignController | null = null;

afterEach(() => {
  // Overlays are closed while the router still exists. The registry goes last, after the page that
  // uses it.
  act(() => closeAllOverlays());
  act(() => router?.dispose());
  installRootRouter(null);
  router = null;
  controller = null;
  Registry.reset();
});

async function openSign(...answers: (UserAccess | null)[]) {
  Registry.put(UserStore, new UserStore());
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserSignController, () => (controller = new ScriptedSignController(answers)), {
        tag: page.tag,
      }),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/user/sign', page: route.page, binding },
      { path: '/user/vip', page: () => <p>vip centre</p> },
    ],
  });
  // The page's own router is also made the root one, so navigation through the root navigator,
  // such as opening the membership page, ends up where the test can read it.
  installRootRouter(router);
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/');
    await router!.whenIdle();
    void router!.push('/user/sign');
    await router!.whenIdle();
  });
}

/**
 * A function and not a stored element, so each use looks up the list as it is currently drawn.
 */
const week = () => screen.getByRole('list', { name: '本周签到' });

describe('the sign-in page', () => {
  it('dates the title, offers only the missed day and counts the patches left', async () => {
    await openSign(accessOf(1, 3));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('每日签到(2026-12-23)');
    const names = within(week())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Monday is signed, Wednesday is today and the later days are still to come, so only Tuesday
    // is drawn as a button.
    expect(names).toEqual(['周二 22日 未签到，可补签']);
    expect(within(week()).getAllByText('可补签')).toHaveLength(1);
    expect(within(week()).getByRole('img', { name: '周三 23日 待签到，今天' })).toBeInTheDocument();
    // 3 allowed minus 1 used leaves 2.
    expect(screen.getByText('3. 本月剩余补签2次（最多3次）')).toBeInTheDocument();
    // One day is signed, so three more reach the fourth, which earns the 10 points of `addPoint4`.
    expect(screen.getByText('2. 本周再签到3天，额外奖励+10积分，加油')).toBeInTheDocument();
  });

  it('offers membership when the month allows no patches, and opens it', async () => {
    await openSign(accessOf(0, 0));
    // Tuesday is still missed, but with no patches allowed its card is not a button.
    expect(within(week()).queryAllByRole('button')).toEqual([]);
    const rule = screen.getByText(/^3\. 本月剩余补签0次（/);
    expect(rule).toHaveTextContent('3. 本月剩余补签0次（开通会员可享受补签）');
    await userEvent.click(within(rule).getByRole('button', { name: '开通会员' }));
    await act(() => router!.whenIdle());
    expect(router!.currentLocation).toBe('/user/vip');
  });

  it('takes no taps on the cards while a patch runs', async () => {
    await openSign(accessOf(0, 3));
    expect(within(week()).getAllByRole('button')).toHaveLength(1);
    act(() => {
      // Set directly, since the replaced patch method never raises the flag itself. The update is
      // what makes the page read it.
      controller!.patching = true;
      controller!.update(['user.sign.body']);
    });
    expect(within(week()).queryAllByRole('button')).toEqual([]);
    // The hint stays, so the row keeps its height.
    expect(within(week()).getAllByText('可补签')).toHaveLength(1);
  });

  it('shows the load error with a retry that brings the week', async () => {
    // The null answers the first load and leaves the error. The retry takes the second answer, so
    // two loads are counted.
    await openSign(null, accessOf(0, 3));
    expect(screen.getByRole('alert')).toHaveTextContent('签到信息加载失败，请稍后重试');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(week()).toBeInTheDocument();
    expect(controller!.loads).toBe(2);
  });

  // The last column is what the controller should have recorded. Weekday 2 is Tuesday, the day of
  // the tapped card.
  it.each([
    ['"取消" sends nothing', '取消', []],
    ['"确认" patches the tapped day', '确认', [2]],
  ])('asks before a patch: %s', async (_label, answer, patched) => {
    await openSign(accessOf(0, 3));
    await userEvent.click(within(week()).getByRole('button', { name: /^周二 22日/ }));
    const question = await screen.findByText('确认补签 周二(22) 吗？');
    // The search is limited to the question's own dialog, so that texts on the page behind it
    // cannot match.
    const dialog = question.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText('确认补签')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByText(answer)));
    // A "确认" is told by its patch; a "取消" by the question going, however slowly it fades.
    if (patched.length > 0)
      await waitFor(() => expect(controller!.patched).toEqual(patched), { timeout: 10_000 });
    else
      await waitFor(() => expect(screen.queryByText('确认补签 周二(22) 吗？')).toBeNull(), {
        timeout: 10_000,
      });
    // Matters most for "取消": once the question has gone, still no patch may have been recorded.
    expect(controller!.patched).toEqual(patched);
  });
});
