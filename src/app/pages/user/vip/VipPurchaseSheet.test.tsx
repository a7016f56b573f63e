/*
 * Tests the purchase sheet alone, without router or overlay. A controller subclass holds fixed
 * records and a small price list, and its submitVip only notes its arguments and gives a preset
 * answer. The tests click chips and buttons, then compare the pressed states, the shown price and
 * the recorded calls.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProfileSelectOption } from '../../../data/models/profile-options';
import { UserFull } from '../../../data/models/user-full';
import { UserVipData } from '../../../data/models/user-vip-data';
import { UserVipController } from './user-vip-controller';
import { VipPurchaseLogic } from './vip-purchase-logic';
import { VipPurchaseSheet } from './UserVipView';

/**
 * The third argument carries the price as text: "30积分" becomes a cost of 30. The children of a
 * type are its durations.
 */
const opt = (value: string, label: string, extra = '', children: ProfileSelectOption[] = []) =>
  new ProfileSelectOption(value, label, extra, children);

/**
 * The types share 30 days but differ in the second duration, 90 against 180, so a duration carried
 * over from the other type would be noticed.
 */
const PRICE_LIST = [
  opt('1', '白银会员', '', [opt('30', '30天', '30积分'), opt('90', '90天', '90积分')]),
  opt('2', '金牌会员', '', [opt('30', '30天', '60积分'), opt('180', '180天', '360积分')]),
];

/** A controller holding the given records; its submit answers as told and records the call. */
class HeldVipController extends UserVipController {
  /**
   * Each entry is duration first, then type, in the argument order of submitVip.
   */
  calls: [number, number][] = [];
  answer = true;

  /**
   * Every member has 500 points and 12 days left. The end time is 0 for type 0, and the upgrade
   * has no price unless the test gives one.
   */
  constructor(vipType: number, { upgradeCost = null as number | null, options = PRICE_LIST } = {}) {
    super({ snackbar: () => {} });
    this.profile = UserFull.fromJson({ id: 1, name: '我', avatar: '', vipType, point: 500 });
    this.vipData = UserVipData.fromJson({
      vipType,
      vipDuration: 12,
      vipEndTime: vipType > 0 ? 1893456000 : 0,
      upgradeCost,
      privileges: [],
    });
    this.typeOptions = VipPurchaseLogic.buildTypeOptions(options);
  }

  /**
   * Replaces the real submit entirely: no request goes out, and the arguments are recorded just as
   * the sheet passed them.
   */
  override submitVip(duration: number, vipType: number): Promise<boolean> {
    this.calls.push([duration, vipType]);
    return Promise.resolve(this.answer);
  }
}

function openSheet(controller: UserVipController) {
  const onDone = vi.fn();
  render(<VipPurchaseSheet controller={controller} onDone={onDone} />);
  return { sheet: screen.getByRole('dialog'), onDone };
}

/**
 * Gives the attribute's text, so the tests compare with 'true' rather than a boolean.
 */
const pressed = (sheet: HTMLElement, name: string) =>
  within(sheet).getByRole('button', { name }).getAttribute('aria-pressed');
const price = (sheet: HTMLElement) => within(sheet).getByTestId('vip-price').textContent;

describe('VipPurchaseSheet', () => {
  it('lets a gold member only extend gold', async () => {
    const c = new HeldVipController(2);
    const { sheet, onDone } = openSheet(c);
    expect(within(sheet).getByRole('heading').textContent).toBe('延续会员');
    expect(within(sheet).getByRole('button', { name: '白银会员' })).toBeDisabled();
    // Gold starts on its first duration, 30 days, priced at 60.
    expect([pressed(sheet, '金牌会员'), pressed(sheet, '30天'), price(sheet)]).toEqual([
      'true',
      'true',
      '60',
    ]);
    await userEvent.click(within(sheet).getByRole('button', { name: '180天' }));
    expect(price(sheet)).toBe('360');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定延续' }));
    // Having 180 days here shows that an extension sends the chosen duration with type 2.
    expect(c.calls).toEqual([[180, 2]]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('turns a silver member\u2019s gold choice into the upgrade of the remaining days', async () => {
    // The cost of 45 appears nowhere in the price list, so the price check cannot pass by way of a
    // listed duration.
    const c = new HeldVipController(1, { upgradeCost: 45 });
    const { sheet } = openSheet(c);
    expect([pressed(sheet, '白银会员'), pressed(sheet, '30天')]).toEqual(['true', 'true']);
    await userEvent.click(within(sheet).getByRole('button', { name: '金牌会员' }));
    expect(within(sheet).getByRole('group', { name: '剩余时长' })).toHaveTextContent('12天');
    expect(within(sheet).queryByRole('group', { name: '开通时长' })).toBeNull();
    // Not 60, which is what the list asks for 30 days of gold.
    expect(price(sheet)).toBe('45');
    expect(within(sheet).getByText('（当前：500）')).toBeInTheDocument();
    // Back to silver: the duration starts again at silver's first.
    await userEvent.click(within(sheet).getByRole('button', { name: '白银会员' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '90天' }));
    // Choosing gold sets the duration back to gold's first, 30, so the 90 picked just before is
    // gone from the recorded call.
    await userEvent.click(within(sheet).getByRole('button', { name: '金牌会员' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '确定升级' }));
    // The sheet sends the selection; the controller's payload drops the days of an upgrade.
    expect(c.calls).toEqual([[30, 2]]);
  });

  it('leaves the confirm button to the server when no price is known', async () => {
    // A silver member whose upgrade the server did not price.
    const c = new HeldVipController(1, { upgradeCost: null });
    const { sheet } = openSheet(c);
    await userEvent.click(within(sheet).getByRole('button', { name: '金牌会员' }));
    // The price does not fall back to gold's listed 60: an upgrade without a cost stays unknown.
    expect(price(sheet)).toBe('--');
    expect(within(sheet).getByRole('button', { name: '确定升级' })).toBeEnabled();
  });

  it('keeps the sheet and its choice when the change fails, and holds the button without a type', async () => {
    const c = new HeldVipController(0, { options: [] });
    const { sheet, onDone } = openSheet(c);
    // One each for the type, the duration and the price.
    expect(within(sheet).getAllByText('--')).toHaveLength(3);
    expect(within(sheet).getByRole('button', { name: '确定开通' })).toBeDisabled();

    const buyer = new HeldVipController(0);
    buyer.answer = false;
    // The first sheet is still mounted, so the lookups below stay within this container. Both
    // sheets share the onDone spy.
    const second = render(<VipPurchaseSheet controller={buyer} onDone={onDone} />);
    const sheet2 = within(second.container).getByRole('dialog');
    await userEvent.click(within(sheet2).getByRole('button', { name: '90天' }));
    // Lets the submit promise settle first, so that a wrong call of onDone would be seen by the
    // check below.
    await act(async () => {
      await userEvent.click(within(sheet2).getByRole('button', { name: '确定开通' }));
    });
    // A user without membership starts on type 1, silver, so only the duration had to be clicked.
    expect(buyer.calls).toEqual([[90, 1]]);
    expect(onDone).not.toHaveBeenCalled();
    expect(pressed(sheet2, '90天')).toBe('true');
  });
});
