import { UserTops, UserTopsItem } from '../../../data/models/tops';
import type { User } from '../../../data/models/user';

/** The type of the users-online card, built on the client. */
export const ONLINE_TYPE = 'online';

/** What comes before the first "_" of the trimmed type ("charm_week" is a "charm" list). */
export function baseTypeOf(type: string): string {
  const trimmed = type.trim();
  const cut = trimmed.indexOf('_');
  return cut < 0 ? trimmed : trimmed.slice(0, cut);
}

const TITLES: Readonly<Record<string, string>> = { exp: '经验榜', charm: '魅力榜', wealth: '财富榜' };
const SUBTITLES: Readonly<Record<string, string>> = {
  exp: '查看经验榜详情',
  charm: '查看魅力榜详情',
  wealth: '查看财富榜详情',
  online: '查看当前在线用户',
};

export function titleOf(list: UserTops): string {
  const label = list.label.trim();
  if (label !== '') return label;
  return Object.hasOwn(TITLES, baseTypeOf(list.type)) ? TITLES[baseTypeOf(list.type)] : '排行榜';
}

export function subtitleOf(type: string): string {
  const base = baseTypeOf(type);
  return Object.hasOwn(SUBTITLES, base) ? SUBTITLES[base] : '查看榜单详情';
}

/** The card of the users online, in the order the server gave them. */
export function onlineCardOf(users: readonly User[]): UserTops {
  return new UserTops(
    '在线列表',
    ONLINE_TYPE,
    Object.freeze(users.map((u) => new UserTopsItem(u, '在线', ''))),
  );
}

/** An address with a scheme and a host; a bare file name is not one. */
export function isAbsoluteUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol !== '' && url.host !== '';
  } catch {
    return false;
  }
}
