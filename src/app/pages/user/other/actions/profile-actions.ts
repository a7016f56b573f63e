import type { UserFull } from '../../../../data/models/user-full';
import { readableActionError } from '../../../../post/actions/action-error';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { encodeFormComponent, httpShareUrl } from '../../../../util/query';
import { textOf } from '../../../../util/type-name';
import type { IconName } from '../../../../widgets/icons';

/** What the member page wants to hear from the sheet. */
export interface UserProfileActionsSheetCallbacks {
  /**
   * Awaited after the operations that change the member: the return from the blocklist and
   * every moderation write. The member page reloads the shown profile here.
   */
  readonly onProfileChanged?: () => void | Promise<void>;
}

/** One entry of a row; `onTap` gets the entry's box on screen, or null without one. */
export interface UserActionItem {
  readonly key: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onTap: (origin: DOMRect | null) => void | Promise<void>;
}

/** The room that "撩一下" posts into. */
export const PERSONAL_ROOM = { id: 21, title: '个人动态' } as const;

export const SHARE_DESCRIPTION = '欢迎来岩鹊认识我，一起玩玩游戏';

const BASIC_KEYS = ['at', 'ban', 'report'] as const;
const ADMIN_KEYS = ['addJail', 'cancelJail', 'denySign', 'denyAvatar', 'denyName'] as const;
const SUPER_KEYS = ['addJail30', 'addJail999', 'searchIp', 'resetGender'] as const;

const LABELS: Readonly<Record<string, string>> = {
  at: '撩一下',
  ban: '拉黑',
  report: '举报',
  addJail: '追加禁言',
  cancelJail: '取消禁言',
  denySign: '封禁签名',
  denyAvatar: '封禁头像',
  addJail30: '禁言+30天',
  addJail999: '禁言+999天',
  searchIp: '搜索IP',
  resetGender: '重置性别',
};

type Member = Pick<UserFull, 'id' | 'name' | 'realName' | 'avatar' | 'gender' | 'skin' | 'color' | 'debug'>;
type Viewer = Pick<UserFull, 'id' | 'perms'>;

export function isBlankRealName(member: Pick<UserFull, 'realName'>): boolean {
  return (member.realName ?? '').trim() === '';
}

function isNameBanned(member: Pick<UserFull, 'color'>): boolean {
  return member.color === 'banned';
}

export function isAdminViewer(viewer: Viewer | null): boolean {
  return viewer?.perms?.isAdmin === true;
}

/** Management with the wider rights; a super flag alone grants nothing. */
export function isSuperAdminViewer(viewer: Viewer | null): boolean {
  return isAdminViewer(viewer) && viewer?.perms?.isSuper === true;
}

export function operationLabel(key: string, member: Pick<UserFull, 'color'>): string {
  if (key === 'denyName') return isNameBanned(member) ? '恢复名字' : '封禁名字';
  return LABELS[key] ?? key;
}

/** The operation keys offered for the member to this viewer, in the order shown. */
export function operationKeys(member: Pick<UserFull, 'realName'>, viewer: Viewer | null): string[] {
  const keys: string[] = [...BASIC_KEYS];
  if (isAdminViewer(viewer)) {
    keys.push(...ADMIN_KEYS.filter((key) => key !== 'denyName' || !isBlankRealName(member)));
  }
  if (isSuperAdminViewer(viewer)) keys.push(...SUPER_KEYS);
  return keys;
}

/** The member's page on the web, with the viewer as the one who shared it. */
export function buildShareUrl(
  member: Pick<UserFull, 'id' | 'skin'>,
  viewer: Pick<UserFull, 'id'> | null,
  mobUrl: (path: string) => string,
): string {
  const skin = (member.skin ?? '').trim();
  const path = `/user/others/${member.id}${skin === '' ? '' : `?game=${encodeFormComponent(skin)}`}`;
  return httpShareUrl(mobUrl(path), viewer?.id ?? null);
}

export function buildShareTitle(member: Pick<UserFull, 'name' | 'gender'>): string {
  const pronoun = member.gender === 1 ? '他' : member.gender === 2 ? '她' : 'TA';
  return `${member.name}的岩鹊主页，看看${pronoun}都在干什么呢～`;
}

const IP_PATTERN = /ip:\s*([0-9a-fA-F.:]+)/;

/** The network address written in a debug text as "ip: ...", or "". */
export function extractIpFromDebug(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  return IP_PATTERN.exec(trimmed)?.[1]?.trim() ?? '';
}

/** The text "复制名字" copies: the real name as it is when it has any character, else the name. */
export function copiedName(member: Pick<UserFull, 'name' | 'realName'>): string {
  const real = member.realName ?? '';
  return real !== '' ? real : member.name;
}

const ICONS_BY_KEY: Readonly<Record<string, IconName>> = {
  addJail: 'gavel',
  addJail30: 'gavel',
  addJail999: 'gavel',
  cancelJail: 'lock_open',
  denySign: 'edit_off',
  denyAvatar: 'hide_image',
  denyName: 'badge',
  searchIp: 'travel_explore',
  resetGender: 'transgender',
};

export function resolveIcon(key: string, label: string): IconName {
  if (key.includes('wechat')) return 'chat';
  if (key.includes('moments')) return 'groups';
  if (key === 'copy') return 'content_copy';
  if (key.includes('share.more')) return 'share';
  if (key === 'at' || label.includes('撩')) return 'waving_hand';
  if (key === 'ban' || label.includes('拉黑')) return 'block';
  if (key === 'report' || label.includes('举报')) return 'flag';
  return ICONS_BY_KEY[key] ?? 'settings';
}

/** The body of the prisoner write of a moderation key; null for a key that is none. */
export function prisonerBody(key: string, member: Pick<UserFull, 'color'>): Record<string, unknown> | null {
  switch (key) {
    case 'addJail':
    case 'cancelJail':
    case 'denySign':
    case 'denyAvatar':
    case 'resetGender':
      return { [key]: true };
    case 'denyName':
      return { denyName: !isNameBanned(member) };
    case 'addJail30':
      return { addJail: 30 };
    case 'addJail999':
      return { addJail: 999 };
    default:
      return null;
  }
}

/** Everything the operations reach outside themselves; tests put fakes in. */
export interface ProfileOperationServices {
  readonly updateUserPrisoner: (userId: number, body: Readonly<Record<string, unknown>>) => Promise<void>;
  readonly createComplaint: (content: string, target: string) => Promise<void>;
  /** Resolves once the opened page has closed again. */
  readonly pushRoute: (location: string, args?: unknown) => Promise<unknown>;
  /** The chosen reasons in the order chosen, or null when none were chosen. */
  readonly pickReportReasons: () => Promise<readonly string[] | null>;
  readonly snackbar: (title: string, message: string) => void;
}

async function profileChanged(callbacks: UserProfileActionsSheetCallbacks): Promise<void> {
  try {
    await callbacks.onProfileChanged?.();
  } catch (error) {
    // The write went through; the page reports its own failed reload.
    logError(`[user.other] profile reload failed: ${textOf(error)}`);
  }
}

/**
 * Runs one operation on the member. Never throws: a failure ends in the snackbar titled with the
 * entry's label followed by "失败".
 */
export async function handleOperationAction(
  key: string,
  member: Member,
  viewer: Viewer | null,
  callbacks: UserProfileActionsSheetCallbacks,
  services: ProfileOperationServices,
): Promise<void> {
  // Worked out before the write, so a restore reads "恢复名字已提交" even after a reload.
  const label = operationLabel(key, member);
  try {
    switch (key) {
      case 'at': {
        if (isBlankRealName(member)) return;
        await services.pushRoute('/posts-create', {
          presetContent: `@${(member.realName ?? '').trim()} `,
          presetRoomId: PERSONAL_ROOM.id,
          presetRoomTitle: PERSONAL_ROOM.title,
        });
        return;
      }
      case 'ban':
        await services.pushRoute('/user/setting/blockers', { presetBlockerId: member.id });
        await profileChanged(callbacks);
        return;
      case 'report': {
        const reasons = await services.pickReportReasons();
        if (!reasons || reasons.length === 0) return;
        await services.createComplaint(reasons.join('+'), String(member.id));
        services.snackbar('提示', '感谢你的反馈，我们将严肃核查处理！');
        return;
      }
      case 'searchIp': {
        // The address is management's to see: nobody else gets it read out, even by a stale sheet.
        const ip = isSuperAdminViewer(viewer) ? extractIpFromDebug(member.debug) : '';
        if (ip === '') {
          services.snackbar('提示', '未找到可用IP信息');
          return;
        }
        await services.pushRoute(AppRoutes.postsSearch({ kw: `ip:${ip}` }));
        return;
      }
      default: {
        const body = prisonerBody(key, member);
        if (body === null) return;
        await services.updateUserPrisoner(member.id, body);
        await profileChanged(callbacks);
        services.snackbar('提示', `${label}已提交`);
      }
    }
  } catch (error) {
    logError(`[user.other] ${key} failed: ${textOf(error)}`);
    services.snackbar(`${label}失败`, readableActionError(error));
  }
}
