import type { PostLottery } from '../../../../data/models/post';

/** The detail line: the entry label and, while it runs, the time left; empty pieces are left out. */
export function lotteryDetailLine(lottery: PostLottery): string {
  const parts: string[] = [];
  const part = (lottery.partLabel ?? '').trim();
  if (part !== '') parts.push(part);
  const left = (lottery.leftTime ?? '').trim();
  if (!lottery.isOpened && left !== '') parts.push(`剩余 ${left}`);
  return parts.join(' · ');
}

/** The winning floors of an opened lottery. */
export function lotteryWinnersLine(lottery: PostLottery): string {
  if (lottery.winners.length === 0) return '中奖楼层：无';
  return `中奖楼层：${lottery.winners.map((w) => `#${w}`).join(' ')}`;
}
