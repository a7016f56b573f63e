/*
 * Applies route presets, loads the room list, checks the reward and gathers the lottery choices
 * for the composer. The functions keep no state of their own: the first three write into the host
 * they are handed, while the lottery choices are returned to the caller. A failed load ends in a
 * plain result, not a rejection: false for the rooms, the built-in defaults for the lottery.
 */
import { textOf } from '../../../../platform/log/type-name';
import { Registry } from '../../../../platform/nav/registry';
import type { RoomGroup } from '../../../data/models/room';
import type { UserFull } from '../../../data/models/user-full';
import { PostStore } from '../../../data/stores/post-store';
import { UserStore } from '../../../data/stores/user-store';
import { logError } from '../../../util/logger';
import type { PostCreateDeps } from './post-create-deps';
import { asInt, isSettingMap, textForm } from './post-create-draft';
import {
  DEFAULT_DURATION_OPTIONS,
  DEFAULT_PARTICIPATE_OPTIONS,
  MIN_REWARD,
  type PostLotteryOptions,
} from './post-create-options';
import type { PostTextController } from './post-text-controller';

// The composer's settings: the presets of the route, the room, the reward and the lottery choices.

export const NO_ROOM_LABEL = '未选择';
export const NO_REWARD_LABEL = '未设置';

/** What the settings read and change of the composer. */
export interface PostSettingsHost {
  readonly textController: PostTextController;
  readonly deps: PostCreateDeps;
  readonly profile: UserFull | null;
  selectedRoomId: number;
  roomLabel: string;
  roomGroups: RoomGroup[];
  loadingRooms: boolean;
  rewardPoint: number;
  rewardLabel: string;
  rebuild(): void;
  changedByMember(): void;
}

/**
 * A positive preset room id replaces the selected one, but the title is taken only while the label
 * is still NO_ROOM_LABEL, and the content only while the editor is blank, so text already there is
 * kept. Arguments that are not a map change nothing.
 */
export function applyPresets(host: PostSettingsHost, args: unknown): void {
  if (!isSettingMap(args)) return;
  const roomId = asInt(args.presetRoomId);
  if (roomId > 0) host.selectedRoomId = roomId;
  const title = textForm(args.presetRoomTitle).trim();
  if (title !== '' && host.roomLabel === NO_ROOM_LABEL) host.roomLabel = title;
  const content = textForm(args.presetContent);
  if (content.trim() !== '' && host.textController.text.trim() === '') host.textController.text = content;
}

/**
 * True means host.roomGroups has rows to show. A call made during a running load gets false at
 * once and does not wait for it. A filled list is reused without a request, while an empty answer
 * leaves the list empty, so the next call asks again.
 */
export async function ensureRoomGroupsLoaded(host: PostSettingsHost): Promise<boolean> {
  if (host.loadingRooms) return false;
  if (host.roomGroups.length > 0) return true;
  host.loadingRooms = true;
  host.rebuild();
  try {
    const groups = await Registry.find(PostStore).getRoomsAll('post');
    host.roomGroups = [...groups];
    if (groups.length === 0) {
      host.deps.snackbar('暂无可选版块', '请稍后重试');
      return false;
    }
    return true;
  } catch (error) {
    logError(`[post-create] load rooms failed: ${textOf(error)}`);
    host.deps.snackbar('加载版块失败', '请稍后重试');
    return false;
  } finally {
    // This also runs after the early return for an empty answer; a flag left true would make later
    // calls return false without loading.
    host.loadingRooms = false;
    host.rebuild();
  }
}

/**
 * Zero or less clears the reward. With a balance of 20, 3 is refused as below MIN_REWARD and 30 as
 * too much, both leaving the old reward in place, while 10 is stored. A missing profile counts as
 * a balance of 0.
 */
export function applyRewardPoint(host: PostSettingsHost, points: number): void {
  if (points <= 0) {
    host.rewardPoint = 0;
    host.rewardLabel = NO_REWARD_LABEL;
  } else if (points < MIN_REWARD) {
    host.deps.snackbar('悬赏设置无效', '悬赏积分至少需要5积分');
    return;
  } else if ((host.profile?.point ?? 0) < points) {
    host.deps.snackbar('悬赏设置无效', '当前积分不足，请调整悬赏数额');
    return;
  } else {
    host.rewardPoint = points;
    host.rewardLabel = `${points}积分`;
  }
  // Refused amounts have returned by now, so only a cleared or accepted reward counts as a change
  // by the member.
  host.changedByMember();
}

export async function loadLotteryOptions(): Promise<PostLotteryOptions> {
  try {
    const served = await Registry.find(UserStore).getLotteryOptions();
    // The store's derived lists: prize names from the values without repeats, and only options
    // whose value is a whole number (a stray one would become 0 hours or 0 people).
    const options = (list: readonly { value: number; label: string }[]) =>
      list.map((o) => ({ value: o.value, label: o.label }));
    const participate = options(served.participateIntOptions);
    const duration = options(served.durationIntOptions);
    // Each list falls back separately: served durations are kept even when no participate option
    // came with them.
    return {
      prizeNames: served.prizeNameSuggestions,
      participateOptions: participate.length > 0 ? participate : DEFAULT_PARTICIPATE_OPTIONS,
      durationOptions: duration.length > 0 ? duration : DEFAULT_DURATION_OPTIONS,
    };
  } catch (error) {
    logError(`[post-create] load lottery options failed: ${textOf(error)}`);
    return {
      prizeNames: [],
      participateOptions: DEFAULT_PARTICIPATE_OPTIONS,
      durationOptions: DEFAULT_DURATION_OPTIONS,
    };
  }
}
