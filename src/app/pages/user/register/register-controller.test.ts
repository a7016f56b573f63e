// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { AuthService } from '../../../auth/auth-service';
import { FakeNavigator, authFixture } from '../../../auth/auth-test-kit';
import { ApiResult } from '../../../data/remote/api-result';
import { MEMBER_TOKEN, setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import type { UserCityOption } from '../widgets';
import { RegisterController, type RegisterDeps } from './register-controller';

// The page's dialogs and sheets are replaced in each test; the UI kit does not load under node.
vi.mock('../../../widgets/overlays', () => ({
  showConfirmDialog: vi.fn(),
  showSnackbar: vi.fn(),
  showBottomSheetInRoot: vi.fn(),
}));

/**
 * The kit builds the store from its own options; tests reach the same backend through kit.dev and
 * look at its records through kit.db.
 */
const kit = setUpStandIn((options) => new UserStore(options));

const CITIES: UserCityOption[] = [
  { province: '广东', cities: ['广州', '深圳'] },
  { province: '北京', cities: ['北京'] },
];
/**
 * The query value is percent-encoded and decodes to /user/faq.
 */
const RETURN_LOCATION = '/user/register?return_url=%2Fuser%2Ffaq';

interface Harness {
  c: RegisterController;
  nav: FakeNavigator;
  snackbars: string[];
  confirms: string[];
  /**
   * An object rather than a plain boolean, so a test can change the reply after the page is open.
   */
  answer: { confirm: boolean };
}

/**
 * Kept outside the tests so that afterEach can close the controller even when an expectation
 * fails.
 */
let harness: Harness | null = null;

/**
 * Fetches the account answer for a token and wraps it whatever its errcode, because a refusal is
 * exactly what the page expects to be handed as its arguments.
 */
async function envelopeOf(token: string): Promise<ApiResult<unknown>> {
  const res = await fetch(`${kit.dev.apiUrl}/user/access`, { headers: { authorization: `Bearer ${token}` } });
  const json = (await res.json()) as { errcode: number; errmsg: string; data: unknown };
  return new ApiResult({ errcode: json.errcode, errmsg: json.errmsg, data: json.data });
}

/**
 * Opens the page as it is reached after a refused request, with the refusing answer in the route's
 * arguments. The return_url has spaces around it on purpose: the tests expect to land on plain
 * /user/faq. Entries in deps come last and replace the defaults.
 */
async function open(token: string, deps: Partial<RegisterDeps> = {}): Promise<Harness> {
  signInAs(token);
  const args = await envelopeOf(token);
  const nav = new FakeNavigator([RETURN_LOCATION]);
  const snackbars: string[] = [];
  const confirms: string[] = [];
  const answer = { confirm: true };
  const c = new RegisterController(
    { query: { return_url: ' /user/faq ' }, arguments: args },
    {
      nav,
      loadCities: async () => CITIES,
      snackbar: (title, message) => snackbars.push(`${title}/${message}`),
      // Reads the reply at the moment of the call and records the title, so a test can see whether
      // the question was asked at all.
      confirm: async (title) => {
        confirms.push(title);
        return answer.confirm;
      },
      // Runs the callback at once, so a redirect needs no real frame; tests about the timing pass
      // their own.
      nextFrame: (fn) => fn(),
      ...deps,
    },
  );
  c.startLifecycle();
  // The load is asynchronous, and the flags and labels are settled only once loading has turned
  // false.
  await vi.waitFor(() => expect(c.loading).toBe(false));
  harness = { c, nav, snackbars, confirms, answer };
  return harness;
}

beforeEach(async () => {
  const fixture = await authFixture({ token: 'dev-token-448-profile' });
  Registry.put(AuthService, new AuthService(fixture.deps));
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  // Closed while the store and the auth service are still registered.
  harness?.c.closeLifecycle();
  harness = null;
  Registry.delete(UserStore);
  Registry.delete(AuthService);
});

/**
 * Returns the stored record, so expectations see what was really written and not what the
 * controller holds.
 */
const profileOf = (id: number) => kit.db<{ users: Record<string, unknown>[] }>().users.find((u) => u['id'] === id)!;

describe('the profile step', () => {
  it('asks for every field in order before it sends anything', async () => {
    const { c, snackbars, confirms } = await open('dev-token-448-profile');
    expect(c.showsForm).toBe(true);
    expect([c.genderLabel, c.ageLabel, c.constellationLabel, c.cityLabel]).toEqual(['请选择', '请选择', '请选择', '请选择']);
    // Each step fills one field and expects the message to name the next one: name, gender, age,
    // constellation, city. The three choices are assigned directly, without going through their
    // pickers.
    const steps: [() => void, string][] = [
      [() => c.setName(' 阿青 '), '请完善资料/请先选择性别'],
      [() => (c.gender = '1'), '请完善资料/请先选择年龄'],
      [() => (c.age = '20'), '请完善资料/请先选择星座'],
      [() => (c.constellation = '3'), '请完善资料/请先选择城市'],
    ];
    await c.submit();
    expect(snackbars.pop()).toBe('请完善资料/请先填写名字');
    for (const [fill, message] of steps) {
      fill();
      await c.submit();
      expect(snackbars.pop()).toBe(message);
    }
    // The confirmation must not appear while any field is missing.
    expect(confirms).toEqual([]);
  });

  it('sends name, choices and city once confirmed and goes to the return route', async () => {
    const { c, nav } = await open('dev-token-448-profile', {
      // Takes the first option offered, which is why the record below holds gender 1, age 16 and
      // constellation 1.
      pickOption: async (_current, options) => options[0]?.value,
      pickCity: async () => ({ province: '广东', city: '深圳' }),
    });
    c.setName('阿青');
    await c.pickGender();
    await c.pickAge();
    await c.pickConstellation();
    await c.pickCity();
    expect(c.cityLabel).toBe('广东 深圳');
    await c.submit();
    // The choices are stored as numbers, and province and city as one string joined by a space.
    expect(profileOf(9481)).toMatchObject({ real_name: '阿青', gender: 1, age: 16, constellation: 1, city: '广东 深圳' });
    expect(nav.replacements.map((r) => r.location)).toEqual(['/user/faq']);
    expect(AuthService.to.pendingApiError).toBeNull();
  });

  it('sends nothing when the confirmation is declined', async () => {
    const h = await open('dev-token-448-profile');
    // Fills the form directly, so that the declined confirmation is the only thing that can stop
    // the submit.
    Object.assign(h.c, { name: '阿青', gender: '1', age: '20', constellation: '3', province: '北京', city: '北京' });
    h.answer.confirm = false;
    await h.c.submit();
    expect(h.confirms).toEqual(['提示']);
    // The city was unset before, so undefined shows that nothing was written.
    expect(profileOf(9481)['city']).toBeUndefined();
    expect(h.nav.replacements).toEqual([]);
    // Declining must release the flag, or the submit button would stay disabled.
    expect(h.c.submitting).toBe(false);
  });

  it('keeps what the server holds: a locked name and fixed choices stay out of the body', async () => {
    const picks: string[] = [];
    const { c } = await open('dev-token-448-profile-set', {
      // Records the title of every sheet that opens; the empty list below proves that fixed
      // choices never reach the picker.
      pickOption: async (_current, _options, title) => {
        picks.push(title);
        return undefined;
      },
    });
    expect(c.isRealNameLocked).toBe(true);
    // A locked name ignores input, so the name held by the server is still there afterwards.
    c.setName('别的名字');
    expect(c.name).toBe('林晚');
    await c.pickGender();
    await c.pickAge();
    await c.pickConstellation();
    expect(picks).toEqual([]);
    expect([c.genderLabel, c.ageLabel, c.constellationLabel, c.cityLabel]).toEqual(['女', '20岁', '狮子座', '广东 深圳']);
    // The spy only observes; the real update still runs.
    const put = vi.spyOn(kit.store, 'updateProfile');
    await c.submit();
    // The name, gender, age and constellation are left out because the server already holds them;
    // only the city is sent.
    expect(put).toHaveBeenCalledWith({ city: '广东 深圳' });
  });

  // Covers three cases in turn: no name asks for one, a free name passes, and a refused name is
  // reported as unavailable.
  it('checks a name with the server', async () => {
    const { c, snackbars } = await open('dev-token-448-profile');
    await c.checkRealName();
    c.setName('新名字');
    await c.checkRealName();
    c.setName('我');
    await c.checkRealName();
    expect(snackbars).toEqual(['请输入名字/请输入后再检测', '检测通过/名字可用', '检测失败/名字不可用']);
    expect(c.checkingName).toBe(false);
  });
});

describe('loading', () => {
  it('without an envelope and without an answer it says so, and its retry reads the account again', async () => {
    signInAs('dev-token-448-profile');
    const snackbars: string[] = [];
    // Fails only the first read; the retry further down reaches the real method.
    const read = vi.spyOn(kit.store, 'getAccess').mockRejectedValueOnce(new Error('网络连接异常'));
    const c = new RegisterController(
      { query: {} },
      { snackbar: (t, m) => snackbars.push(`${t}/${m}`), loadCities: async () => CITIES },
    );
    c.startLifecycle();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The pattern accepts extra text before the message, such as the name of the error type.
    expect(snackbars).toEqual([expect.stringMatching(/^加载失败\/.*网络连接异常$/)]);
    expect(c.showsForm).toBe(false);
    // The same call that the retry button makes.
    await c.load();
    expect(read).toHaveBeenCalledTimes(2);
    expect(c.showsForm).toBe(true);
    c.closeLifecycle();
  });

  // Here the account answer itself is present, so the failure can come only from the city list.
  it('a city list that cannot be read fails the load', async () => {
    const { c, snackbars } = await open('dev-token-448-profile', {
      loadCities: () => Promise.reject(new Error('assets/city.json: HTTP 404')),
    });
    expect(snackbars).toEqual([expect.stringMatching(/^加载失败\/.*assets\/city\.json: HTTP 404$/)]);
    expect(c.redirecting).toBe(false);
  });

  // The return address is kept in both intermediate steps, encoded again as a query value, while a
  // usable account goes to it directly.
  it.each([
    ['dev-token-448-phone', '/user/register/phone?auth_type=wx&return_url=%2Fuser%2Ffaq'],
    ['dev-token-448-game', '/user/setting/games/jx3?return_url=%2Fuser%2Ffaq'],
    ['dev-token-448-ok', '/user/faq'],
  ])('%s is sent on to %s after a frame', async (token, target) => {
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the state before the frame can be
    // examined.
    const { c, nav } = await open(token, { nextFrame: (fn) => frames.push(fn) });
    // The page already shows that it is redirecting, although no navigation has happened yet.
    expect(c.redirecting).toBe(true);
    expect(nav.replacements).toEqual([]);
    frames.forEach((fn) => fn());
    expect(nav.replacements.map((r) => r.location)).toEqual([target]);
  });

  it('a redirect after the page closed does nothing', async () => {
    const frames: (() => void)[] = [];
    const { c, nav } = await open('dev-token-448-phone', { nextFrame: (fn) => frames.push(fn) });
    // Closed between scheduling and running the callback, which must then find the page gone and
    // leave the navigator alone.
    c.closeLifecycle();
    frames.forEach((fn) => fn());
    expect(nav.replacements).toEqual([]);
  });
});

describe('opened by a reload, without the refusing answer', () => {
  // Opens the page with a return address but no arguments, so the controller has to read the
  // account itself. Callbacks for the next frame are collected and run once loading has ended.
  async function reload(token: string, frames: (() => void)[] = []) {
    signInAs(token);
    const nav = new FakeNavigator([RETURN_LOCATION]);
    const c = new RegisterController(
      { query: { return_url: '/user/faq' } },
      { nav, loadCities: async () => CITIES, snackbar: () => {}, nextFrame: (fn) => frames.push(fn) },
    );
    c.startLifecycle();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // Registered by hand for afterEach; the empty lists record nothing here.
    harness = { c, nav, snackbars: [], confirms: [], answer: { confirm: true } };
    frames.forEach((fn) => fn());
    return { c, nav };
  }

  it('shows the profile step with what the server holds', async () => {
    const { c } = await reload('dev-token-448-profile-set');
    expect(c.showsForm).toBe(true);
    expect([c.name, c.genderLabel, c.cityLabel]).toEqual(['林晚', '女', '广东 深圳']);
  });

  // The same targets as with an envelope in hand, so a reload ends on the same page as the first
  // visit.
  it.each([
    ['a phone to bind', 'dev-token-448-phone', '/user/register/phone?auth_type=wx&return_url=%2Fuser%2Ffaq'],
    ['a game role to set', 'dev-token-448-game', '/user/setting/games/jx3?return_url=%2Fuser%2Ffaq'],
    ['an account that is ready', MEMBER_TOKEN, '/user/faq'],
  ])('%s (%s) is sent on to the page of that step', async (_label, token, target) => {
    const { c, nav } = await reload(token);
    expect(c.redirecting).toBe(true);
    expect(nav.replacements.map((r) => r.location)).toEqual([target]);
  });

  it('an account error hands the member to its page', async () => {
    const fixture = await authFixture({ token: 'dev-token-443-deleting', stack: [RETURN_LOCATION] });
    // The service from beforeEach has another token and navigator, so it is removed before the one
    // for this account takes its place.
    Registry.delete(AuthService);
    Registry.put(AuthService, new AuthService(fixture.deps));
    const { c, nav } = await reload('dev-token-443-deleting');
    expect([c.redirecting, c.showsForm]).toEqual([true, false]);
    // The auth service performs this navigation through the fixture's navigator; the page's own
    // one stays untouched.
    expect(nav.replacements).toEqual([]);
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual([
      `/user/error?return_url=${encodeURIComponent(RETURN_LOCATION)}`,
    ]);
  });
});
