// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { flushEvents, setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import type { UserCityOption } from '../../widgets/profile-form-helpers';
import { UserSettingProfileController, type UserSettingProfileDeps } from './user-setting-profile-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

const kit = setUpStandIn((options) => new UserStore(options));

/**
 * Order matters: a stored province without a city is given the first city listed, so 广东 becomes 广东
 * 广州. 北京 is both a province and a city.
 */
const CITIES: UserCityOption[] = [
  { province: '浙江', cities: ['杭州', '宁波'] },
  { province: '广东', cities: ['广州', '深圳'] },
  { province: '北京', cities: ['北京'] },
];

type Member = Record<string, unknown>;
/**
 * The server's live record, so a test can prepare it before open() or change it behind an open
 * form.
 */
const member = (id = 1) => kit.db<{ users: Member[] }>().users.find((u) => u['id'] === id)!;

interface Harness {
  c: UserSettingProfileController;
  snackbars: string[];
  confirms: string[];
}

let harness: Harness | null = null;

/**
 * Opens the editor and waits out the first load, good or failed. The recorded confirm answers yes
 * unless deps replaces it.
 */
async function open(deps: Partial<UserSettingProfileDeps> = {}): Promise<Harness> {
  const snackbars: string[] = [];
  const confirms: string[] = [];
  const c = new UserSettingProfileController({
    loadCities: async () => CITIES,
    snackbar: (title, message) => snackbars.push(`${title}/${message}`),
    confirm: async (title) => {
      confirms.push(title);
      return true;
    },
    ...deps,
  });
  c.startLifecycle();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  harness = { c, snackbars, confirms };
  return harness;
}

/**
 * One body per save that reached the server; an empty list shows that nothing was sent.
 */
const puts = async () =>
  (await kit.seenCalls()).filter((c) => c.method === 'PUT' && c.path === '/user/profile').map((c) => c.body);

beforeEach(() => {
  Registry.put(UserStore, kit.store);
  // Member 1 as the editor would save them: a city in its long form.
  member()['city'] = '浙江 杭州';
});

afterEach(() => {
  harness?.c.closeLifecycle();
  harness = null;
  Registry.delete(UserStore);
});

describe('loading', () => {
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the profile: %s',
    async (order) => {
      const { c } = await open();
      // A re-read that the first load's update event starts must not be the one held.
      await flushEvents();
      const held = holdCalls(kit.store, 'getProfile');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // toBe compares identity: the profile has to be the very object the newer read returned,
      // even when the older answer arrives last.
      expect(c.profile).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('reads the profile and the options in one round trip and fills the form', async () => {
    const { c } = await open();
    const reads = (await kit.seenCalls()).map((call) => call.path);
    // seenCalls() lists the two reads separately; the raw log below shows that they travelled in a
    // single /api/multi-requests request.
    expect(reads).toEqual(['/user/profile', '/user/profile-options']);
    const raw = await fetch(`${kit.dev.url}/__test/requests`).then((r) => r.json() as Promise<{ data: { path: string }[] }>);
    expect(raw.data.filter((r) => r.path !== '/api/gateway').map((r) => r.path)).toEqual(['/api/multi-requests']);
    expect([c.name, c.signature, c.cityLabel, c.tagsLabel]).toEqual(['张小明', '开心每一天，认真写秘密。', '浙江 杭州', '音乐、旅行']);
    expect(c.isRealNameLocked).toBe(true);
    // Gender 1, age 25 and constellation 1 are set: their rows are closed.
    expect([c.isGenderOpen, c.isAgeOpen, c.isConstellationOpen]).toEqual([false, false, false]);
  });

  // '北京  朝阳 区' has more than two words and names no listed city, yet it is kept, with the double
  // blank reduced to one.
  it.each([
    ['a province alone gets its first city', '广东', '广东 广州'],
    ['a city alone gets its province', '宁波', '浙江 宁波'],
    ['a pair keeps both words', '北京  朝阳 区', '北京 朝阳 区'],
    ['no city shows the choice', '', '请选择'],
  ])('%s', async (_name, stored, label) => {
    member()['city'] = stored;
    const { c } = await open();
    expect(c.cityLabel).toBe(label);
  });
});

describe('saving only what changed', () => {
  it('sends nothing when nothing was edited', async () => {
    const { c, snackbars } = await open();
    await c.submit();
    // An empty patch is reported as nothing to save instead of going out as an empty PUT.
    expect(snackbars).toEqual(['无需保存/未检测到改动']);
    expect(await puts()).toEqual([]);
  });

  // Each row edits a loaded form and gives the patch it should produce. Blanks around the
  // signature and the order of tags do not count as changes, a cleared city is sent as '', and
  // closed one-time fields are left out whatever they hold.
  it.each<[string, (c: UserSettingProfileController) => void, Record<string, unknown>]>([
    ['a trimmed signature', (c) => c.setSignature('  新的签名  '), { signature: '新的签名' }],
    ['a signature with only blanks added', (c) => c.setSignature(' 开心每一天，认真写秘密。 '), {}],
    ['the same tags in another order', (c) => (c.tags = new Set(['旅行', '音乐'])), {}],
    ['one tag more', (c) => (c.tags = new Set(['音乐', '旅行', '萌宠'])), { feature: '音乐,旅行,萌宠' }],
    ['the stored city picked again', (c) => ((c.province = '浙江'), (c.city = '杭州')), {}],
    ['another city', (c) => ((c.province = '广东'), (c.city = '深圳')), { city: '广东 深圳' }],
    ['no city', (c) => ((c.province = null), (c.city = null)), { city: '' }],
    ['a locked name typed over', (c) => c.setName('别的名字'), {}],
    ['a set gender chosen again', (c) => (c.gender = '2'), {}],
  ])('%s', async (_name, edit, patch) => {
    const { c } = await open();
    edit(c);
    expect(c.buildPatch()).toEqual(patch);
  });

  it('sends the longer city text that a stored province alone was filled out to', async () => {
    // Loading turns 广东 into 广东 广州, and the comparison is with the stored text, so the city differs
    // although nobody picked it and goes out with the signature.
    member()['city'] = '广东';
    const { c } = await open();
    c.setSignature('换个签名');
    await c.submit();
    expect(await puts()).toEqual([{ city: '广东 广州', signature: '换个签名' }]);
  });

  it('saves the edits, reads the profile again and fills the form from it', async () => {
    const { c, snackbars } = await open();
    c.setSignature('今天也很好');
    c.province = '广东';
    c.city = '深圳';
    await c.submit();
    expect(await puts()).toEqual([{ city: '广东 深圳', signature: '今天也很好' }]);
    expect(snackbars).toEqual(['保存成功/资料已更新']);
    expect(member()).toMatchObject({ city: '广东 深圳', signature: '今天也很好', feature: '音乐,旅行' });
    // The re-read profile is the new basis for comparison, so the same inputs no longer count as
    // edits.
    expect(c.buildPatch()).toEqual({});
  });

  it('sends one-time fields as whole numbers while they are open, the unset gender left out', async () => {
    Object.assign(member(), { gender: 0, age: null, constellation: null, real_name: '' });
    // Puts an option with value 0 at the front; since 0 means unset, the picker must not offer it,
    // as offered[0] shows below.
    kit.db<{ 'profile-options': { gender: unknown[] } }>()['profile-options'].gender.unshift({ value: 0, label: '保密' });
    const offered: string[][] = [];
    const { c } = await open({
      pickOption: async (_current, options) => {
        offered.push(options.map((o) => o.value));
        // Taking the last option gives gender '2' and constellation '12' as strings, which the
        // patch has to carry as the numbers 2 and 12.
        return options[options.length - 1].value;
      },
    });
    expect([c.isGenderOpen, c.isAgeOpen, c.isConstellationOpen, c.isRealNameLocked]).toEqual([true, true, true, false]);
    await c.pickGender();
    await c.pickAge();
    await c.pickConstellation();
    expect(offered[0]).toEqual(['1', '2']);
    c.setName(' 阿青 ');
    const patch = c.buildPatch();
    expect(patch).toEqual({ real_name: '阿青', gender: 2, age: expect.any(Number), constellation: 12 });
    await c.submit();
    expect(member()).toMatchObject({ real_name: '阿青', gender: 2, constellation: 12 });
    expect([c.isGenderOpen, c.isConstellationOpen, c.isRealNameLocked]).toEqual([false, false, true]);
  });

  it('keeps the edits and says why when the server refuses them', async () => {
    Object.assign(member(), { real_name: '' });
    const { c, snackbars } = await open();
    c.setName('小青');
    c.setSignature('新签名');
    // Named elsewhere meanwhile: the server holds the name now.
    member()['real_name'] = '阿青';
    // The form still takes the name for open and sends it; the refusal drops the whole patch, so
    // the signature is not stored either.
    await c.submit();
    expect(snackbars).toEqual(['保存失败/名字已设置，请先使用改名卡重置']);
    expect([c.name, c.signature, c.submitting]).toEqual(['小青', '新签名', false]);
    expect(member()['signature']).toBe('开心每一天，认真写秘密。');
  });
});

describe('when the city list cannot be read', () => {
  const broken = () => Promise.reject(new Error('assets/city.json: HTTP 404'));

  it('still fills the form from the profile and keeps the stored city as it stands', async () => {
    member()['city'] = '杭州';
    const { c, snackbars } = await open({ loadCities: broken });
    // With the list, 杭州 would show as 浙江 杭州; without it the stored word stays, matches the
    // server's text and leaves the patch empty.
    expect([c.signature, c.cityLabel, c.tagsLabel]).toEqual(['开心每一天，认真写秘密。', '杭州', '音乐、旅行']);
    expect(snackbars).toEqual([]);
    await c.submit();
    expect(snackbars).toEqual(['无需保存/未检测到改动']);
  });

  it('sends only the edited signature and wipes neither city nor tags', async () => {
    member()['city'] = '杭州';
    const { c } = await open({ loadCities: broken });
    c.setSignature('只改签名');
    await c.submit();
    expect(await puts()).toEqual([{ signature: '只改签名' }]);
    expect(member()).toMatchObject({ city: '杭州', feature: '音乐,旅行', signature: '只改签名' });
  });

  it('ends a city pick quietly on a read error and says so for an empty list', async () => {
    const { c, snackbars } = await open({ loadCities: broken });
    const pickCity = vi.fn();
    await c.pickCity();
    expect(snackbars).toEqual([]);
    // The spy goes to this second page, where an empty list must end the pick before the picker
    // opens.
    const empty = await open({ loadCities: async () => [], pickCity });
    await empty.c.pickCity();
    expect(empty.snackbars).toEqual(['读取失败/城市数据不可用']);
    expect(pickCity).not.toHaveBeenCalled();
  });
});

describe('a form that never filled', () => {
  it('sends nothing from empty inputs after a failed load', async () => {
    // The options read alone fails, yet the profile stays null as well: the form is filled from
    // both reads or not at all.
    vi.spyOn(kit.store, 'getProfileOptions').mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const { c, snackbars } = await open();
    expect(c.profile).toBeNull();
    expect(snackbars).toEqual(['加载失败/Error: offline']);
    // With no profile to compare with, blank inputs could pass for fields to be wiped, so submit()
    // has to stop.
    await c.submit();
    expect(await puts()).toEqual([]);
  });
});

describe('the name', () => {
  it.each([
    ['   ', '请输入名字/请输入后再检测'],
    ['新来的', '检测通过/名字可用'],
    ['小雨', '检测失败/名字不可用'],
  ])('checking %j says %s', async (name, message) => {
    // An empty real name leaves the field unlocked, the state in which a name is checked.
    member()['real_name'] = '';
    const { c, snackbars } = await open();
    c.setName(name);
    await c.onTapNameCheck();
    expect(snackbars).toEqual([message]);
  });

  it('resets a locked name through a rename code after a yes, and unlocks the row', async () => {
    const { c, snackbars, confirms } = await open();
    const points = member()['point'] as number;
    await c.onTapNameReset();
    expect(confirms).toEqual(['确认重置名字']);
    const exchange = (await kit.seenCalls()).find((call) => call.path === '/user/codes/exchange-use');
    // One call both buys the code and uses it, and the 100 points it costs come off below.
    expect(exchange?.body).toEqual({ feature: 'rename' });
    expect(member()['point']).toBe(points - 100);
    expect([c.isRealNameLocked, c.name]).toEqual([false, '']);
    expect(snackbars).toEqual(['操作成功/已刷新当前资料']);
  });

  // 1200 points are plenty, so in the first row the no alone stops the reset; with 10, below the
  // price of 100, a yes is not enough.
  it.each([
    ['a no', false, 1200, []],
    ['too few points', true, 10, ['重置失败/积分不足，兑换改名卡需要100积分']],
  ])('keeps the name after %s', async (_name, yes, point, messages) => {
    member()['point'] = point;
    const { c, snackbars } = await open({ confirm: async () => yes });
    await c.onTapNameReset();
    expect([c.isRealNameLocked, c.resetting]).toEqual([true, false]);
    expect(snackbars).toEqual(messages);
  });
});
