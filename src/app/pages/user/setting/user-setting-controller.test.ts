// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../../platform/storage';
import { AuthService } from '../../../auth/auth-service';
import { authFixture, type AuthFixture } from '../../../auth/auth-test-kit';
import { ApiResult } from '../../../data/remote/api-result';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { AppException } from '../../../util/exception';
import { ThemeService, type ThemeMode, type ThemeSurface } from '../../../theme/theme-service';
import { UserSettingController, type UserSettingDeps } from './user-setting-controller';
import { holdCalls, overlapTwice } from '../../../data/stores/held-calls-kit';

// The colour maths load on first use. On a busy machine their first load takes longer than a test
// may, so the tests start once they are in.
beforeAll(() => import('../../../theme/tokens'), 60_000);

const kit = setUpStandIn((options) => new UserStore(options));

type Member = Record<string, unknown>;
/**
 * Returns the server's own row, so a flag set or deleted on it changes what the next read answers.
 * The row must exist.
 */
const member = (id = 1) => kit.db<{ users: Member[] }>().users.find((u) => u['id'] === id)!;

interface Harness {
  c: UserSettingController;
  snackbars: string[];
}

/**
 * Kept outside the tests so that afterEach can close the controller even when an expectation
 * failed.
 */
let harness: Harness | null = null;
let auth: AuthFixture;
/**
 * Every write to the key-value backend, as key=value. An empty list shows that no display choice
 * was saved.
 */
let stored: string[];

/**
 * A theme service whose surface paints nothing and always reports a light system, so results do
 * not depend on the machine.
 */
function themeService(): ThemeService {
  const surface: ThemeSurface = {
    apply: () => {},
    systemBrightness: () => 'light',
    onSystemBrightnessChange: () => () => {},
  };
  // The service's default surface is built before ours replaces it; under node it needs a root.
  vi.stubGlobal('document', { documentElement: {} });
  return new ThemeService({ surface, loadColorUtilities: () => import('../../../theme/tokens') });
}

/**
 * Starts a controller and returns once its first load has ended. Snackbars are recorded as
 * 'title/message', and the given deps come last so that they replace the defaults here.
 */
async function open(deps: Partial<UserSettingDeps> = {}): Promise<Harness> {
  const snackbars: string[] = [];
  const c = new UserSettingController({
    appVersion: async () => 'v1.0.0+1 (abc) 20260101.01',
    snackbar: (title, message) => snackbars.push(`${title}/${message}`),
    push: () => {},
    ...deps,
  });
  c.startLifecycle();
  // The flag falls in load's finally block, so this wait also ends for a load that failed.
  await vi.waitFor(() => expect(c.loading).toBe(false));
  harness = { c, snackbars };
  return harness;
}

/** A promise the test resolves by hand. */
function gate() {
  // A promise runs its executor at once, so open is assigned before gate returns; the exclamation
  // mark only tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The bodies of the profile writes in the order they reached the server, which can differ from the
 * order of the taps.
 */
const puts = async () =>
  (await kit.seenCalls()).filter((c) => c.method === 'PUT' && c.path === '/user/profile').map((c) => c.body);
const profileReads = async () => (await kit.seenCalls()).filter((c) => c.path === '/user/profile' && c.method === 'GET');

beforeEach(async () => {
  // The controller finds its services through the registry, so all of them have to be registered
  // before open runs.
  auth = await authFixture({ token: 'dev-token-1', stack: ['/home/user', '/user/setting'] });
  Registry.put(AuthService, new AuthService(auth.deps));
  Registry.put(UserStore, kit.store);
  stored = [];
  const backend = new MemoryKeyValueBackend({});
  // Bound before the method is replaced; the wrapper records the write and then passes it on to
  // the real one.
  const set = backend.set.bind(backend);
  backend.set = async (key, value) => {
    stored.push(`${key}=${value}`);
    await set(key, value);
  };
  KeyValueStore.setInstance(new KeyValueStore(backend));
  await KeyValueStore.init();
  Registry.put(ThemeService, themeService());
});

afterEach(() => {
  // The controller closes first, while the services it uses are still registered.
  harness?.c.closeLifecycle();
  harness = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Registry.delete(ThemeService);
  Registry.delete(UserStore);
  Registry.delete(AuthService);
});

describe('loading', () => {
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the profile: %s',
    async (order) => {
      // open has waited for the first load, so the two loads started below overlap only with each
      // other.
      const { c } = await open();
      // The page's own reads; the store sync that a read's update starts passes through.
      const held = holdCalls(
        kit.store,
        'getProfile',
        (options) => (options as { reload?: boolean })?.reload === true,
      );
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // toBe compares identity, so an equal profile from the older load would not pass.
      expect(c.profile).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('reads the version, then the profile with a reload, and shows the switches of the profile', async () => {
    const { c } = await open();
    expect(c.versionText).toBe('v1.0.0+1 (abc) 20260101.01');
    expect(c.profile?.id).toBe(1);
    // A single entry shows that opening the page reads the profile once, and the reload option
    // travels as strict=Y.
    expect((await profileReads()).map((r) => r.query)).toEqual([{ strict: 'Y' }]);
    // Member 1 takes WeChat reminders and nothing else.
    expect(['isNotifyToWx', 'isPrivacy15', 'isFamousAt', 'isNoMatch', 'isNoCity'].map((k) => c.switchValue(k))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows every switch off for a profile without the flags', async () => {
    // Removed before the page opens, so that the very first read already lacks them.
    for (const key of ['isNotifyToWx', 'isPrivacy15', 'isFamousAt', 'isNoMatch', 'isNoCity']) delete member()[key];
    const { c } = await open();
    // A missing flag still gets an entry with the value false; the keys are not left out.
    expect(c.switchValues.size).toBe(5);
    expect([...c.switchValues.values()]).toEqual([false, false, false, false, false]);
  });

  it('reads no profile when the version cannot be read, and offers a retry', async () => {
    // load waits for the version before it asks for the profile, so this rejection keeps the
    // profile request from being sent.
    const { c, snackbars } = await open({ appVersion: () => Promise.reject(new Error('no package info')) });
    expect(c.profile).toBeNull();
    expect(snackbars).toEqual(['加载失败/请稍后重试']);
    expect(await profileReads()).toEqual([]);
  });

  it('follows the cached profile only on its own tag', async () => {
    const { c } = await open();
    const reads = (await profileReads()).length;
    member()['isNoMatch'] = true;
    // With the cached profile dropped, a sync has to ask the server, and the number of reads shows
    // whether one ran.
    kit.store.clearByTag('*');
    c.onStoreUpdated('*');
    await Promise.resolve();
    expect(c.switchValue('isNoMatch')).toBe(false);
    c.onStoreUpdated('user.profile');
    await vi.waitFor(() => expect(c.switchValue('isNoMatch')).toBe(true));
    // Exactly one read more: the '*' event caused none and the 'user.profile' event caused one.
    expect((await profileReads()).length).toBe(reads + 1);
  });
});

describe('switches', () => {
  it('sends exactly the flipped key and takes the server profile after it', async () => {
    const { c, snackbars } = await open();
    await c.toggleSwitch('isNoCity', true);
    // The whole list is compared, so an extra key in the body or a second write would fail the
    // test.
    expect(await puts()).toEqual([{ isNoCity: true }]);
    expect(member()['isNoCity']).toBe(true);
    expect(c.switchValue('isNoCity')).toBe(true);
    expect(c.profile?.isNoCity).toBe(true);
    await c.toggleSwitch('isNoCity', false);
    expect((await puts())[1]).toEqual({ isNoCity: false });
    expect(snackbars).toEqual([]);
  });

  it('keeps one save per key while other keys save on their own', async () => {
    const { c } = await open();
    // Holds back only the isPrivacy15 write; writes of other keys go straight through.
    const held = gate();
    const write = kit.store.updateProfile.bind(kit.store);
    vi.spyOn(kit.store, 'updateProfile').mockImplementation(async (patch) => {
      if ('isPrivacy15' in patch) await held.promise;
      return write(patch);
    });
    const slow = c.toggleSwitch('isPrivacy15', true);
    // toggleSwitch sets both before its first await, so they can be checked without waiting.
    expect(c.isSwitchSaving('isPrivacy15')).toBe(true);
    expect(c.switchValue('isPrivacy15')).toBe(true);
    await c.toggleSwitch('isPrivacy15', false); // ignored while the first runs
    await c.toggleSwitch('isFamousAt', true);
    // The other key's re-read does not put the one in flight back to the server's old value.
    expect(c.switchValue('isPrivacy15')).toBe(true);
    expect(c.switchValue('isFamousAt')).toBe(true);
    expect(c.isSwitchSaving('isFamousAt')).toBe(false);
    held.open();
    await slow;
    expect(c.isSwitchSaving('isPrivacy15')).toBe(false);
    // The held write arrives last although it was tapped first. Two bodies for three taps show
    // that the ignored one sent nothing.
    expect(await puts()).toEqual([{ isFamousAt: true }, { isPrivacy15: true }]);
    expect([member()['isPrivacy15'], member()['isFamousAt']]).toEqual([true, true]);
  });

  it.each([
    {
      name: 'a refused write puts the switch back',
      fail: 'write' as const,
      shown: false,
      stored: false,
      message: '设置失败/资料暂时不能修改',
    },
    {
      name: 'a failed re-read after a stored write keeps the new value',
      fail: 'read' as const,
      shown: true,
      stored: true,
      message: '加载失败/网络不给力',
    },
  ])('$name and says so', async ({ fail, shown, stored: onServer, message }) => {
    // fail names the request that breaks, the write or the read after it. In the first case screen
    // and server both stay false; in the second both end true, because the value was stored before
    // the read failed.
    const { c, snackbars } = await open();
    if (fail === 'write') {
      vi.spyOn(kit.store, 'updateProfile').mockRejectedValueOnce(
        new ApiResult({ errcode: 40300, errmsg: '资料暂时不能修改', data: null }),
      );
    } else {
      const read = kit.store.getProfile.bind(kit.store);
      // Only reads with reload fail; a read without it still reaches the real method.
      vi.spyOn(kit.store, 'getProfile').mockImplementation((options) =>
        options?.reload ? Promise.reject(new AppException('网络不给力')) : read(options),
      );
    }
    await c.toggleSwitch('isNoMatch', true);
    expect(c.switchValue('isNoMatch')).toBe(shown);
    expect(member()['isNoMatch']).toBe(onServer);
    expect(c.isSwitchSaving('isNoMatch')).toBe(false);
    expect(snackbars).toEqual([message]);
  });
});

describe('display choices', () => {
  // A function rather than a value, because beforeEach registers a new service for each test.
  const theme = () => ThemeService.to;

  it('hands a picked mode, seed and scale to the theme service and shows their labels', async () => {
    // The pickers look into this object when they are called, so changing picks.mode later makes
    // the same picker answer differently.
    const picks = { mode: 'dark' as ThemeMode, seed: 'orange', scale: 'large' };
    const { c } = await open({
      pickThemeMode: async () => picks.mode,
      pickThemeSeed: async () => picks.seed,
      pickFontScale: async () => picks.scale,
    });
    expect([c.themeModeLabel, c.themeSeedLabel, c.fontScaleLabel]).toEqual(['跟随系统', '跟随系统', '标准']);
    await c.openThemeModePicker();
    await c.openThemeSeedPicker();
    await c.openFontScalePicker();
    expect([theme().themeMode, theme().themeSeed.id, theme().fontScale.id]).toEqual(['dark', 'orange', 'large']);
    expect([c.themeModeLabel, c.themeSeedLabel, c.fontScaleLabel]).toEqual(['深色', '暖橙', '较大']);
    picks.mode = 'light';
    await c.openThemeModePicker();
    expect(c.themeModeLabel).toBe('浅色');
  });

  it('changes nothing when a sheet is dismissed or the current mode is picked again', async () => {
    const { c } = await open({
      pickThemeMode: async (current) => current,
      pickThemeSeed: async () => undefined,
      pickFontScale: async () => undefined,
    });
    await c.openThemeModePicker();
    await c.openThemeSeedPicker();
    await c.openFontScalePicker();
    // The current mode was handed to setThemeMode all the same; the empty list shows that the
    // service saves nothing for an unchanged value.
    expect(stored).toEqual([]);
    expect([theme().themeMode, theme().themeSeed.id, theme().fontScale.id]).toEqual(['system', 'dynamic', 'normal']);
  });
});

describe('logout', () => {
  it('logs out through the auth service and lands on the entry route', async () => {
    const { c, snackbars } = await open();
    await c.logoutToHome();
    expect(auth.api.deleted).toBe(1);
    expect(AuthService.to.isLoggedIn).toBe(false);
    // Compares the whole stack: the settings page and the page below it are gone.
    expect(auth.nav.stack).toEqual([AuthService.to.entryRoute]);
    expect(c.loggingOut).toBe(false);
    expect(snackbars).toEqual([]);
  });

  it('runs once at a time, and a failed server call still clears the token and is shown', async () => {
    const { c, snackbars } = await open();
    auth.api.deleteFailure = new ApiResult({ errcode: 500, errmsg: '服务繁忙', data: null });
    // Not awaited, so the second call meets the running one and returns at once; the single server
    // call counted below proves it.
    const first = c.logoutToHome();
    expect(c.loggingOut).toBe(true);
    await c.logoutToHome();
    await first;
    expect(auth.api.deleted).toBe(1);
    expect(AuthService.to.isLoggedIn).toBe(false);
    // The message is the server's own text, without the 500.
    expect(snackbars).toEqual(['退出失败/服务繁忙']);
    expect(c.loggingOut).toBe(false);
  });
});
