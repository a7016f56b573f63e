/*
 * Mounts the profile route in a real router, with a store that answers fixed data, and checks
 * which rows and which name button appear. Each case gives the profile JSON; openEditor registers
 * the store before the page opens, then waits for the form. One case has its one-time fields still
 * open, the other has them all set.
 */
import { act, render, screen } from '@testing-library/react';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { ProfileOptions } from '../../../../data/models/profile-options';
import { UserFull } from '../../../../data/models/user-full';
import { UserStore } from '../../../../data/stores/user-store';
import { route } from '.';
import { UserSettingProfileController } from './user-setting-profile-controller';

/**
 * Tag values are words and not numbers; '旅行' has no entry here, so the first case shows it as it
 * stands beside the translated 'music'.
 */
const OPTIONS = {
  gender: [
    { value: 1, label: '男' },
    { value: 2, label: '女' },
  ],
  age: [{ value: 3, label: '20-25' }],
  constellation: [{ value: 5, label: '狮子座' }],
  tags: [{ value: 'music', label: '音乐' }],
};

/** Answers the editor's two reads with the given profile. */
class ProfileStore extends UserStore {
  constructor(private readonly json: Record<string, unknown>) {
    super();
  }

  override getProfile(): Promise<UserFull> {
    // The case's JSON is spread last, so it can replace the defaults.
    return Promise.resolve(UserFull.fromJson({ id: 1, name: '我', avatar: '', ...this.json }));
  }

  override getProfileOptions(): Promise<ProfileOptions> {
    return Promise.resolve(ProfileOptions.fromJson(OPTIONS));
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openEditor(json: Record<string, unknown>): Promise<void> {
  Registry.put(UserStore, new ProfileStore(json));
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(
        UserSettingProfileController,
        () => new UserSettingProfileController({ loadCities: async () => [{ province: '浙江', cities: ['杭州'] }] }),
        { tag: page.tag },
      ),
  };
  router = new Router({ routes: [{ path: '/user/setting/profile', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The push itself is not awaited; whenIdle() tells when the navigation has settled.
    void router!.push('/user/setting/profile');
    await router!.whenIdle();
  });
  // The city row is drawn for each member, but not before the profile has loaded, so its
  // appearance means the form is ready.
  await screen.findByRole('button', { name: /城市/ });
}

/**
 * A row's text is its label followed by its value, as in '性别请选择'; the pattern leaves out the name
 * and save buttons.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((text) => /^(性别|年龄|星座|城市|标签)/.test(text));

describe('profile editor', () => {
  it.each([
    {
      name: 'a new member: every one-time row open, the name checked, labels from the options',
      json: { gender: 0, real_name: '', feature: 'music,旅行', city: '浙江 杭州' },
      rows: ['性别请选择', '年龄请选择', '星座请选择', '城市浙江 杭州', '标签音乐、旅行'],
      nameButton: '检测',
      readOnly: false,
    },
    {
      name: 'a member with everything set: only city and tags, the name reset',
      json: { gender: 2, age: 3, constellation: 5, real_name: '阿青', city: '' },
      rows: ['城市请选择', '标签请选择'],
      nameButton: '重置',
      readOnly: true,
    },
  ])('$name', async ({ json, rows, nameButton, readOnly }) => {
    await openEditor(json);
    expect(rowTitles()).toEqual(rows);
    expect(screen.getByRole('button', { name: nameButton })).toBeInTheDocument();
    expect((screen.getByPlaceholderText('请输入名字') as HTMLInputElement).readOnly).toBe(readOnly);
    expect(screen.getByPlaceholderText('最多不超100字').tagName).toBe('TEXTAREA');
    expect(screen.getByRole('button', { name: '保存提交' })).toBeEnabled();
  });
});
