/*
 * Builds the share and operations sheet of a member's page, opens it, and asks for report reasons
 * in a dialog. Opening loads the viewer, turns member and viewer into two rows of entries with
 * ready `onTap` closures, and shows them. A tap closes the sheet first and runs the entry's action
 * a turn later. Outside effects mostly go through the module-wide `services`, read when they are
 * needed, so a swap by `setProfileSheetServices` also reaches entries already built. The rules on
 * keys, labels and moderation writes come from `./profile-actions`.
 */
import { useState } from 'react';
import { Registry } from '../../../../../platform/nav/registry';
import { rootNavigator } from '../../../../../platform/nav/router';
import type { UserFull } from '../../../../data/models/user-full';
import { ApiProvider } from '../../../../data/remote/api-provider';
import { UserStore } from '../../../../data/stores/user-store';
import { readableActionError } from '../../../../post/actions/action-error';
import { actionDialogStyles, showActionDialog } from '../../../../post/actions/action-dialog';
import {
  ActionSheetFrame,
  platformShareServices,
  shareOnSystemSheet,
  type PlatformShareServices,
  type SheetClasses,
  type SheetTile,
} from '../../../../post/actions/action-sheet-frame';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { Icon } from '../../../../widgets/Icon';
import { showSnackbar } from '../../../../widgets/overlays';
import type { UserProfileActionsSheetOptions } from './profile-actions-sheet-options';
import {
  buildShareTitle,
  buildShareUrl,
  copiedName,
  handleOperationAction,
  isBlankRealName,
  operationKeys,
  operationLabel,
  resolveIcon,
  SHARE_DESCRIPTION,
  type ProfileOperationServices,
  type UserActionItem,
  type UserProfileActionsSheetCallbacks,
} from './profile-actions';
import styles from './ProfileActionsSheet.module.css';

/** Everything the sheet reaches outside itself; tests put fakes in. */
export interface ProfileSheetServices extends ProfileOperationServices, PlatformShareServices {
  /**
   * Null stands for no known profile: the sheet then offers the basic operations only, and the
   * shared address names no sharer.
   */
  readonly viewer: () => Promise<UserFull | null>;
}

const defaultServices: ProfileSheetServices = {
  ...platformShareServices,
  // The store is looked up on each call, not when the module loads, so it may be registered later.
  viewer: async () => await Registry.find(UserStore).getProfileOrNull(),
  updateUserPrisoner: (id, body) => ApiProvider.instance.updateUserPrisoner(id, body),
  createComplaint: (content, target) => ApiProvider.instance.createComplaint(content, target),
  // The route arguments travel wrapped under `arguments`; a call without them, such as the search
  // by address, passes empty options.
  pushRoute: (location, args) => rootNavigator.push(location, args === undefined ? {} : { arguments: args }),
  pickReportReasons: () => pickReportReasons(),
  snackbar: showSnackbar,
};

let services: ProfileSheetServices = defaultServices;

/**
 * Lays `next` over the services now in place, so members left out keep their current value. The
 * returned function puts back the whole previous set, so nested swaps must be undone in reverse
 * order.
 */
export function setProfileSheetServices(next: Partial<ProfileSheetServices>): () => void {
  const previous = services;
  services = { ...services, ...next };
  return () => {
    services = previous;
  };
}

// ---------------------------------------------------------------------------------------------
// Report reasons

/** Several reasons; the answer lists them in the order in which they were ticked. */
export function ReportReasonsBody(props: {
  reasons: readonly string[];
  /**
   * Gets null on cancel and otherwise at least one reason, since the confirm button stays disabled
   * while nothing is ticked.
   */
  close: (chosen: readonly string[] | null) => void;
}) {
  // An array rather than a set of flags per row, because the order of ticking is part of the
  // answer.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // Unticking removes a reason and ticking appends it: from A, B, a tap on A gives B, and another
  // gives B, A. The updater form works on the latest list even when taps come in quick succession.
  const toggle = (reason: string) =>
    setChosen((list) => (list.includes(reason) ? list.filter((r) => r !== reason) : [...list, reason]));
  return (
    <>
      <div className={actionDialogStyles.body} role="group" aria-label="举报理由">
        {props.reasons.map((reason, i) => {
          // Matched by text, so two rows with the same reason tick together; the index in the key
          // still keeps their React keys distinct.
          const on = chosen.includes(reason);
          return (
            <button
              key={`${i}-${reason}`}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={actionDialogStyles.reasonRow}
              onClick={() => toggle(reason)}
            >
              <Icon name={on ? 'check_box' : 'check_box_outline_blank'} size={22} />
              <span>{reason}</span>
            </button>
          );
        })}
      </div>
      <div className={actionDialogStyles.actions}>
        <button type="button" className={actionDialogStyles.textButton} onClick={() => props.close(null)}>
          取消
        </button>
        <button
          type="button"
          className={styles.filledButton}
          disabled={chosen.length === 0}
          onClick={() => props.close(chosen)}
        >
          确认
        </button>
      </div>
    </>
  );
}

/** The reasons of the profile options, asked for in a dialog; null when none were chosen. */
export async function pickReportReasons(): Promise<readonly string[] | null> {
  let all: readonly string[];
  try {
    // The lookup sits inside the `try` too, so a store that cannot be found ends in the snackbar
    // and null, just like a failed load.
    all = await Registry.find(UserStore).getReportTypeOptions();
  } catch (error) {
    logError(`[user.other] report reasons failed: ${textOf(error)}`);
    services.snackbar('加载失败', readableActionError(error));
    // The report operation treats null as a cancel and sends nothing, so the user sees only the
    // message shown here.
    return null;
  }
  // Drops blank texts but leaves the others untrimmed, as they are what goes into the complaint.
  const reasons = all.filter((reason) => reason.trim() !== '');
  // An empty dialog could only be cancelled, because its confirm button would never become
  // enabled.
  if (reasons.length === 0) {
    services.snackbar('提示', '暂无可用举报理由');
    return null;
  }
  return showActionDialog<readonly string[]>('选择举报理由（可多选）', (close) => (
    <ReportReasonsBody reasons={reasons} close={close} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Entries

async function copyName(member: UserFull): Promise<void> {
  const text = copiedName(member);
  try {
    await services.copy(text);
  } catch (error) {
    logError(`[user.other] copy failed: ${textOf(error)}`);
    services.snackbar('复制失败', readableActionError(error));
    // Leaves before the success message. The failure has been shown already, so the entry's
    // `onTap` does not reject for it.
    return;
  }
  services.snackbar('提示', `名字已复制：${text}`);
}

/** The system share sheet; a browser without one gets the address on the clipboard. */
async function shareElsewhere(title: string, address: string): Promise<void> {
  // True means that nothing is left to do here; false falls through to the clipboard. The address
  // is passed as the text of the share.
  if (await shareOnSystemSheet(services, title, address, 'user.other')) return;
  try {
    await services.copy(address);
    services.snackbar('已复制', '主页链接已复制到剪贴板');
  } catch (error) {
    // Titled as a failed share, not a failed copy, since sharing is what the user tapped.
    services.snackbar('分享失败', readableActionError(error));
  }
}

export interface SheetEntries {
  readonly share: UserActionItem[];
  readonly operations: UserActionItem[];
}

/** Both rows, holding the member and the address as they were when the sheet opened. */
export function buildEntries(
  member: UserFull,
  viewer: UserFull | null,
  callbacks: UserProfileActionsSheetCallbacks,
): SheetEntries {
  // Computed once, so the share entries all hand out the same address. For member 7 without a skin
  // and viewer 10 the path is `/user/others/7` and the query `__from_uid=a`. `mobUrl` is passed
  // detached from its object, so an implementation must not rely on `this`.
  const address = buildShareUrl(member, viewer, services.mobUrl);
  const title = buildShareTitle(member);
  const share: UserActionItem[] = [
    {
      key: 'share.wechat',
      label: '微信好友',
      disabled: false,
      onTap: () => services.wechatSession(title, SHARE_DESCRIPTION, member.avatar, address),
    },
    {
      key: 'share.moments',
      label: '朋友圈',
      disabled: false,
      onTap: () => services.wechatTimeline(title, SHARE_DESCRIPTION, member.avatar, address),
    },
    { key: 'copy', label: '复制名字', disabled: false, onTap: () => copyName(member) },
    { key: 'share.more', label: '更多', disabled: false, onTap: () => shareElsewhere(title, address) },
  ];
  // True for a null, empty or whitespace-only real name. It greys the three basic entries only;
  // the moderation entries stay usable, as their writes go by the member's id.
  const blank = isBlankRealName(member);
  const operations = operationKeys(member, viewer).map((key): UserActionItem => ({
    key,
    label: operationLabel(key, member),
    disabled: blank && (key === 'at' || key === 'ban' || key === 'report'),
    // The viewer goes along because the search by address checks the rights again at the tap.
    // Failures are caught in there and end in a snackbar.
    onTap: () => handleOperationAction(key, member, viewer, callbacks, services),
  }));
  return { share, operations };
}

// ---------------------------------------------------------------------------------------------
// View

const tileOf = (item: UserActionItem): SheetTile => ({
  key: item.key,
  label: item.label,
  disabled: item.disabled,
  icon: resolveIcon(item.key, item.label),
});

// The post sheet's rows and tiles with this sheet's spacing.
const sheetClasses: SheetClasses = {
  sheet: styles.sheet,
  divider: styles.divider,
  tile: styles.entry,
  circle: styles.circle,
  label: styles.label,
};

/**
 * Keeps no state of its own: it draws the two rows and passes a tap upwards, so closing and
 * running the action stay with the opener.
 */
export function ProfileActionsSheetView(props: {
  entries: SheetEntries;
  onChoose: (item: UserActionItem, origin: DOMRect | null) => void;
}) {
  const { share, operations } = props.entries;
  return (
    <ActionSheetFrame
      testId="user-profile-actions-sheet"
      share={share}
      operations={operations}
      tileOf={tileOf}
      onTap={props.onChoose}
      classes={sheetClasses}
    />
  );
}

export async function openUserProfileActionsSheet(options: UserProfileActionsSheetOptions): Promise<void> {
  // Stays null when loading the profile throws, so a failed load narrows the sheet instead of
  // preventing it.
  let viewer: UserFull | null = null;
  try {
    viewer = await services.viewer();
  } catch {
    // Without the viewer's profile: the three basic operations, and an address without the sharer.
  }
  // Asked after the await, since the page can leave while the profile loads; a check before it
  // would miss that. Without `isMounted` the page counts as present.
  if (options.isMounted && !options.isMounted()) return;
  // Built outside the render callback, so a redraw of the sheet keeps the same entries and
  // closures.
  const entries = buildEntries(options.user, viewer, options.callbacks ?? {});
  await services.open<void>((close) => (
    <ProfileActionsSheetView
      entries={entries}
      onChoose={(item, origin) => {
        // Comes before the action, so that a pushed page or the reasons dialog does not start
        // while the sheet has yet to be told to close. A rejected action, such as a failed WeChat
        // share, is only logged.
        close();
        // The action runs once the sheet has gone and one more turn has passed; nobody waits for it.
        void services
          .nextTurn()
          .then(() => item.onTap(origin))
          .catch((error: unknown) => logError(`[user.other] ${item.key} failed: ${textOf(error)}`));
      }}
    />
  ));
}
