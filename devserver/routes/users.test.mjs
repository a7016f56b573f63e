// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { paged, weekdayOf } from './users.mjs';
import { UserAccountsRes } from '../../src/app/data/models/account.ts';
import { UserCpRes } from '../../src/app/data/models/cp.ts';
import { UserFollower } from '../../src/app/data/models/follower.ts';
import { UserGameItem, UserGameOption } from '../../src/app/data/models/game.ts';
import { dataListOf } from '../../src/app/data/models/json-reader.ts';
import { UserFieldInfo } from '../../src/app/data/models/level-field.ts';
import { ProfileOptions } from '../../src/app/data/models/profile-options.ts';
import { UserAccess } from '../../src/app/data/models/sign-in.ts';
import { UserTopsItem, UserTopsMeta } from '../../src/app/data/models/tops.ts';
import { User } from '../../src/app/data/models/user.ts';
import { UserBlocker, UserBlockersRes } from '../../src/app/data/models/user-blocker.ts';
import { UserFull } from '../../src/app/data/models/user-full.ts';
import { UserFunCode } from '../../src/app/data/models/user-fun-code.ts';
import { UserMedalsRes } from '../../src/app/data/models/user-medal.ts';
import { UserPointLog } from '../../src/app/data/models/user-point-log.ts';
import { UserVipData } from '../../src/app/data/models/user-vip-data.ts';
import { UserOnlinesRes } from '../../src/app/data/results/user-onlines-res.ts';

/**
 * One server is shared by the whole file and runs in the same process as the tests. That is why a
 * test can arrange state directly through dev.api.db and then check it over HTTP.
 */
let dev;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from dev.apiUrl
  // and not from a fixed one.
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
// Tests spend points, sign in and rebind phones on the shared database, so each one starts after a
// reset. Without it the outcome would depend on the order of the tests.
beforeEach(() => dev.reset());

/**
 * Returns the parsed JSON envelope and drops the HTTP status, so tests judge the outcome by
 * errcode. To call as a guest pass null as the token: undefined would bring back the default
 * token. A string body goes out unchanged, which the "__proto__" case needs, because an object
 * literal with that key would set its prototype and JSON.stringify would leave it out.
 */
async function call(method, path, body, token = 'dev-token-1') {
  const res = await fetch(dev.apiUrl + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Finds the live record anew on each call, not a copy. Assigning to its fields changes what the
 * server sees, and reading it shows what a request has written.
 */
const me = () => dev.api.db.users.find((u) => u.id === 1);

describe('paging', () => {
  // The point is an offset into the list and the last argument of paged is the page size when the
  // query names none. With five items and size 2, point 2 gives items 2 and 3 and next point 4;
  // point 4 gives the last item and no next point. A point that is not a number starts from the
  // beginning.
  it.each([
    [{}, [0, 1], 2],
    [{ point: '2' }, [2, 3], 4],
    [{ point: '4' }, [4], undefined],
    [{ point: 'x', limit: '9' }, [0, 1, 2, 3, 4], undefined],
  ])('query %j gives %j and next point %s', (query, data, next) => {
    const page = paged([0, 1, 2, 3, 4], query, { maxLimit: 9 }, 2);
    expect(page.data).toEqual(data);
    expect(page.extra.nextPoint).toBe(next);
    expect(page.extra.maxLimit).toBe(9);
  });
});

describe('profile writes', () => {
  it.each([
    [{ point: 99999 }, 400],
    ['{"__proto__": {"isBanned": true}, "signature": "x"}', 400],
    [{ gender: '2' }, 400],
    [{ nameColor: '#fff' }, 403],
    [{ name: '小雨' }, 409],
  ])('patch %j answers %i', async (patch, code) => {
    // The copy is essential: me() returns the live record, so without structuredClone the later
    // comparison would set the object against itself and pass whatever the route had changed.
    const before = structuredClone(me());
    const env = await call('PUT', '/user/profile', patch);
    expect(env.errcode).toBe(code);
    // A refused patch must leave the whole record as it was, including fields that came along with
    // the offending one, such as signature in the "__proto__" case.
    if (code !== 0) expect(me()).toEqual(before);
    expect(me().isBanned).toBe(false);
  });

  it('a member short of points gets 445 with what is missing', async () => {
    me().point = 10;
    const env = await call('PUT', '/user/profile', { vipType: 2, vipDuration: 30 });
    expect(env.errcode).toBe(445);
    // The fee is the shortfall, not the price: 60 points demanded less a balance of 10 leaves 50.
    expect(env.data).toEqual({ demand: 60, balance: 10, fee: 50 });
    expect(me().vipType).toBe(1);
  });

  it('signs today, refuses a second time and future days, and counts make-up sign-ins', async () => {
    // A Wednesday: Monday and Tuesday lie behind, Thursday to Sunday ahead.
    dev.api.db.signs.weekday = 3;
    // Sign-in records are keyed by the member id as a string. This is a live reference, so the
    // checks on monPatch below see what the requests wrote.
    const sign = dev.api.db.signs.members['1'];
    // Clearing the week and the patch count removes seeded sign-ins that could make a day count as
    // already signed.
    sign.week = {};
    sign.monPatch = 0;
    const point = me().point;
    expect((await call('PUT', '/user/profile', { weekSigned: 3 })).errcode).toBe(0);
    expect((await call('PUT', '/user/profile', { weekSigned: 3 })).errmsg).toBe('这一天已经签到过了');
    // Sunday is 0 but closes the week, so on a Wednesday it is refused as a future day although 0
    // is less than 3. A plain numeric comparison would let it through as a past day.
    for (const future of [4, 6, 0]) {
      expect((await call('PUT', '/user/profile', { weekSigned: future })).errcode).toBe(400);
    }
    // Neither signing for today nor a refused request uses up a make-up sign-in; the accepted one
    // for Monday below raises the count to 1.
    expect(sign.monPatch).toBe(0);
    expect((await call('PUT', '/user/profile', { weekSigned: 1 })).errcode).toBe(0);
    expect(sign.monPatch).toBe(1);
    expect(me().point).toBeGreaterThan(point);
    const access = (await call('GET', '/user/access')).data;
    expect([access.sign.today, access.sign.wday, access.sign.week]).toEqual([true, 3, { 1: true, 3: true }]);
  });

  it('counts Sunday as the last day of the week and refuses patches beyond the allowance', async () => {
    dev.api.db.signs.weekday = 0;
    const sign = dev.api.db.signs.members['1'];
    sign.week = {};
    // Leaves exactly one make-up sign-in: Saturday takes it, so the request for Monday finds none
    // left.
    sign.monPatch = dev.api.db.signs.rules.maxMonPatch - 1;
    expect((await call('PUT', '/user/profile', { weekSigned: 6 })).errcode).toBe(0);
    const refused = await call('PUT', '/user/profile', { weekSigned: 1 });
    expect([refused.errcode, refused.errmsg]).toEqual([400, '本月补签次数已用完']);
    // Today needs no patch.
    expect((await call('PUT', '/user/profile', { weekSigned: 0 })).errcode).toBe(0);
    expect((await call('GET', '/user/access')).data.sign.week).toEqual({ 0: true, 6: true });
  });

  it('reads the weekday of the clock with Sunday as 0', () => {
    // Months count from zero, so 11 is December; the two days are a Sunday and the Monday after
    // it.
    expect([weekdayOf(new Date(2026, 11, 27)), weekdayOf(new Date(2026, 11, 28))]).toEqual([0, 1]);
  });
});

describe('game roles', () => {
  // The first row is the valid form. Each other row breaks one thing: a role of blanks only, an
  // unknown area, or three likes where two are accepted.
  it.each([
    [{ area: 's1', role: '新角色', prof: '2', likes: ['top', 'mid'] }, 0],
    [{ area: 's1', role: ' ', prof: '2', likes: ['top'] }, 400],
    [{ area: 'nowhere', role: 'x', prof: '2', likes: ['top'] }, 400],
    [{ area: 's1', role: 'x', prof: '2', likes: ['top', 'mid', 'bot'] }, 400],
  ])('fields %j answer %i', async (fields, code) => {
    expect((await call('PUT', '/user/games/xcdl', { op: 'update', fields })).errcode).toBe(code);
  });

  it('a role may not change again until its wait is over', async () => {
    const fields = { server: '1', role: '侠客' };
    expect((await call('PUT', '/user/games/mjjh', { op: 'update', fields })).errcode).toBe(0);
    // The same fields are sent again, so the wait applies even when nothing would change.
    expect((await call('PUT', '/user/games/mjjh', { op: 'update', fields })).errmsg).toBe(
      '角色信息暂时不能修改',
    );
    const form = (await call('GET', '/user/game-options/mjjh?scene=detail')).data;
    // The wait is in seconds: 30 days of 86400 make 2592000. The match is exact, so the form must
    // still report the full wait right after the update.
    expect(form).toMatchObject({ joined: true, roleUpdateLeft: 30 * 86400 });
  });
});

describe('reads that need a member', () => {
  it.each([
    '/user/access',
    '/user/followers',
    '/user/codes/mine',
    '/user/accounts',
    '/user/profile?strict=Y',
  ])('%s answers 401 without a token', async (path) => {
    // The body is undefined because fetch rejects a GET that has one; null keeps the default token
    // from being filled in.
    expect((await call('GET', path, undefined, null)).errcode).toBe(401);
  });

  it('the own profile carries private keys, another member’s does not', async () => {
    const own = (await call('GET', '/user/profile?strict=Y')).data;
    expect(own).toHaveProperty('limits');
    expect(own).toHaveProperty('point');
    const other = (await call('GET', '/user/peek?id=2&full=Y')).data;
    expect(other).not.toHaveProperty('limits');
    expect(other).not.toHaveProperty('phone');
    expect(other.followStatus).toBe(2);
  });
});

describe('every seeded record decodes through the app’s decoders', () => {
  // Members that are still registering or refused answer 448 or 443 instead (registration.test.mjs).
  const gated = () => new Set(dev.api.db.registration.members.map((m) => m.id));
  // Members are read through a function because describe bodies run while tests are being
  // collected, before beforeAll has set dev. For the same reason the tests below loop over the
  // seed inside their bodies instead of using it.each.
  const members = () => dev.api.db.users.map((u) => u.id).filter((id) => !gated().has(id));

  /** Signs in as the member (a token per member) and reads through every page of "nextPoint". */
  async function readAll(path, uid) {
    const token = `seed-token-${uid}`;
    // Helpers call this many times for the same member, so the token is added only when it is not
    // there yet.
    if (!dev.api.db.tokens.some((t) => t.token === token)) dev.api.db.tokens.push({ token, uid });
    const pages = [];
    let point = null;
    do {
      const sep = path.includes('?') ? '&' : '?';
      // The first request carries no point; each later one appends the nextPoint of the page
      // before, joined with & when the path already has a query.
      const env = await call('GET', point === null ? path : `${path}${sep}point=${point}`, undefined, token);
      expect(env, path).toMatchObject({ errcode: 0 });
      pages.push(env);
      // A missing extra or nextPoint becomes null and ends the loop. The cap of 50 pages stops it
      // if a route keeps handing out a next point.
      point = env.extra?.nextPoint ?? null;
    } while (point !== null && pages.length < 50);
    return pages;
  }

  // Gives the first envelope only, though the remaining pages are still fetched and checked for
  // errcode 0.
  const one = async (path, uid) => (await readAll(path, uid))[0];
  // Decodes the rows of each page and joins them in page order, so callers can compare whole lists
  // with the database.
  const rows = async (path, uid, decode) =>
    (await readAll(path, uid)).flatMap((env) => dataListOf(path, env.data, decode));

  it('the own profile and every private read of each member', async () => {
    for (const uid of members()) {
      const seed = dev.api.db.users.find((u) => u.id === uid);
      const profile = UserFull.fromJson((await one('/user/profile?strict=Y', uid)).data);
      expect(profile).toMatchObject({ id: uid, name: seed.name, point: seed.point });
      expect(profile.limits, `member ${uid}`).not.toBeNull();
      // Medal order is not part of the check. The seed's list is copied before sorting because
      // sort works in place and would reorder the live database.
      expect(profile.medals.map((m) => m.id).sort()).toEqual([...seed.medalIds].sort());

      const access = UserAccess.fromJson((await one('/user/access', uid)).data);
      // Two routes must agree on whether today is signed. A day absent from the map gives
      // undefined, which the comparison turns into false.
      expect(access.sign.week.get(access.sign.wday) === true).toBe(profile.isTodaySigned);
      expect(access.maxMonPatch).toBe(dev.api.db.signs.rules.maxMonPatch);

      const medalsEnv = await one('/user/medals', uid);
      const medals = UserMedalsRes.fromJsonWithExtra(medalsEnv.data, medalsEnv.extra);
      expect(
        medals.medals
          .filter((m) => m.isReach)
          .map((m) => m.id)
          .sort(),
      ).toEqual([...seed.medalIds].sort());
      expect(medals.wearHours).toBe(72);

      const followers = await rows('/user/followers', uid, UserFollower.fromJson);
      // The route lists the members this one follows: edges are picked by from and their to end is
      // compared, in stored order.
      const following = dev.api.db.followers.filter((e) => e.from === uid).map((e) => e.to);
      expect(followers.map((f) => f.other.id)).toEqual(following);

      const cpEnv = await one('/user/cp', uid);
      const cp = UserCpRes.fromJsonWithExtra(cpEnv.data, cpEnv.extra);
      // Both sides fall back to null, so a member without a binding must decode to no partner.
      expect(cp.cp?.other.id ?? null).toBe(dev.api.db.cps.bindings.find((b) => b.from === uid)?.to ?? null);
      expect(profile.couple).toBe(cp.cp !== null);

      for (const type of ['exp', 'charm', 'wealth']) {
        const info = UserFieldInfo.fromJson((await one(`/user/field-infos/${type}`, uid)).data, type);
        expect(info.total).toBe(seed[type]);
        expect(info.rules.length).toBeGreaterThan(0);
      }

      const vip = UserVipData.fromJson((await one('/user/vip-data', uid)).data);
      // An expired membership must read as type 0 even though the seed keeps its old type. The end
      // time is in seconds, hence the division of Date.now().
      expect(vip.vipType).toBe(seed.vipEndTime > Date.now() / 1000 ? seed.vipType : 0);
      expect(vip.privileges.length).toBeGreaterThan(0);

      const logs = await rows('/user/point-logs?limit=30', uid, UserPointLog.fromJson);
      // The limit sets only the page size; rows follows the next points, so the total must equal
      // all stored logs of the member.
      expect(logs).toHaveLength(dev.api.db.points.filter((p) => p.uid === uid).length);

      for (const code of await rows('/user/codes/mine?days=33', uid, UserFunCode.fromJson)) {
        const detail = UserFunCode.fromJson(
          (await one(`/user/codes/${encodeURIComponent(code.id)}`, uid)).data,
        );
        expect(detail).toMatchObject({ id: code.id, feature: code.feature });
      }
      expect((await rows('/user/codes/sales', uid, UserFunCode.fromJson)).length).toBe(
        dev.api.db.codes.offers.length,
      );

      const blockerPages = await readAll('/user/blockers', uid);
      for (const env of blockerPages) {
        for (const row of UserBlockersRes.fromJsonWithExtra(env.data, env.extra).items) {
          // The list and the single read must name the same person for one id.
          const byId = UserBlocker.fromJson((await one(`/user/blockers/${row.otherId}`, uid)).data);
          expect(byId.otherName).toBe(row.otherName);
        }
      }

      const games = await rows('/user/games', uid, UserGameItem.fromJson);
      expect(games.map((g) => g.id)).toEqual(
        dev.api.db.games.roles.filter((r) => r.uid === uid).map((r) => r.game),
      );
      // Goes through all games, not just those the member plays, so forms for games not yet joined
      // are decoded too. Field order must match the game's definition.
      for (const game of dev.api.db.games.games) {
        const form = UserGameOption.fromJson(
          (await one(`/user/game-options/${game.id}?scene=detail`, uid)).data,
        );
        expect(form.joined).toBe(games.some((g) => g.id === game.id));
        expect(form.fields.map((f) => f.name)).toEqual(game.fields.map((f) => f.name));
      }

      const accountPages = await readAll('/user/accounts', uid);
      const accounts = accountPages.flatMap(
        (env) => UserAccountsRes.fromJsonWithExtra(env.data, env.extra).items,
      );
      // Counted over all pages together: one current account at most, and none is allowed.
      expect(accounts.filter((a) => a.isCurrent).length).toBeLessThanOrEqual(1);
    }
  });

  it('every member’s page as another member and as a guest sees it', async () => {
    for (const uid of members()) {
      const seed = dev.api.db.users.find((u) => u.id === uid);
      for (const viewer of [1, 2]) {
        const full = UserFull.fromJson((await one(`/user/peek?id=${uid}&full=Y`, viewer)).data);
        expect(full).toMatchObject({ id: uid, name: seed.name });
        // A viewer's own page may carry limits, so the check is skipped when member and viewer are
        // the same.
        if (uid !== viewer) expect(full.limits).toBeNull();
        const short = User.fromJson(
          (await one(`/user/peek?name=${encodeURIComponent(seed.name)}&full=N`, viewer)).data,
        );
        expect(short.id).toBe(uid);
      }
      // Uses call directly because readAll signs in with a token, and a guest must have none.
      const guest = await call('GET', `/user/peek?id=${uid}&full=Y`, undefined, null);
      expect(UserFull.fromJson(guest.data).followStatus).toBe(0);
    }
  });

  it('the options, ranks and users online', async () => {
    const options = ProfileOptions.fromJson((await one('/user/profile-options', 1)).data);
    expect(options.constellation).toHaveLength(12);
    expect(options.lottery.durationIntOptions.map((o) => o.value)).toEqual([1, 24, 72]);
    expect(options.nameColor[0].value).toBe('');

    for (const rank of dev.api.db.ranks.ranks) {
      const tops = await rows(`/secret/tops/${rank.type}`, 1, UserTopsItem.fromJson);
      expect(tops).toHaveLength(dev.api.db.ranks.size);
      // Values arrive as text with the unit of the rank at the end.
      expect(tops.every((t) => t.value.endsWith(rank.unit))).toBe(true);
    }
    const meta = UserTopsMeta.fromJson((await one('/secret/tops-meta/all', 1)).data);
    // The "all" list leaves out types with an underscore, which belong to a group. Asking for
    // exp_all gives the label of its group and both of its members.
    const ungrouped = dev.api.db.ranks.ranks.filter((r) => !r.type.includes('_'));
    expect(meta.items.map((t) => t.type)).toEqual(ungrouped.map((r) => r.type));
    const group = UserTopsMeta.fromJson((await one('/secret/tops-meta/exp_all', 1)).data);
    expect([group.label, group.items.map((t) => t.type)]).toEqual(['经验榜', ['exp_all', 'exp_post']]);

    const [first, ...later] = await readAll('/user/onlines?limit=5', 1);
    const onlines = UserOnlinesRes.fromJsonWithExtra(first.data, first.extra);
    // The first page creates the result and each later page is merged into the same object, so
    // nextPoint must be null once the last one is in.
    for (const env of later) onlines.importJsonWithExtra(env.data, env.extra);
    expect(later.length).toBeGreaterThan(0);
    expect(onlines.nextPoint).toBeNull();
    // Ids are compared as a set to catch a member who shows up on two pages.
    expect(new Set(onlines.items.map((u) => u.id)).size).toBe(onlines.items.length);
    expect(onlines.items.length).toBeGreaterThan(5);
  });
});

describe('phone binding', () => {
  // Each row sends a body that fails for one reason; the label only fills the test title.
  it.each([
    ['no old number', { phone: '13900000042', code: '1234' }, '原手机号不正确'],
    ['a wrong old number', { phone: '13900000042', code: '1234', oldPhone: '13800000009' }, '原手机号不正确'],
    ['a wrong code', { phone: '13900000042', code: '9999', oldPhone: '13800000001' }, '验证码不正确'],
    ['a number of another member', { phone: '13800000002', code: '1234', oldPhone: '13800000001' }, '该手机号已绑定其他账号'],
  ])('refuses to change a bound number with %s', async (_label, body, message) => {
    const env = await call('PUT', '/user/phone', body);
    // Only the message is pinned down; the error code may be any positive number.
    expect([env.errcode > 0, env.errmsg]).toEqual([true, message]);
    expect(me().phone).toBe('13800000001');
  });

  it('changes a bound number with the old one and binds a first number without it', async () => {
    // The spaces around the old number are deliberate: it must still be accepted as a match.
    const body = { phone: '13900000042', code: '1234', oldPhone: ' 13800000001 ' };
    expect((await call('PUT', '/user/phone', body)).errcode).toBe(0);
    expect(me().phone).toBe('13900000042');
    // With no number bound, the next request leaves out oldPhone and must succeed, unlike the
    // first refused case above.
    me().phone = '';
    expect((await call('PUT', '/user/phone', { phone: '13900000043', code: '1234' })).errcode).toBe(0);
    expect(me().phone).toBe('13900000043');
  });
});
