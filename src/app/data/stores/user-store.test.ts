// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { RecordDecodeError } from '../models/json-reader';
import { ApiResult } from '../remote/api-result';
import { ArgumentError } from '../../util/exception';
import { UserStore, readNameCheck } from './user-store';
import { MEMBER_TOKEN, flushEvents, recordStoreEvents, signInAs, setUpStandIn } from './stand-in-test-kit';

/**
 * Reads and writes go through the complete store from `user-store.ts`, not the bare resident core.
 */
const kit = setUpStandIn((options) => new UserStore(options));

/**
 * Types just the two tables that several tests touch; other parts of the data are cast where they
 * are used.
 */
type Db = Record<string, unknown> & {
  users: Record<string, unknown>[];
  followers: { from: number; to: number }[];
};
const db = () => kit.db<Db>();

describe('UserStore reads', () => {
  // The columns are the method name, the read, the type name, the path, the query as sent, the
  // lifetime in the cache and the tag. A null lifetime means that no entry may be kept, and such
  // rows have an empty tag.
  it.each([
    [
      'getProfile',
      () => kit.store.getProfile(),
      'UserFull',
      '/user/profile',
      { strict: 'Y' },
      600,
      'user.profile',
    ],
    [
      'getProfileOrNull',
      () => kit.store.getProfileOrNull(),
      'UserFull',
      '/user/profile',
      { strict: 'N' },
      600,
      'user.profile',
    ],
    [
      'getUserProfile',
      () => kit.store.getUserProfile(3, 'xcdl', ' 阿青 '),
      'UserFull',
      '/user/peek',
      { id: '3', name: '阿青', full: 'Y', game: 'xcdl' },
      600,
      '',
    ],
    [
      'getPeekByName',
      () => kit.store.getPeekByName(' 小雨 '),
      'User',
      '/user/peek',
      { name: '小雨', full: 'N' },
      null,
      '',
    ],
    [
      'getProfileOptions',
      () => kit.store.getProfileOptions(),
      'ProfileOptions',
      '/user/profile-options',
      {},
      300,
      '',
    ],
    ['getMedals', () => kit.store.getMedals(), 'UserMedalsRes', '/user/medals', {}, 600, ''],
    [
      'getFollowers',
      () => kit.store.getFollowers(),
      'UserFollowersRes',
      '/user/followers',
      {},
      600,
      'user.followers',
    ],
    ['getCp', () => kit.store.getCp(), 'UserCpRes', '/user/cp', {}, null, ''],
    ['getAccess', () => kit.store.getAccess(), 'UserAccess', '/user/access', {}, null, ''],
    [
      'getFieldInfo',
      () => kit.store.getFieldInfo(' charm '),
      'UserFieldInfo',
      '/user/field-infos/charm',
      {},
      null,
      '',
    ],
    ['getVipData', () => kit.store.getVipData(), 'UserVipData', '/user/vip-data', {}, null, ''],
    [
      'getPointLogs',
      () => kit.store.getPointLogs(),
      'List<UserPointLog>',
      '/user/point-logs',
      { limit: '30' },
      600,
      '',
    ],
    [
      'getCodesMine',
      () => kit.store.getCodesMine(),
      'List<UserFunCode>',
      '/user/codes/mine',
      { days: '33' },
      null,
      '',
    ],
    ['getCodesSales', () => kit.store.getCodesSales(), 'List<UserFunCode>', '/user/codes/sales', {}, 600, ''],
    ['getBlockers', () => kit.store.getBlockers(), 'UserBlockersRes', '/user/blockers', {}, null, ''],
    ['getBlockerById', () => kit.store.getBlockerById(19), 'UserBlocker', '/user/blockers/19', {}, null, ''],
    ['getGames', () => kit.store.getGames(), 'List<UserGameItem>', '/user/games', {}, 600, 'user.games'],
    [
      'getGameOptions',
      () => kit.store.getGameOptions(' xcdl '),
      'UserGameOption',
      '/user/game-options/xcdl',
      { scene: 'detail' },
      600,
      'user.games.option.id:xcdl',
    ],
  ] as const)('%s reads %s from %s', async (_name, read, typeName, path, query, ttl, tag) => {
    const events = recordStoreEvents(UserStore);
    const value = await read();
    expect(value).not.toBeNull();
    // The whole list is compared, so a second request from one read would fail the row as well.
    expect(await kit.calls()).toEqual([{ method: 'GET', path, query }]);
    // An entry is found by type name, path and query together, so a change to any of these in the
    // store has to be made in the table too.
    const entry = kit.entryOf(typeName, path, entryQuery(query));
    expect(entry).toEqual(ttl === null ? null : { ttl, tag });
    await flushEvents();
    events.stop();
    // A successful read fires its tag, cached or not.
    expect(events.tags).toEqual([tag]);
  });

  // Follows the data through the decoders, from raw records to the labels and flags that the pages
  // show.
  it('decodes what the stand-in holds for member 1', async () => {
    const me = await kit.store.getProfile();
    expect(me).toMatchObject({ id: 1, name: '我', vipType: 1, couple: true });
    expect(me.cp?.name).toBe('小雨');
    expect(me.limits?.canFamous).toBe(true);
    // The limits belong to the member's own profile; the same type read for member 3 has null
    // there.
    const other = await kit.store.getUserProfile(3, '', '');
    expect(other.limits).toBeNull();
    expect(other.followStatus).toBe(1);
    expect((await kit.store.getFollowers()).items.map((f) => f.followStatusLabel)).toContain('互相关注');
    expect((await kit.store.getCp()).cp?.isDouble).toBe(true);
    expect((await kit.store.getFieldInfo('wealth')).label).toBe('消费值');
    expect((await kit.store.getCodesSales()).find((c) => c.feature === 'invite')?.category).toBe('默认');
    expect((await kit.store.getPointLogs()).map((l) => l.amountLabel)).toContain('+12.5');
    expect((await kit.store.getBlockers()).items[0]).toMatchObject({
      otherName: '暴躁老哥',
      shieldChecked: true,
    });
    // A field that takes several choices keeps its raw value as a list, not as joined text.
    const form = await kit.store.getGameOptions('xcdl');
    expect(form.fields.find((f) => f.name === 'likes')?.rawValue).toEqual(['mid', 'jungle']);
  });

  // An id of 0 is not above zero, the game is empty and the name trims to nothing, so "full" alone
  // remains. The request is still sent, and it is the server that turns it down.
  it('getUserProfile sends only "full" for no id, no game and a blank name', async () => {
    await expect(kit.store.getUserProfile(0, '', '  ')).rejects.toBeInstanceOf(ApiResult);
    expect(await kit.calls()).toEqual([{ method: 'GET', path: '/user/peek', query: { full: 'Y' } }]);
  });

  // Trimming comes before encoding: "  IV-FRIEND 2 " becomes "IV-FRIEND 2" and then
  // "IV-FRIEND%202". The outer blanks vanish and the inner one survives.
  it('getCodeDetail sends the trimmed code with an inner blank percent-encoded', async () => {
    const code = await kit.store.getCodeDetail('  IV-FRIEND 2 ');
    expect(code.feature).toBe('invite');
    expect((await kit.seenCalls()).map((c) => c.path)).toEqual(['/user/codes/IV-FRIEND%202']);
    expect(kit.store.cacheManager.size).toBe(0);
  });

  it.each([
    ['getGameOptions', () => kit.store.getGameOptions(' .. ')],
    ['getCodeDetail', () => kit.store.getCodeDetail(' . ')],
  ])('%s refuses an id that would climb out of its path, asking nothing', async (_name, read) => {
    // The refusal has to arrive as a rejected promise. An error thrown straight out of `read()`
    // would pass by this catch and fail the test.
    const failure = await Promise.resolve(read()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    // The id is refused before anything is sent, so the server never gets to see the path.
    expect(await kit.calls()).toEqual([]);
    expect(kit.store.cacheManager.size).toBe(0);
  });

  // The two reads share a path and differ in "strict" and in their decoder, so for a signed-out
  // visitor one gives null and the other rejects.
  it('getProfile fails on null data while getProfileOrNull gives none', async () => {
    signInAs('');
    expect(await kit.store.getProfileOrNull()).toBeNull();
    await expect(kit.store.getProfile()).rejects.toBeInstanceOf(ApiResult);
  });

  // A null answer must not stay in the cache, or a visitor who signs in would go on being shown as
  // signed out.
  it('asks the server again after getProfileOrNull gave none, and then serves the profile', async () => {
    signInAs('');
    expect(await kit.store.getProfileOrNull()).toBeNull();
    signInAs(MEMBER_TOKEN);
    const profile = await kit.store.getProfileOrNull();
    expect(profile?.id).toBe(1);
    // There is no `await` here on purpose: a live entry comes back as the value itself, not as a
    // promise, so it can be compared directly.
    expect(kit.store.getProfileOrNull()).toBe(profile);
    // Three reads make two requests: the null answer was asked for again, and the profile was then
    // served from the cache.
    expect((await kit.calls()).map((c) => c.path)).toEqual(['/user/profile', '/user/profile']);
  });

  it('serves a second read from the cache until reload is asked for', async () => {
    const first = await kit.store.getProfile();
    // The same object is handed out, not an equal copy.
    expect(kit.store.getProfile()).toBe(first);
    const reloaded = await kit.store.getProfile({ reload: true });
    expect(reloaded).not.toBe(first);
    // A reload also replaces the entry, so later plain reads get the new object and not the first
    // one.
    expect(kit.store.getProfile()).toBe(reloaded);
    expect((await kit.calls()).length).toBe(2);
  });

  // The parts are all cut from one cached answer, so after the first read the four part reads
  // below cost no request.
  it('serves the option parts from the cache but always fetches the name colours', async () => {
    await kit.store.getProfileOptions();
    expect(await kit.store.getDeleteTypeOptions()).toHaveLength(4);
    expect(await kit.store.getReportTypeOptions()).toContain('广告');
    expect((await kit.store.getVipTypeOptions()).map((o) => o.extra)).toEqual(['30', '60']);
    expect((await kit.store.getLotteryOptions()).durationIntOptions.map((o) => o.value)).toEqual([1, 24, 72]);
    expect((await kit.calls()).length).toBe(1);
    expect((await kit.store.getNameColorOptions())[0]).toMatchObject({ label: '默认', value: '' });
    await kit.store.getNameColorOptions();
    // The count goes from 1 to 3, as both reads of the name colours force a reload.
    expect((await kit.calls()).length).toBe(3);
  });

  // The games do get a cache entry, as the table above shows, but no read is served from it.
  it('getGames always asks the server', async () => {
    await kit.store.getGames();
    await kit.store.getGames();
    expect((await kit.calls()).length).toBe(2);
  });
});

/**
 * Turns the query as the server saw it, all text, back into the one the store passed, so that the
 * cache key matches. For example { limit: '30' } becomes { limit: 30 }, while an empty query
 * becomes null.
 */
function entryQuery(query: Readonly<Record<string, string>>): Record<string, unknown> | null {
  if (Object.keys(query).length === 0) return null;
  // The stores send numbers as numbers; the key is built from what they send.
  return Object.fromEntries(
    Object.entries(query).map(([k, v]) => [k, k === 'limit' || k === 'days' ? Number(v) : v]),
  );
}

describe('bad server data', () => {
  // The last column is the type and field that the error must name, which points to the broken
  // part of the answer. In the follower row the fault lies in the nested `User`, so that type is
  // named and not the list around it.
  it.each([
    [
      'a profile whose name is a number',
      () => (db().users[0].name = 7),
      () => kit.store.getProfile(),
      'UserFull.name',
    ],
    [
      'a follower whose user lacks an avatar',
      () => (db().users[1].avatar = null),
      () => kit.store.getFollowers(),
      'User.avatar',
    ],
    [
      'game options whose "isRegister" is text',
      () =>
        ((db().games as { roles: unknown[] }).roles = [
          { uid: 1, game: 'xcdl', fields: {}, isRegister: 'yes' },
        ]),
      () => kit.store.getGameOptions('xcdl'),
      'UserGameOption.isRegister',
    ],
  ])('%s fails the read with a readable error and caches nothing', async (_name, spoil, read, where) => {
    // The stored data is changed before the read, so the bad value travels the same way as a
    // normal answer.
    spoil();
    // The read starts inside `then`, so an error it throws at once and a promise it rejects both
    // end up as `error`. A read that succeeds gives null and fails the next check.
    const error = await Promise.resolve()
      .then((): unknown => read())
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(String(error)).toBe(`Exception: 服务器数据格式错误（${where}）`);
    // A bad answer must not be kept, or it would be served again until its lifetime ran out.
    expect(kit.store.cacheManager.size).toBe(0);
  });
});

describe('UserStore writes', () => {
  /** Fills the cache with the entries the writes may clear. */
  async function warm() {
    // A make-up sign-in of any day must be possible whatever day the test runs on.
    (db().signs as { members: Record<string, { week: object }> }).members['1'].week = {};
    // The two profile reads make two entries, since their "strict" values differ, and both carry
    // the tag "user.profile". A write has to drop the pair.
    await kit.store.getProfile();
    await kit.store.getProfileOrNull();
    await kit.store.getUserProfile(3, '', '');
    await kit.store.getFollowers();
    await kit.store.getGames();
    await kit.store.getGameOptions('xcdl');
    await kit.store.getMedals();
    // Lets the events of these reads pass now, so that a recorder started afterwards hears the
    // write alone.
    await flushEvents();
  }

  // Lists each entry as its type name and tag, such as "UserFull:user.profile". The type name is
  // the part of the key before the first "#". Entries without a tag end in a bare colon, like
  // "UserFull:" for another member's profile.
  const cachedTags = () =>
    kit.store.cacheManager
      .keys()
      .map((k) => `${k.split('#')[0]}:${kit.store.cacheManager.peek(k)!.tag}`)
      .sort();

  // The columns are the name, the write, the method, the path, the body and the tags that must be
  // cleared, in that order. A null body means that the body is not compared, and an empty tag list
  // means that the cache must stay whole.
  it.each([
    [
      'updateProfile',
      () => kit.store.updateProfile({ signature: '新的签名' }),
      'PUT',
      '/user/profile',
      { signature: '新的签名' },
      ['user.profile'],
    ],
    [
      'patchWeekSigned below 0',
      () => {
        // On a Sunday, the last day of the sign-in week, whatever day the test runs on; nothing signed.
        const signs = db().signs as { weekday?: number; members: Record<string, { week: object }> };
        signs.weekday = 0;
        signs.members['1'].week = {};
        return kit.store.patchWeekSigned(-1);
      },
      'PUT',
      '/user/profile',
      { weekSigned: 0 },
      ['user.profile'],
    ],
    [
      'updatePhone',
      () => kit.store.updatePhone(' 1234 ', '13800000001', ' 13800000077\n'),
      'PUT',
      '/user/phone',
      { phone: '13800000077', code: '1234', oldPhone: '13800000001' },
      ['user.profile'],
    ],
    [
      'wearMedal',
      () => kit.store.wearMedal(' m_first_post '),
      'PUT',
      '/user/medal',
      { id: 'm_first_post' },
      ['user.profile'],
    ],
    ['follow', () => kit.store.follow(9), 'PUT', '/user/followers/9', {}, ['user.profile', 'user.followers']],
    [
      'unfollow',
      () => kit.store.unfollow(2),
      'DELETE',
      '/user/followers/2',
      null,
      ['user.profile', 'user.followers'],
    ],
    ['deleteCp', () => kit.store.deleteCp(), 'DELETE', '/user/cp', null, ['user.profile']],
    ['useCode', () => kit.store.useCode('RN-7K2Q-9X'), 'PUT', '/user/codes/RN-7K2Q-9X', {}, ['user.profile']],
    [
      'exchangeCode',
      () => kit.store.exchangeCode(' rename '),
      'POST',
      '/user/codes/exchange',
      { feature: 'rename' },
      ['user.profile'],
    ],
    [
      'exchangeUseCode',
      () => kit.store.exchangeUseCode('avatar'),
      'POST',
      '/user/codes/exchange-use',
      { feature: 'avatar' },
      ['user.profile'],
    ],
    [
      'updateBlocker',
      () => kit.store.updateBlocker(9, 'n', 'y'),
      'PUT',
      '/user/blockers/9',
      { is_shield: 'Y', allow_view: 'N' },
      [],
    ],
    ['deleteBlocker', () => kit.store.deleteBlocker(19), 'DELETE', '/user/blockers/19', null, []],
    [
      'updateGameInfo',
      () => kit.store.updateGameInfo(' xcdl ', { area: 's2', role: '新名字', prof: '3', likes: ['top'] }),
      'PUT',
      '/user/games/xcdl',
      { op: 'update', fields: { area: 's2', role: '新名字', prof: '3', likes: ['top'] } },
      ['user.games', 'user.games.option.id:xcdl'],
    ],
  ] as const)(
    '%s sends its request, then clears its tags in order',
    async (_name, write, method, path, body, cleared) => {
      await warm();
      // Taken before the write, because this list is what the surviving entries are compared with.
      const before = cachedTags();
      // Drops the record of the warm-up reads, so the write is the only request left to compare.
      kit.dev.reset();
      const events = recordStoreEvents(UserStore);
      await write();
      await flushEvents();
      events.stop();
      const seen = await kit.seenCalls();
      expect(seen.map((c) => [c.method, c.path])).toEqual([[method, path]]);
      if (body !== null) expect(seen[0].body).toEqual(body);
      // Checks the order as well as the set: `follow` has to fire "user.profile" before
      // "user.followers".
      expect(events.tags).toEqual(cleared);
      // What was there before and is gone now is what the write cleared.
      const gone = before.filter((t) => !cachedTags().includes(t));
      // The type name is cut off at the first colon, so a tag with its own colon, like
      // "user.games.option.id:xcdl", stays whole. Comparing both ways catches a clear that was
      // left out and one that took too much, such as "wearMedal" dropping the followers.
      expect(gone.map((t) => t.slice(t.indexOf(':') + 1)).sort()).toEqual(
        before
          .filter((t) => cleared.some((c) => t.endsWith(`:${c}`)))
          .map((t) => t.slice(t.indexOf(':') + 1))
          .sort(),
      );
    },
  );

  // Another member's profile is cached with an empty tag, so clearing "user.profile" does not
  // reach it, although it has the same type as the member's own.
  it('follow keeps the followed member’s cached profile', async () => {
    await warm();
    await kit.store.follow(3);
    expect(kit.entryOf('UserFull', '/user/peek', { id: '3', full: 'Y' })).toEqual({ ttl: 600, tag: '' });
    expect(kit.entryOf('UserFull', '/user/profile', { strict: 'Y' })).toBeNull();
    // The server did record the follow; the kept entry is simply older than that change.
    expect(db().followers).toContainEqual({ from: 1, to: 3 });
  });

  it('createCp posts the trimmed name', async () => {
    await kit.store.deleteCp();
    // Forgets the DELETE that made room for the new pairing, so that the POST stands alone below.
    kit.dev.reset();
    // Emptying the bindings leaves nobody paired, so no earlier pairing can get in the way of the
    // new one.
    db().cps = { imageUrl: '', bindings: [] };
    await kit.store.createCp(' 阿青 ');
    expect((await kit.seenCalls()).map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/user/cp', { name: '阿青' }],
    ]);
  });

  // 9 is cut down to the highest day, 6, and 2.7 loses its fraction. The lower bound has its own
  // row in the table of writes.
  it.each([
    [9, 6],
    [2.7, 2],
  ])('patchWeekSigned(%s) sends %s', async (day, sent) => {
    // Whether the server accepts the day is not the point here, so a refusal is swallowed and only
    // the body sent is checked.
    await kit.store.patchWeekSigned(day).catch(() => {});
    expect((await kit.seenCalls())[0].body).toEqual({ weekSigned: sent });
  });

  // The arguments are the duration first and the type second; swapping the two numbers would show
  // in the body.
  it('updateVip sends the type and duration', async () => {
    kit.dev.reset();
    await kit.store.updateVip(30, 1);
    expect((await kit.seenCalls())[0].body).toEqual({ vipType: 1, vipDuration: 30 });
  });

  it('returns what using or exchanging a code gave', async () => {
    expect(await kit.store.useCode('IV-FRIEND 2')).toMatchObject({ feature: 'invite' });
    const bought = await kit.store.exchangeCode('rename');
    expect(bought).toMatchObject({ feature: 'rename', label: '改名卡', isUsed: false });
    // The extra text comes back as "x" without its blanks. The store itself passes it on as given,
    // so the trimming happens further along.
    expect((await kit.store.exchangeUseCode('avatar', ' x ')).origData).toBe('x');
  });

  // Both writes return before the request and before the clear, so an event here would mean that
  // entries were dropped for nothing.
  it.each([
    ['updateProfile with an empty patch', () => kit.store.updateProfile({})],
    ['updateGameInfo with a blank id', () => kit.store.updateGameInfo('  ', { a: 1 })],
  ])('%s sends nothing and fires nothing', async (_name, write) => {
    // With a full cache, a mistaken clear would have something to drop.
    await warm();
    kit.dev.reset();
    const events = recordStoreEvents(UserStore);
    await write();
    await flushEvents();
    events.stop();
    expect(await kit.seenCalls()).toEqual([]);
    expect(events.tags).toEqual([]);
  });

  // The cached values still match the server after a refused write, so dropping them would only
  // cost new requests.
  it('a failed write throws the envelope and clears nothing', async () => {
    await warm();
    const size = kit.store.cacheManager.size;
    const error = await kit.store.wearMedal('m_gold').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult<unknown>).errmsg).toBe('还没有获得这枚勋章');
    // The size is compared, not single entries, so losing any one of them would be noticed.
    expect(kit.store.cacheManager.size).toBe(size);
  });

  // The blanks around the taken name do not make it count as a new one.
  it('checkName reads the stand-in’s answer', async () => {
    expect(await kit.store.checkName('新来的')).toBe(true);
    expect(await kit.store.checkName(' 小雨 ')).toBe(false);
  });
});

describe('readNameCheck', () => {
  // A bare text refuses the name just for "false" or "no" in any case, so '' and 'whatever' pass.
  // Inside an object an unclear answer moves on to the next known key: { ok: 'maybe', valid: 1 }
  // is settled by "valid". Where nothing known is found, as in { other: false } or [false], the
  // answer is yes.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [3, true],
    [' NO ', false],
    ['false', false],
    ['', true],
    ['ok', true],
    ['whatever', true],
    [{ valid: 'no' }, false],
    [{ ok: 'maybe', valid: 1 }, true],
    [{ ok: null, isOk: 0 }, false],
    [{ canUse: ' Yes ' }, true],
    [{ other: false }, true],
    [null, true],
    [[false], true],
  ])('%j gives %s', (data, expected) => {
    expect(readNameCheck(data)).toBe(expected);
  });
});
