/*
 * Opens the real route of the binding page in a router and checks the form shown to a member
 * without a partner. A store with fixed answers takes the place of requests, and its binder count
 * is the one thing that varies between cases.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router } from '../../../../platform/nav/router';
import { UserCpRes } from '../../../data/models/cp';
import { UserFull } from '../../../data/models/user-full';
import { UserStore } from '../../../data/stores/user-store';
import { route } from '.';

/** Member 1 with no partner; `count2` members bind them one-way. */
class UnboundStore extends UserStore {
  constructor(private readonly count2: number) {
    super();
  }

  override getProfile(): Promise<UserFull> {
    return Promise.resolve(UserFull.fromJson({ id: 1, name: '我', avatar: '', point: 1200 }));
  }

  /**
   * The null leaves the member without a partner, which brings up the form instead of the binding
   * card.
   */
  override getCp(): Promise<UserCpRes> {
    return Promise.resolve(UserCpRes.fromJsonWithExtra(null, { count2: this.count2 }));
  }
}

let router: Router | null = null;

afterEach(() => {
  // The router goes before the registry is reset, inside act because disposing it may update the
  // mounted outlet.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openForm(count2: number): Promise<void> {
  Registry.put(UserStore, new UnboundStore(count2));
  router = new Router({ routes: [{ path: '/user/cp', page: route.page, binding: route.binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/cp');
    await router!.whenIdle();
  });
  // This heading exists only in the form, so finding it also shows that loading has ended.
  await screen.findByRole('heading', { name: '绑定，是一种态度' });
}

describe('CP binding form', () => {
  it.each([
    [0, null],
    [3, '有3个神秘人士单向绑定了你哦～'],
  ])('with %i one-way binders shows the line %j', async (count2, line) => {
    await openForm(count2);
    expect(screen.queryByText(/神秘人士/)?.textContent ?? null).toBe(line);
  });

  it('keeps "确认绑定" disabled until the name holds more than blanks', async () => {
    await openForm(0);
    const bind = screen.getByRole('button', { name: '确认绑定' });
    const name = screen.getByLabelText('对方名字');
    expect(bind).toBeDisabled();
    await userEvent.type(name, '   ');
    expect(bind).toBeDisabled();
    // Typing appends, so the field now holds three blanks and the name; leading blanks do not keep
    // the button disabled.
    await userEvent.type(name, '阿青');
    expect(bind).toBeEnabled();
    expect(screen.getByRole('status', { name: '我的积分' }).textContent).toBe('1200');
  });
});
