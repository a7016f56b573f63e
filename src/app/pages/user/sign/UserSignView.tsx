/*
 * Draws the daily sign-in page: a dated title, the seven cards of the week and the rules text.
 * UserSignView takes the page's controller and hands the same object down to SignBody and WeekRow,
 * which read its getters afresh on each drawing. A tap on a card runs the other way: WeekCard
 * calls back to patch(), which asks for confirmation and then has the controller send the make-up.
 * The controller is changed in place and keeps its identity, so these parts redraw only because
 * their parent does; memoizing them on `c` would freeze them.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { rootNavigator } from '../../../../platform/nav/router';
import { usePageTitle } from '../../../extensions/page-ext';
import { tr } from '../../../languages/app-messages';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { AppBar } from '../../../widgets/AppBar';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { PullRefresh } from '../../../widgets/PullRefresh';
import { LoadingView } from '../../../widgets/StateFlowView';
import { CenteredRetry } from '../me/CenteredRetry';
import {
  _pad2,
  SIGN_BODY,
  UserSignController,
  type UserWeekCardState,
  type UserWeekSignState,
} from './user-sign-controller';
import styles from './UserSignView.module.css';

/** True only for "确认"; "取消" and a tap outside answer no. */
export async function _confirmPatch(card: UserWeekCardState): Promise<boolean> {
  const { showConfirmDialog } = await loadOverlays();
  // The question names the day by its label and two-digit day of the month: Tuesday 6 January 2026
  // reads 周二(06).
  return showConfirmDialog({
    title: '确认补签',
    content: `确认补签 ${card.label}(${_pad2(card.date.getDate())}) 吗？`,
    cancelText: '取消',
    confirmText: '确认',
  });
}

/**
 * The click handler waits for nothing, so a failed push has to be caught here or it would become
 * an unhandled rejection.
 */
function openVip(): void {
  rootNavigator.push('/user/vip').catch((error: unknown) => logError(`[user.sign] open vip failed: ${textOf(error)}`));
}

export function UserSignView(): ReactElement {
  const controller = usePageController(UserSignController);
  // Store updates redraw the whole page; the controller's own changes redraw its one region.
  useRegion(controller);
  // load() and patchWeekSigned() announce their changes under SIGN_BODY alone, so without this
  // line the end of a load would not be drawn.
  useRegion(controller, SIGN_BODY);
  // Until access data arrives the date comes from the device clock, so the title can change once
  // the server's time is known.
  const title = `每日签到(${controller.titleDate})`;
  usePageTitle(title);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>{title}</h1>
      </AppBar>
      <SignBody c={controller} />
    </div>
  );
}

function SignBody({ c }: { c: UserSignController }): ReactElement {
  // State and not a ref: the element is null on the first drawing, and setting it draws again so
  // that PullRefresh receives the real scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Has to come before the null check: during the first load access is still null, and the retry
  // view would show before anything had failed.
  if (c.loading) return <LoadingView />;
  const access = c.access;
  // A failed reload keeps the earlier access, so the retry view appears only when there is no week
  // to show.
  if (access === null) {
    return <CenteredRetry message={c.errorText ?? '签到信息加载失败'} onRetry={() => void c.load()} />;
  }
  const left = c.patchesLeft;
  return (
    <div ref={setScroller} className={styles.scroller}>
      <PullRefresh
        scroller={scroller}
        onRefresh={() => c.load()}
        renderText={(status) =>
          status === 'canRelease'
            ? tr('Release ready')
            : status === 'refreshing'
              ? tr('Refreshing...')
              : status === 'complete'
                ? tr('Succeeded')
                : tr('Pull to refresh')
        }
      >
        <div className={styles.content}>
          <WeekRow c={c} cards={c.weekCards} />
          <section className={styles.rules} aria-labelledby="sign-rules">
            <h2 id="sign-rules" className={styles.heading}>
              签到提示
            </h2>
            <p>{`1. 每日访问社区即自动签到，经验值+${access.sign.addExp}`}</p>
            <p>{`2. ${c.weeklyRewardHint}`}</p>
            <p>
              {access.maxMonPatch > 0 ? (
                `3. 本月剩余补签${left}次（最多${access.maxMonPatch}次）`
              ) : (
                <>
                  3. 本月剩余补签0次（
                  <button type="button" className={styles.link} onClick={openVip}>
                    开通会员
                  </button>
                  可享受补签）
                </>
              )}
            </p>
          </section>
        </div>
      </PullRefresh>
    </div>
  );
}

function WeekRow({ c, cards }: { c: UserSignController; cards: UserWeekCardState[] }): ReactElement | null {
  // buildWeekCards gives seven cards or, without access data, none; an empty list is left out.
  if (cards.length < 7) return null;
  return (
    <ol className={styles.week} aria-label="本周签到">
      {cards.map((card) => (
        <li key={card.weekday} className={styles.cell}>
          <WeekCard card={card} patching={c.patching} onPatch={() => void patch(c, card)} />
        </li>
      ))}
    </ol>
  );
}

async function patch(c: UserSignController, card: UserWeekCardState): Promise<void> {
  // The card is a snapshot from the last drawing. The controller checks again for a running patch,
  // a signed day and the remaining count, since these may change while the dialog is open.
  if (!(await _confirmPatch(card))) return;
  await c.patchWeekSigned(card.weekday);
}

/**
 * Being a Record over the state type, this table and the two below stop compiling when a state is
 * added without its entry.
 */
const STATE_TEXT: Readonly<Record<UserWeekSignState, string>> = {
  signed: '已签到',
  missed: '未签到',
  pending: '待签到',
};

const STATE_ICON: Readonly<Record<UserWeekSignState, IconName>> = {
  signed: 'check_circle_fill',
  missed: 'help',
  pending: 'do_not_disturb_on',
};

const ICON_CLASS: Readonly<Record<UserWeekSignState, string>> = {
  signed: styles.iconSigned,
  missed: styles.iconMissed,
  pending: styles.iconPending,
};

function WeekCard({
  card,
  patching,
  onPatch,
}: {
  card: UserWeekCardState;
  patching: boolean;
  onPatch: () => void;
}): ReactElement {
  // While one patch runs no card is a button, yet the hint below stays, because it looks at
  // patchable alone.
  const tappable = card.patchable && !patching;
  // One class for the state, then one for today or the outline: a missed Tuesday that can be made
  // up gets card, patchable and outlinedCard, a signed today gets card, signed and today.
  const look = [
    styles.card,
    card.state === 'signed' ? styles.signed : tappable ? styles.patchable : styles.plain,
    card.isToday ? styles.today : card.state !== 'signed' ? styles.outlinedCard : '',
  ].join(' ');
  const day = _pad2(card.date.getDate());
  // Spoken name of the whole card, such as "周三 07日 待签到，今天".
  const name = `${card.label} ${day}日 ${STATE_TEXT[card.state]}${card.isToday ? '，今天' : ''}`;
  const box = (
    <>
      <span className={styles.cardLabel}>{card.label}</span>
      <span className={styles.cardDay}>{day}</span>
      <Icon name={STATE_ICON[card.state]} size={20} className={ICON_CLASS[card.state]} />
    </>
  );
  // Hidden from screen readers because the button's label already says it.
  const hint = (
    <span className={styles.patchHint} aria-hidden="true">
      {card.patchable ? '可补签' : ' '}
    </span>
  );
  // A day that can be made up is one target, its box and the hint under it.
  if (tappable) {
    return (
      <button
        type="button"
        className={styles.dayButton}
        aria-label={`${name}，可补签`}
        data-state={card.state}
        data-weekday={card.weekday}
        onClick={onPatch}
      >
        <span className={`${look} ${styles.tapCard}`}>{box}</span>
        {hint}
      </button>
    );
  }
  return (
    <>
      <div className={look} role="img" aria-label={name} data-state={card.state} data-weekday={card.weekday}>
        {box}
      </div>
      {hint}
    </>
  );
}
