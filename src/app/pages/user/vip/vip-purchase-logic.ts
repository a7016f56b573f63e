import type { ProfileSelectOption } from '../../../data/models/profile-options';
import type { UserVipData } from '../../../data/models/user-vip-data';

/** 0 none, 1 silver, 2 gold. */
export const VIP_NONE = 0;
export const VIP_SILVER = 1;
export const VIP_GOLD = 2;

/** One duration that can be bought for a membership type. */
export class VipDurationOption {
  constructor(
    /** Days, sent as "vipDuration"; always above 0. */
    readonly duration: number,
    /** Points; 0 when the option names no number. */
    readonly cost: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** A membership type with the durations that can be bought for it, in the server's order. */
export class VipTypeOption {
  constructor(
    readonly vipType: number,
    readonly label: string,
    readonly durations: readonly VipDurationOption[],
  ) {
    Object.freeze(this);
  }
}

/** A whole decimal integer with nothing around it but blanks, or null. */
function parseWholeInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The request body of a membership change. */
export interface VipPayload {
  vipType: number;
  vipDuration: number;
}

/** The price list's rules, without state: what the purchase sheet offers, preselects and sends. */
export const VipPurchaseLogic = {
  buildTypeOptions(options: readonly ProfileSelectOption[]): VipTypeOption[] {
    const out: VipTypeOption[] = [];
    for (const option of options) {
      const type = parseWholeInt(option.value);
      if (type === null) continue;
      const durations: VipDurationOption[] = [];
      for (const child of option.children) {
        const days = parseWholeInt(child.value);
        if (days === null || days <= 0) continue;
        durations.push(new VipDurationOption(days, VipPurchaseLogic._parseCost(child), child.label));
      }
      out.push(new VipTypeOption(type, option.label, durations));
    }
    return out;
  },

  /** The first run of digits in the extra text, then the label ("首月特惠 120积分" costs 120). */
  _parseCost(option: Pick<ProfileSelectOption, 'extra' | 'label'>): number {
    const match = /(\d+)/.exec(`${option.extra} ${option.label}`);
    if (!match) return 0;
    const n = Number.parseInt(match[1], 10);
    return Number.isSafeInteger(n) ? n : 0;
  },

  initialSelectedVipType(currentType: number, options: readonly VipTypeOption[]): number {
    if (currentType === VIP_GOLD) return VIP_GOLD;
    if (currentType === VIP_SILVER && options.some((o) => o.vipType === VIP_SILVER)) return VIP_SILVER;
    if (options.length > 0) return options[0].vipType;
    return currentType;
  },

  /** The first duration of the type, 0 for none. */
  initialSelectedDuration(options: readonly VipTypeOption[], vipType: number): number {
    const option = options.find((o) => o.vipType === vipType);
    return option && option.durations.length > 0 ? option.durations[0].duration : 0;
  },

  isSilverUpgradeToGold(currentType: number, selectedType: number): boolean {
    return currentType === VIP_SILVER && selectedType === VIP_GOLD;
  },

  /** The price in points, or null when none is known. */
  pointsForSelection(
    currentType: number,
    options: readonly VipTypeOption[],
    selectedDuration: number,
    selectedType: number,
    vipData: Pick<UserVipData, 'upgradeCost'> | null,
  ): number | null {
    if (VipPurchaseLogic.isSilverUpgradeToGold(currentType, selectedType))
      return vipData?.upgradeCost ?? null;
    const option = options.find((o) => o.vipType === selectedType);
    return option?.durations.find((d) => d.duration === selectedDuration)?.cost ?? null;
  },

  /** The upgrade of silver time to gold carries no duration of its own. */
  submitPayload(currentType: number, duration: number, selectedType: number): VipPayload {
    const upgrade = VipPurchaseLogic.isSilverUpgradeToGold(currentType, selectedType);
    return { vipType: selectedType, vipDuration: upgrade ? 0 : duration };
  },

  /** The label of the sheet's confirm button. */
  confirmLabel(currentType: number, selectedType: number): string {
    if (currentType === VIP_NONE) return '确定开通';
    if (VipPurchaseLogic.isSilverUpgradeToGold(currentType, selectedType)) return '确定升级';
    return '确定延续';
  },

  /** The page's button and the sheet's title. */
  actionButtonText(currentType: number): string {
    if (currentType === VIP_NONE) return '开通会员';
    if (currentType === VIP_SILVER) return '升级/延续会员';
    return '延续会员';
  },
} as const;
