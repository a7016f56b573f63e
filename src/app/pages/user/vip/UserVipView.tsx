/*
 * Draws the membership page and the purchase sheet opened from it, both over one
 * UserVipController. The page body chooses between spinner, retry view and content by the records
 * the controller holds. Its footer button opens the sheet, which keeps the chosen type and
 * duration in its own state and passes them to submitVip. Page body and sheet both follow the
 * controller's VIP_BODY region, and the sheet calls onDone only after a submit that answered true.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { UserVipPrivilege } from '../../../data/models/user-vip-data';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { Icon } from '../../../widgets/Icon';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { LoadingView } from '../../../widgets/StateFlowView';
import { VIP_BODY, UserVipController } from './user-vip-controller';
import { VIP_GOLD, VIP_SILVER, VipPurchaseLogic } from './vip-purchase-logic';
import { RetryWithMessage, VipAccents, VipPage } from './VipPage';
import styles from './UserVipView.module.css';

export function UserVipView(): ReactElement {
  // Only fetches the controller; the region is followed in VipBody, so an update there need not
  // redraw the titled frame.
  const controller = usePageController(UserVipController);
  return (
    <VipPage title="会员">
      <VipBody controller={controller} />
    </VipPage>
  );
}

/**
 * Any type other than gold or silver gets the muted colour, including 0 and types the page does
 * not know.
 */
function accentClass(type: number): string {
  if (type === VIP_GOLD) return styles.gold;
  if (type === VIP_SILVER) return styles.silver;
  return styles.muted;
}

function openPurchaseSheet(controller: UserVipController): void {
  // The sheet opens at the root, outside the page's own accent wrapper, so it brings another. The
  // value passed to close is not used here; the catch only logs a failure to open, and the page
  // stays as it was.
  lazyOverlays
    .showBottomSheetInRoot<boolean>((close) => (
      <VipAccents>
        <VipPurchaseSheet controller={controller} onDone={() => close(true)} />
      </VipAccents>
    ))
    .catch((error: unknown) => logError(`[user.vip] open sheet failed: ${textOf(error)}`));
}

function VipBody({ controller }: { controller: UserVipController }): ReactElement {
  // The records are plain controller fields, not React state, so this subscription is what brings
  // changes to the screen. As a hook it must stay above the early returns.
  useRegion(controller, VIP_BODY);
  const { profile, vipData } = controller;
  // A reload keeps the records on screen; the spinner is for the first load only.
  if (controller.loading && !(profile && vipData)) return <LoadingView />;
  // Both records are needed: with just one of them the retry view still shows. Past the spinner
  // check no load is running, so the user can start one.
  if (!profile || !vipData) {
    return (
      <RetryWithMessage
        message={controller.error ?? '会员信息加载失败'}
        onRetry={() => void controller.load({ reload: true })}
      />
    );
  }
  // An error left by a failed reload is not shown here, because records already held take
  // precedence over it.
  return (
    <>
      <div className={styles.scroll}>
        <ProfileHeader type={controller.currentVipType} label={controller.currentVipTypeLabel} />
        <PrivilegeTable privileges={vipData.privileges} />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.filled}
          disabled={controller.submitting}
          onClick={() => openPurchaseSheet(controller)}
        >
          {controller.actionButtonText}
        </button>
      </div>
    </>
  );
}

function ProfileHeader({ type, label }: { type: number; label: string }): ReactElement {
  return (
    <section className={styles.header} aria-label="当前会员等级">
      <div className={styles.caption}>当前会员等级</div>
      <div className={`${styles.level} ${accentClass(type)}`}>
        <Icon name="workspace_premium" />
        <span className={styles.levelLabel}>{label}</span>
      </div>
    </section>
  );
}

/**
 * Keeps the order of the list it is given. The index serves as key, which suits rows without state
 * of their own. Odd indices are shaded, so the second and fourth body rows are, and the column
 * widths add up to 100%.
 */
function PrivilegeTable({ privileges }: { privileges: readonly UserVipPrivilege[] }): ReactElement {
  return (
    <table className={styles.table}>
      <colgroup>
        <col style={{ width: '28.6%' }} />
        <col style={{ width: '23.8%' }} />
        <col style={{ width: '23.8%' }} />
        <col style={{ width: '23.8%' }} />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">会员权益</th>
          <th scope="col">普通用户</th>
          <th scope="col" className={styles.silver}>
            银牌会员
          </th>
          <th scope="col" className={styles.gold}>
            金牌会员
          </th>
        </tr>
      </thead>
      <tbody>
        {privileges.map((p, i) => (
          <tr key={i} className={i % 2 === 1 ? styles.shaded : undefined}>
            <th scope="row">{p.title}</th>
            <td>{p.normal}</td>
            <td className={styles.silver}>{p.silver}</td>
            <td className={styles.gold}>{p.gold}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// ---------------------------------------------------------------------------------------------
// Purchase sheet

function FormRow({ title, children }: { title: string; children: ReactNode }): ReactElement {
  // The group role with the title as its name ties the label to its controls for assistive
  // technology, and lets tests find a row by title.
  return (
    <div className={styles.formRow} role="group" aria-label={title}>
      <div className={styles.formLabel}>{title}</div>
      <div className={styles.formContent}>{children}</div>
    </div>
  );
}

/**
 * Holds no state: the parent decides what is selected. A tap on a chip that is already selected
 * calls onSelect again, so the handler must cope with repeats.
 */
function Chip({
  selected,
  disabled = false,
  onSelect,
  children,
}: {
  selected: boolean;
  disabled?: boolean;
  onSelect: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}

/** The 16 px membership icon; an empty box of the same size when it cannot load. */
function VipIcon({ type }: { type: number }): ReactElement {
  // Never goes back to false while mounted. That works because each chip is keyed by its type, so
  // one icon does not change its source.
  const [failed, setFailed] = useState(false);
  // The base URL keeps the path right when the app is served below the root. Every type except
  // gold gets the silver icon.
  const src = `${import.meta.env.BASE_URL}assets/vip/${type === VIP_GOLD ? 'icon-gold' : 'icon-silver'}.png`;
  if (failed) return <span className={styles.chipIcon} aria-hidden="true" />;
  return (
    <img
      className={styles.chipIcon}
      src={src}
      alt=""
      width={16}
      height={16}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Works out its rows, price and button state anew on each render, from the two selections, the
 * membership fixed at opening and the controller's current records.
 */
export function VipPurchaseSheet({
  controller,
  onDone,
}: {
  controller: UserVipController;
  onDone: () => void;
}): ReactElement {
  // Needed for the submitting state and for new records to show while the sheet is open.
  useRegion(controller, VIP_BODY);
  // The membership as it was when the sheet opened: a purchase must not relabel the sheet while
  // it slides away.
  const [current] = useState(() => controller.currentVipType);
  // Read on each render, unlike the selections below: options that arrive later add chips but do
  // not change what is selected.
  const options = controller.typeOptions;
  // Runs once, at opening. A gold member starts on gold whatever the options hold. With no
  // options, a user without membership ends up below type 1, which disables the confirm button.
  const [selectedVipType, setType] = useState(() =>
    current === VIP_GOLD ? VIP_GOLD : VipPurchaseLogic.initialSelectedVipType(current, options),
  );
  // Must start from the same type as the state above, or the duration could belong to another
  // type's list.
  const [selectedDuration, setDuration] = useState(() =>
    VipPurchaseLogic.initialSelectedDuration(
      options,
      current === VIP_GOLD ? VIP_GOLD : VipPurchaseLogic.initialSelectedVipType(current, options),
    ),
  );
  // True for a silver member who picks gold. The remaining days then replace the duration chips,
  // and the price is that of the upgrade.
  const upgrade = VipPurchaseLogic.isSilverUpgradeToGold(current, selectedVipType);
  // A type without an entry gives an empty list, which the duration row shows as "--".
  const durations = options.find((o) => o.vipType === selectedVipType)?.durations ?? [];
  // Null means that no price is known and shows as "--"; a price of 0 would still show as 0. An
  // upgrade takes its price from the VIP data: with an upgrade cost of 45 the sheet shows 45,
  // whatever gold's durations cost.
  const points = VipPurchaseLogic.pointsForSelection(
    current,
    options,
    selectedDuration,
    selectedVipType,
    controller.vipData,
  );
  const submitting = controller.submitting;

  const confirm = async () => {
    // A missing price does not hold the button: the server prices the change and checks it.
    const done = await controller.submitVip(selectedDuration, selectedVipType);
    // After false the sheet stays open with its selections, so the user can try again.
    if (done) onDone();
  };

  return (
    <div className={styles.sheet} role="dialog" aria-label={VipPurchaseLogic.actionButtonText(current)}>
      <h2 className={styles.sheetTitle}>{VipPurchaseLogic.actionButtonText(current)}</h2>
      <FormRow title="会员类型">
        {options.length === 0 ? (
          <span className={styles.none}>--</span>
        ) : (
          options.map((o) => (
            <Chip
              key={o.vipType}
              selected={o.vipType === selectedVipType}
              // A gold member can only extend gold.
              disabled={current === VIP_GOLD && o.vipType !== VIP_GOLD}
              onSelect={() => {
                // Type and duration change together in one render. The duration has to restart
                // because the types may offer different ones: 90 days picked for silver need not
                // exist for gold.
                setType(o.vipType);
                setDuration(VipPurchaseLogic.initialSelectedDuration(options, o.vipType));
              }}
            >
              <VipIcon type={o.vipType} />
              {o.label}
            </Chip>
          ))
        )}
      </FormRow>
      {upgrade ? (
        <FormRow title="剩余时长">
          <span className={styles.value}>{`${controller.vipData?.vipDuration ?? 0}天`}</span>
        </FormRow>
      ) : (
        <FormRow title="开通时长">
          {durations.length === 0 ? (
            <span className={styles.none}>--</span>
          ) : (
            durations.map((d) => (
              <Chip
                key={d.duration}
                selected={d.duration === selectedDuration}
                onSelect={() => setDuration(d.duration)}
              >
                {d.label}
              </Chip>
            ))
          )}
        </FormRow>
      )}
      <FormRow title="所需积分">
        <div className={styles.pointRow}>
          <span className={styles.points} data-testid="vip-price">
            {points === null ? '--' : points}
          </span>
          <span className={styles.held}>{`（当前：${controller.profile?.point ?? 0}）`}</span>
          <button
            type="button"
            className={styles.confirm}
            disabled={submitting || selectedVipType < 1}
            aria-busy={submitting}
            onClick={() => void confirm()}
          >
            {submitting ? (
              <span className={styles.ring} aria-hidden="true" />
            ) : (
              <Icon name="check" size={18} />
            )}
            {VipPurchaseLogic.confirmLabel(current, selectedVipType)}
          </button>
        </div>
      </FormRow>
    </div>
  );
}
