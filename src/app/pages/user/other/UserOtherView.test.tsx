/*
 * Renders the member page through a real router and registry and checks what it shows for given
 * profile data. A controller subclass answers the profile load from the test's own JSON, so the
 * page's models and views run on known input. A helper registers the store, binds that controller,
 * opens the route and waits until the page has settled. Router and registry are shared across
 * tests and must be torn down between them.
 */
import { act, render, screen, within } from '@testing-library/react';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserFull } from '../../../data/models/user-full';
import { PostStore } from '../../../data/stores/post-store';
import { closeAllOverlays } from '../../../widgets/overlays';
import { route } from '.';
import { UserOtherController } from './user-other-controller';

/**
 * Spread into a profile to make the page the viewer's own; what counts there is that limits is
 * present.
 */
const LIMITS = {
  canPost: true,
  canFamous: true,
  canSearch: true,
  canLuckyPost: true,
  canUploadImage: true,
  canUploadVoice: true,
};

/**
 * The base profile the cases extend. It has no limits, so it stands for another member, and its
 * empty constellation serves the check for the dash.
 */
const MEMBER = {
  id: 3,
  name: '阿青',
  avatar: '',
  signature: '星辰大陆·法师一枚',
  fansCount: 6,
  genderLabel: '女',
  constellationLabel: '',
  ageLabel: '24岁',
};

/** Shows what the test gives it in place of the stores' answer. */
class ShownController extends UserOtherController {
  /**
   * A null profile stands for a load that failed, with the optional failure text as the message.
   */
  constructor(
    private readonly shown: Record<string, unknown> | null,
    private readonly staff = false,
    private readonly failure: string | null = null,
  ) {
    super({ userId: 3, userName: '' });
  }

  /**
   * Sets every field the page reads for its loading, error and loaded states before the single
   * update, so the views redraw from a consistent state.
   */
  override loadProfile(): Promise<void> {
    this.profile = this.shown ? UserFull.fromJson(this.shown) : null;
    this.viewerIsManagement = this.staff;
    this.errorText = this.failure;
    this.loading = false;
    this.update();
    return Promise.resolve();
  }
}

/**
 * Kept outside the helper so that the cleanup can dispose the router even when a test fails
 * midway.
 */
let router: Router | null = null;

afterEach(() => {
  // The router goes before the registry is reset, so that the page is taken down while its
  // registrations still exist.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openMember(
  shown: Record<string, unknown> | null,
  staff = false,
  failure: string | null = null,
) {
  // Registered before the router opens the page, as the controller may look the store up once it
  // is created.
  Registry.put(PostStore, new PostStore());
  const binding: Binding = {
    // Registered under the page's tag, so that the page finds this controller in place of the
    // usual one.
    dependencies: (_route, page) =>
      Registry.lazyPut(UserOtherController, () => new ShownController(shown, staff, failure), {
        tag: page.tag,
      }),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/user/others/:id', page: route.page, binding },
    ],
  });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The root page is pushed first to give the member page something to go back to; the count of
    // back buttons in the last case depends on it.
    void router!.push('/');
    // Waits for the router to settle after each push, so the second navigation does not overlap
    // the first.
    await router!.whenIdle();
    void router!.push('/user/others/3');
    await router!.whenIdle();
  });
  await screen.findByRole('button', { name: '返回' });
  // A null profile ends in the error view, which lacks this test id, so waiting for it would time
  // out.
  if (shown) await screen.findByTestId('user-other');
}

/**
 * A function, not a constant, so each call looks up the section in the current document.
 */
const info = () => within(screen.getByRole('region', { name: '用户信息' }));

describe('UserOtherView', () => {
  // An absent status behaves like 0. A negative one shares the label 关注 but not the plus, because
  // it is not 0 and so takes the sheet form.
  it.each([
    ['absent', undefined, '关注', true],
    ['0', 0, '关注', true],
    ['1', 1, '已关注', false],
    ['2', 2, '互相关注', false],
    ['negative', -1, '关注', false],
  ])('draws the follow button for a status %s', async (_name, followStatus, label, withPlus) => {
    await openMember({ ...MEMBER, followStatus });
    const button = await info().findByRole('button', { name: label });
    // The filled button that follows at once carries the plus; the others open the follow sheet.
    expect(button.querySelector('svg') !== null).toBe(withPlus);
  });

  it('shows the diagnostic line to the management only', async () => {
    await openMember({ ...MEMBER, debug: '最近登录 10.20.30.3' });
    // Waits for the facts card first; otherwise the absence checks could pass merely because the
    // tab was not drawn yet.
    await screen.findByText('个人资料');
    expect(screen.queryByText('DEBUG')).toBeNull();
    expect(screen.queryByText('最近登录 10.20.30.3')).toBeNull();
    // The first page is taken down by hand, since the cleanup hook does not run between two
    // openings in one test.
    act(() => router?.dispose());
    Registry.reset();
    await openMember({ ...MEMBER, debug: '最近登录 10.20.30.3' }, true);
    expect(await screen.findByText('DEBUG')).toBeTruthy();
    expect(screen.getByText('最近登录 10.20.30.3')).toBeTruthy();
  });

  it('fills empty facts, tags and medals as the page says', async () => {
    await openMember({
      ...MEMBER,
      feature: ' 摄影 ,, 旅行 ',
      medals: [{ id: 'm', title: '新人', icon: ' ', emoji: ' ', description: '' }],
    });
    const facts = await screen.findByRole('region', { name: '个人资料' });
    expect(within(facts).getByText('星座').nextSibling?.textContent).toBe('-');
    const tags = screen.getByRole('region', { name: '标签' });
    expect(
      within(tags)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['摄影', '旅行']);
    const medal = within(screen.getByRole('region', { name: '成就' })).getByRole('button', { name: '新人' });
    // Icon and emoji are both a single space, so the tile falls through to the default emoji.
    expect(medal.textContent).toBe('🏅');
    act(() => medal.click());
    const dialog = await screen.findByRole('dialog', { name: '🏅新人' });
    expect(within(dialog).getByText('暂无说明')).toBeTruthy();
    // The dialog is for reading only and must not offer confirm or cancel.
    expect(within(dialog).queryByRole('button', { name: /确定|取消/ })).toBeNull();
    // Closes the dialog before the page behind it is queried again.
    act(() => closeAllOverlays());
    expect(within(screen.getByRole('region', { name: '绑定' })).getByText('暂无')).toBeTruthy();
  });

  // The third case has a clip value that is not an address, which must look the same as having
  // none.
  it.each([
    ['the own page without a clip', { limits: LIMITS }, ['录制语音条'], true],
    ['another member without a clip', {}, [], false],
    ['another member whose clip is no address', { coverVoice: 'intro.mp3' }, [], false],
  ])('%s', async (_name, fields, chips, own) => {
    await openMember({ ...MEMBER, ...fields });
    const cover = await screen.findByTestId('user-cover');
    // Prefers the aria-label, as the picture button has no text; the record chip has no aria-label
    // and falls back to its text.
    const buttons = within(cover)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual([...(own ? ['更换背景图'] : []), ...chips]);
    // Cover editing and the follow button exclude each other: the own page has no button in the
    // member's line, other pages have one.
    expect(info().queryByRole('button') === null).toBe(own);
  });

  // Covers both sides of the fallback in the error view: the controller's message, and the default
  // when that is null.
  it.each([
    ['its text', '用户不存在', '用户不存在'],
    ['a default text', null, '用户信息加载失败'],
  ])('shows a profile that never loaded with %s and retry', async (_name, failure, text) => {
    await openMember(null, false, failure);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(within(alert).getByRole('button', { name: '重试' })).toBeTruthy();
    // One way back: the error view's, as there is a page below.
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
  });
});
