// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ProfileSelectOption } from '../../../data/models/profile-options';
import { VipDurationOption, VipPurchaseLogic, VipTypeOption } from './vip-purchase-logic';

/**
 * Builds one option in the shape the server uses. An empty extra is the default, so a test that
 * leaves it out gets its price from the label's digits.
 */
const opt = (value: string, label: string, extra = '', children: ProfileSelectOption[] = []) =>
  new ProfileSelectOption(value, label, extra, children);

// The price list as the server sends it: silver and gold with their durations.
const PRICE_LIST = [
  opt('1', '白银会员', '', [opt('30', '30天', '30积分'), opt('90', '90天', '90积分')]),
  opt('2', '金牌会员', '', [opt('30', '30天', '60积分'), opt('180', '180天', '')]),
];
/**
 * Built by the function under test and shared by the suites below, so a change in how the list is
 * parsed can also fail the preselection and price cases. It is never modified here: the case that
 * needs another type spreads it into a new array.
 */
const OPTIONS = VipPurchaseLogic.buildTypeOptions(PRICE_LIST);

describe('VipPurchaseLogic.buildTypeOptions', () => {
  it('keeps the types and durations in order with their prices', () => {
    // The 30-day gold entry shows that the extra goes before the label: "60积分 30天" gives 60, not
    // 30.
    expect(OPTIONS).toEqual([
      new VipTypeOption(1, '白银会员', [
        new VipDurationOption(30, 30, '30天'),
        new VipDurationOption(90, 90, '90天'),
      ]),
      // An empty extra leaves the label's number as the price.
      new VipTypeOption(2, '金牌会员', [
        new VipDurationOption(30, 60, '30天'),
        new VipDurationOption(180, 180, '180天'),
      ]),
    ]);
  });

  // A type that fails the number check is dropped together with its durations, so the valid 30
  // days under "gold" vanish too. Blanks around a number are trimmed, while "7.5" is refused and
  // not cut down to 7. A type without children stays in the list with no durations.
  it('leaves out types whose value is no number and durations that are not above 0', () => {
    const options = VipPurchaseLogic.buildTypeOptions([
      opt('gold', '金牌会员', '', [opt('30', '30天')]),
      opt(' 1 ', '白银会员', '', [
        opt('0', '零天'),
        opt('-7', '负七天'),
        opt('seven', '七天'),
        opt('7.5', '七天半'),
        opt(' 7 ', '7天'),
      ]),
      opt('2', '金牌会员'),
    ]);
    // Reduced to the type and its days, since prices and labels play no part in this case.
    expect(options.map((o) => [o.vipType, o.durations.map((d) => d.duration)])).toEqual([
      [1, [7]],
      [2, []],
    ]);
  });
});

// The extra and the label are joined with a blank before the search, which keeps digits from both
// sides apart. The first run of digits wins even when a later one looks like the real price, as
// "原价 99 现价 66" costing 99 shows.
describe('VipPurchaseLogic._parseCost', () => {
  it.each([
    ['300积分', '30天', 300],
    ['首月特惠 120积分', '30天', 120],
    ['', '30天', 30],
    ['特惠', '一个月', 0],
    ['', '', 0],
    ['原价 99 现价 66', '30天', 99],
    // Too long to be a safe integer: no price rather than a wrong one.
    ['99999999999999999999', '', 0],
  ])('extra %j with label %j costs %i', (extra, label, cost) => {
    expect(VipPurchaseLogic._parseCost({ extra, label })).toBe(cost);
  });
});

// A gold member keeps type 2 even without a price list, but a silver member keeps type 1 only if
// silver is offered or the list is empty. With gold alone on offer, silver falls to the first
// entry, type 2, and its first duration, 30.
describe('preselection', () => {
  it.each([
    { name: 'gold member', current: 2, options: OPTIONS, type: 2, duration: 30 },
    { name: 'silver member', current: 1, options: OPTIONS, type: 1, duration: 30 },
    { name: 'no membership', current: 0, options: OPTIONS, type: 1, duration: 30 },
    {
      name: 'silver member without a silver option',
      current: 1,
      options: OPTIONS.filter((o) => o.vipType === 2),
      type: 2,
      duration: 30,
    },
    { name: 'no membership and no price list', current: 0, options: [], type: 0, duration: 0 },
    { name: 'silver member and no price list', current: 1, options: [], type: 1, duration: 0 },
    { name: 'gold member and no price list', current: 2, options: [], type: 2, duration: 0 },
  ])('$name: type $type, duration $duration', ({ current, options, type, duration }) => {
    // The type has to be settled first, because the duration is looked up under it.
    const selected = VipPurchaseLogic.initialSelectedVipType(current, options);
    expect(selected).toBe(type);
    expect(VipPurchaseLogic.initialSelectedDuration(options, selected)).toBe(duration);
  });

  // A type with an empty duration list (3) and a type that is not listed at all (9) both end in 0.
  it('gives the first duration of a type, and 0 for a type without durations', () => {
    const options = [...OPTIONS, new VipTypeOption(3, '钻石会员', [])];
    expect(VipPurchaseLogic.initialSelectedDuration(options, 2)).toBe(30);
    expect(VipPurchaseLogic.initialSelectedDuration(options, 3)).toBe(0);
    expect(VipPurchaseLogic.initialSelectedDuration(options, 9)).toBe(0);
  });
});

describe('VipPurchaseLogic.pointsForSelection', () => {
  // 45 matches no price in the list (30, 90, 60, 180), so that result can only come from the
  // upgrade branch. The silver and gold extensions pass the same data to prove that it is ignored
  // there.
  const withCost = { upgradeCost: 45 };
  it.each([
    {
      name: 'silver to gold takes the upgrade cost',
      current: 1,
      type: 2,
      duration: 30,
      data: withCost,
      points: 45,
    },
    {
      name: 'an upgrade without VIP data has no price',
      current: 1,
      type: 2,
      duration: 30,
      data: null,
      points: null,
    },
    {
      name: 'an upgrade without an upgrade cost has no price',
      current: 1,
      type: 2,
      duration: 30,
      data: { upgradeCost: null },
      points: null,
    },
    { name: 'silver extended', current: 1, type: 1, duration: 90, data: withCost, points: 90 },
    {
      name: 'gold bought without membership',
      current: 0,
      type: 2,
      duration: 180,
      data: withCost,
      points: 180,
    },
    { name: 'gold extended', current: 2, type: 2, duration: 30, data: withCost, points: 60 },
    {
      name: 'a duration the type does not offer',
      current: 0,
      type: 1,
      duration: 180,
      data: null,
      points: null,
    },
    { name: 'a type not offered', current: 0, type: 3, duration: 30, data: null, points: null },
  ])('$name', ({ current, type, duration, data, points }) => {
    // The duration goes before the type, and both are plain numbers, so the type checker would not
    // notice a swap. The strict comparison also tells null, no known price, from a price of 0.
    expect(VipPurchaseLogic.pointsForSelection(current, OPTIONS, duration, type, data)).toBe(points);
  });
});

// Only the step from 1 to 2 replaces the chosen duration: 30 goes in and 0 comes out. The other
// rows send the duration unchanged, including the 0 of a gold member who had nothing to choose
// from.
describe('request body and labels', () => {
  it.each([
    {
      name: 'buying silver',
      current: 0,
      type: 1,
      duration: 30,
      body: { vipType: 1, vipDuration: 30 },
      confirm: '确定开通',
    },
    {
      name: 'buying gold',
      current: 0,
      type: 2,
      duration: 180,
      body: { vipType: 2, vipDuration: 180 },
      confirm: '确定开通',
    },
    {
      name: 'extending silver',
      current: 1,
      type: 1,
      duration: 90,
      body: { vipType: 1, vipDuration: 90 },
      confirm: '确定延续',
    },
    {
      name: 'silver upgraded to gold',
      current: 1,
      type: 2,
      duration: 30,
      body: { vipType: 2, vipDuration: 0 },
      confirm: '确定升级',
    },
    {
      name: 'extending gold',
      current: 2,
      type: 2,
      duration: 30,
      body: { vipType: 2, vipDuration: 30 },
      confirm: '确定延续',
    },
    // A member without a price list still sends the current type.
    {
      name: 'gold without durations',
      current: 2,
      type: 2,
      duration: 0,
      body: { vipType: 2, vipDuration: 0 },
      confirm: '确定延续',
    },
  ])('$name', ({ current, type, duration, body, confirm }) => {
    expect(VipPurchaseLogic.submitPayload(current, duration, type)).toEqual(body);
    expect(VipPurchaseLogic.confirmLabel(current, type)).toBe(confirm);
  });

  // Type 5 stands for a value outside the three constants: it reaches the last return and reads
  // like gold.
  it.each([
    [0, '开通会员'],
    [1, '升级/延续会员'],
    [2, '延续会员'],
    [5, '延续会员'],
  ])('membership type %i reads "%s" on the page button', (type, text) => {
    expect(VipPurchaseLogic.actionButtonText(type)).toBe(text);
  });

  // Runs all nine pairs of 0, 1 and 2, so gold to silver and silver to silver are shown not to
  // count as upgrades.
  it('calls only silver to gold an upgrade', () => {
    const pairs = [0, 1, 2].flatMap((a) => [0, 1, 2].map((b) => [a, b] as const));
    expect(pairs.filter(([a, b]) => VipPurchaseLogic.isSilverUpgradeToGold(a, b))).toEqual([[1, 2]]);
  });
});
