// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { UserCpRes } from '../../../data/models/cp';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { controllerTestBed } from '../../controller-test-kit';
import { POINT_PAY_LOCATION, UserCpController, type UserCpDeps } from './user-cp-controller';
import { holdCalls } from '../../../data/stores/held-calls-kit';

/**
 * The store is rebuilt by this factory against the kit's server options, so the tests go through
 * the real store and its calls instead of a mock of them.
 */
const kit = setUpStandIn((options) => new UserStore(options));
/**
 * The pairs sit behind a function so that kit.store is read when the bed asks for it, not while
 * the module loads.
 */
const bed = controllerTestBed<UserCpController>(() => [[UserStore, kit.store]]);
const { logs } = bed;

interface Seeded {
  cps: { imageUrl: string; bindings: { from: number; to: number; time_create: number }[] };
}

/**
 * A fixed clock in Unix seconds, which lets the duration cases below be worked out exactly.
 */
const NOW = 1_800_000_000;

let snackbars: [string, string][] = [];
let confirms: string[] = [];
let opened: string[] = [];
let certificates: string[] = [];

/**
 * Each outside effect is recorded in one of the arrays above instead of opening a dialog or page.
 * The given deps are spread last, so a test can replace any of these recorders.
 */
function start(confirmAnswer = true, deps: Partial<UserCpDeps> = {}): UserCpController {
  return bed.opened(
    new UserCpController({
      confirm: (title, content) => {
        confirms.push(`${title}/${content}`);
        return Promise.resolve(confirmAnswer);
      },
      snackbar: (title, message) => snackbars.push([title, message]),
      navigate: (location) => opened.push(location),
      openCertificate: (url) => certificates.push(url),
      nowSeconds: () => NOW,
      ...deps,
    }),
  );
}

async function loaded(confirmAnswer = true): Promise<UserCpController> {
  const c = start(confirmAnswer);
  await c.load();
  return c;
}

/** Member 1 binds nobody; 小雨 and 橘子汽水 still bind member 1, one-way now. */
function unbindMemberOne() {
  // This edits the server's data directly, so it adds no DELETE to what writes() reports.
  const cps = kit.db<Seeded>().cps;
  cps.bindings = cps.bindings.filter((b) => b.from !== 1);
}

/**
 * The calls that would change data; an empty list proves that a guard stopped the action before it
 * reached the server.
 */
const writes = async () => (await kit.seenCalls()).filter((c) => c.method !== 'GET');

beforeEach(() => {
  snackbars = [];
  confirms = [];
  opened = [];
  certificates = [];
});

describe('UserCpController loading', () => {
  it('reads the profile and the binding in one round trip', async () => {
    const c = start();
    expect(c.loading).toBe(true);
    await c.load();
    const res = await fetch(`${kit.dev.url}/__test/requests`);
    // A batch is unfolded into the paths it carried, with their queries cut off. One inner list of
    // two paths therefore proves that both reads shared a trip; separate reads would give two
    // plain strings.
    const trips = ((await res.json()) as { data: { path: string; body: { uri: string }[] }[] }).data;
    expect(
      trips.map((t) => (t.path === '/api/multi-requests' ? t.body.map((i) => i.uri.split('?')[0]) : t.path)),
    ).toEqual([['/user/profile', '/user/cp']]);
    expect(c.profile?.point).toBe(1200);
    expect([c.binding?.other.name, c.binding?.isDouble, c.oneWayCount, c.loading]).toEqual([
      '小雨',
      true,
      1,
      false,
    ]);
  });

  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the page: %s',
    async (order) => {
      const c = start();
      // Holds back the answers of getCp, so the test decides which of the two loads finishes
      // first.
      const held = holdCalls(kit.store, 'getCp');
      const first = c.load();
      const [older] = await held.calls(1);
      await older!.answered;
      const second = c.load({ reload: true });
      const [, newer] = await held.calls(2);
      await newer!.answered;
      for (const read of order === 'the newer load answers first' ? [newer!, older!] : [older!, newer!])
        await read.release();
      await Promise.all([first, second]);
      // Both loads read equal data, so only identity (toBe) can tell whose answer the page took.
      expect(c.binding).toBe((newer!.value as { cp: unknown }).cp);
      expect(c.loading).toBe(false);
    },
  );

  it('shows nothing but the failure when the first load fails', async () => {
    // Breaks the binding's data so that its handler fails. The two reads are awaited together, so
    // one failure leaves the profile null too.
    kit.db<Record<string, unknown>>().cps = null;
    const c = await loaded();
    expect([c.profile, c.binding, c.loading]).toEqual([null, null, false]);
    expect(snackbars).toEqual([['加载失败', expect.stringContaining('stand-in handler failed')]]);
    expect(logs.some((l) => l.includes('[user.cp] load failed: '))).toBe(true);
  });
});

describe('durationTextFromTimestamp', () => {
  // The first real duration is 93,839 seconds: 1 day, 2 hours, 3 minutes and 59 seconds, of which
  // the seconds are dropped. Zero hours are left out, as in 2天0分钟, while zero minutes stay. A
  // future time gives a negative difference, which is raised to 0.
  it.each([
    ['no time', 0, '0分钟'],
    ['a negative time', -5, '0分钟'],
    ['1 day, 2 hours and 3 minutes ago', NOW - (86_400 + 7_200 + 180 + 59), '1天2小时3分钟'],
    ['exactly 2 days ago', NOW - 2 * 86_400, '2天0分钟'],
    ['half a minute ago', NOW - 30, '0分钟'],
    ['a moment in the future', NOW + 3_600, '0分钟'],
  ])('%s reads %s', (_name, timestamp, text) => {
    expect(start().durationTextFromTimestamp(timestamp)).toBe(text);
  });
});

describe('binding by name', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' 阿青 ', true],
  ])('"%s" enables the bind button: %s', async (name, enabled) => {
    unbindMemberOne();
    const c = await loaded();
    c.setNameInput(name);
    expect(c.canBind).toBe(enabled);
  });

  it('sends nothing for a name of blanks', async () => {
    unbindMemberOne();
    const c = await loaded();
    c.setNameInput('   ');
    // Called directly, past the disabled button, so the method's own check for a blank name is
    // what gets tested.
    await c.bindByName();
    expect(await writes()).toEqual([]);
  });

  it('binds the trimmed name, reloads and shows the one-way binding', async () => {
    unbindMemberOne();
    const c = await loaded();
    // With member 1's own binding gone, 小雨 counts as one-way as well, which raises the count from
    // 1 to 2.
    expect([c.binding, c.oneWayCount]).toEqual([null, 2]);
    c.setNameInput('  阿青 ');
    // Not awaited yet: busy is set before the first await inside, so the next line can already see
    // it.
    const run = c.bindByName();
    expect([c.busy, c.canBind]).toEqual([true, false]);
    await run;
    expect((await writes()).map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/user/cp', { name: '阿青' }],
    ]);
    expect([c.binding?.other.name, c.binding?.isDouble, c.nameInput, c.busy]).toEqual([
      '阿青',
      false,
      '',
      false,
    ]);
    expect(snackbars).toEqual([['绑定成功', '已更新绑定信息']]);
  });

  it("keeps the typed name and shows the server's reason when the bind fails", async () => {
    unbindMemberOne();
    const c = await loaded();
    c.setNameInput('没有这个人');
    await c.bindByName();
    // The name survives because only a load that finds a binding clears it, and a failed bind
    // returns before the reload.
    expect([c.binding, c.nameInput, c.busy]).toEqual([null, '没有这个人', false]);
    expect(snackbars).toEqual([['绑定失败', '没有找到这位用户']]);
    expect(logs.some((l) => l.includes('[user.cp] create failed: '))).toBe(true);
  });

  it('still says the bind succeeded when only the reload after it failed', async () => {
    unbindMemberOne();
    let reads = 0;
    // The first read, made by loaded(), succeeds; the second, the reload after the bind, fails.
    const flaky = new (class extends UserStore {
      override getCp(): Promise<UserCpRes> {
        reads++;
        return reads > 1 ? Promise.reject(new Error('网络断开')) : Promise.resolve(super.getCp());
      }
    })();
    // The store is swapped before the controller is created, so that the controller works with the
    // flaky one.
    Registry.delete(UserStore);
    Registry.put(UserStore, flaky);
    const c = await loaded();
    c.setNameInput('阿青');
    await c.bindByName();
    // load() reports its own failure and does not reject, so the bind goes on to its success
    // message afterwards.
    expect(snackbars.map(([title]) => title)).toEqual(['加载失败', '绑定成功']);
    expect(c.busy).toBe(false);
  });
});

describe('unbinding', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    const c = await loaded(false);
    await c.unbind();
    expect(confirms).toEqual(['提示/确认要解除绑定吗？']);
    expect(await writes()).toEqual([]);
    expect(c.binding).not.toBeNull();
  });

  it('removes the binding after the confirmation and shows the form again', async () => {
    const c = await loaded(true);
    await c.unbind();
    expect((await writes()).map((w) => [w.method, w.path])).toEqual([['DELETE', '/user/cp']]);
    expect([c.binding, c.busy]).toEqual([null, false]);
    expect(snackbars).toEqual([['已解除', '绑定信息已更新']]);
  });

  it('keeps the binding view when the server refuses', async () => {
    const c = await loaded(true);
    // Removed on the server only after the page has loaded it: the controller still shows a
    // binding that the DELETE can no longer find.
    unbindMemberOne();
    await c.unbind();
    expect(c.binding?.other.name).toBe('小雨');
    expect(snackbars).toEqual([['解除失败', '你还没有绑定CP']]);
    expect(logs.some((l) => l.includes('[user.cp] delete failed: '))).toBe(true);
  });
});

describe('links of the page', () => {
  it('opens the certificate of a two-way binding, the partner and the top-up page', async () => {
    const c = await loaded();
    c.openCertificate();
    c.openPartner();
    c.openPointPay();
    expect(certificates).toEqual([kit.db<Seeded>().cps.imageUrl]);
    expect(opened).toEqual(['/user/others/2', POINT_PAY_LOCATION]);
  });

  // A certificate of two blanks trims to nothing. Removing the second binding takes away 小雨's
  // half, so member 1's own becomes one-way.
  it.each([
    ['a two-way binding without a certificate', () => (kit.db<Seeded>().cps.imageUrl = '  ')],
    ['a one-way binding', () => kit.db<Seeded>().cps.bindings.splice(1, 1)],
  ])('opens no certificate for %s', async (_name, arrange) => {
    // Must run before the load, because openCertificate() uses the binding already held by the
    // controller.
    arrange();
    const c = await loaded();
    c.openCertificate();
    expect(certificates).toEqual([]);
  });
});
