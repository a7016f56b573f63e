import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserGameOption } from '../../../data/models/game';
import { UserAccess } from '../../../data/models/sign-in';
import { closeAllOverlays } from '../../../widgets/overlays';
import { route } from '.';
import { LuckyPostController } from './lucky-post-controller';

const ACCESS = UserAccess.fromJson({ maxLuckyPost: 3, dayLucky: 1 });

const JX3_FORM = UserGameOption.fromJson({
  id: 'jx3',
  label: '剑网3',
  fields: [
    {
      name: 'role_prof',
      label: '门派',
      type: 'select',
      data: [
        { label: '纯阳', value: '3' },
        { label: '七秀', value: '5' },
      ],
    },
  ],
});

/** The page's controller over a store that answers from the test. */
class HeldLuckyController extends LuckyPostController {
  formReads = 0;

  constructor() {
    super({ snackbar: () => {}, pickLuckyPost: () => Promise.reject(new Error('not here')) });
  }

  override get store() {
    return {
      getAccess: () => Promise.resolve(ACCESS),
      getGameOptions: () => {
        this.formReads++;
        return Promise.resolve(JX3_FORM);
      },
    } as unknown as LuckyPostController['store'];
  }

  override onInit(): void {
    // The store mixin listens to the registered store; this one is the test's own.
    void this._loadState({ initial: true });
  }
}

// The kit's sheets capture the pointer, which jsdom does not do.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
});

let router: Router | null = null;
let controller: HeldLuckyController | null = null;

afterEach(() => {
  act(() => {
    closeAllOverlays();
    router?.dispose();
  });
  router = null;
  controller = null;
  Registry.reset();
});

async function openPage() {
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(
        LuckyPostController,
        () => {
          controller = new HeldLuckyController();
          return controller;
        },
        { tag: page.tag },
      ),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/misc/lucky-post', page: route.page, binding },
    ],
  });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/');
    await router!.whenIdle();
    void router!.push('/misc/lucky-post');
    await router!.whenIdle();
  });
  await screen.findByTestId('lucky-pill');
}

describe('lucky post page', () => {
  it('shows the picks left and keeps the class button shut until the game filter is on', async () => {
    await openPage();
    expect(screen.getByTestId('lucky-pill')).toHaveTextContent('今日可捞 2/3 次');
    const summary = screen.getByRole('button', { name: '门派体型' });
    expect(summary).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: '仅限剑网3游戏皮？' }));
    expect(screen.getByRole('checkbox', { name: '仅限剑网3游戏皮？' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('button', { name: '不限门派体型' })).toBeEnabled();
  });

  it('picks a class in the sheet, marks it there and sums it up on the page', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('checkbox', { name: '仅限剑网3游戏皮？' }));
    await userEvent.click(screen.getByRole('button', { name: '不限门派体型' }));
    const sheet = await screen.findByRole('dialog', { name: '门派体型' });
    const profs = within(within(sheet).getByRole('region', { name: '门派' }));
    expect(profs.getByRole('button', { name: '不限' })).toHaveAttribute('aria-pressed', 'true');
    expect(
      within(within(sheet).getByRole('region', { name: '体型' })).getByText('暂无选项'),
    ).toBeInTheDocument();
    await userEvent.click(profs.getByRole('button', { name: '纯阳' }));
    expect(profs.getByRole('button', { name: '纯阳' })).toHaveAttribute('aria-pressed', 'true');
    expect(profs.getByRole('button', { name: '不限' })).toHaveAttribute('aria-pressed', 'false');
    const pageLayer = within(document.querySelector('[data-page="/misc/lucky-post"]') as HTMLElement);
    expect(pageLayer.getByRole('button', { name: '纯阳', hidden: true })).toBeInTheDocument();
    expect(controller!.buildLuckyPostBody()).toEqual({ post_type: 'none', game: 'jx3', role_prof: 3 });
    // The form is read once for the life of the page.
    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await userEvent.click(pageLayer.getByRole('button', { name: '纯阳', hidden: true }));
    await screen.findByRole('dialog', { name: '门派体型' });
    expect(controller!.formReads).toBe(1);
  });
});
