/*
 * Draws the points shop: the balance with its three tiles, the category chips and the grid of
 * codes that points can buy. The controller serves as the flow for StateFlowView, which passes
 * each loaded state to PointBody and a failure message to the retry view. Categories and codes
 * come from that state, while the balance and the badge are read from the controller itself. Taps
 * go back to the controller as method calls, so the components here hold no state of their own.
 */
import type { CSSProperties, ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useController } from '../../../../platform/nav/region';
import type { UserFunCode } from '../../../data/models/user-fun-code';
import { readableApiError } from '../../../data/remote/readable-error';
import { BadgeMark } from '../../../widgets/BadgeMark';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { codeTone } from './code-tone';
import { PointPage } from './PointPage';
import { UserPointController, type UserPointState } from './user-point-controller';
import styles from './UserPointView.module.css';

export function UserPointView(): ReactElement {
  const controller = usePageController(UserPointController);
  return (
    <PointPage title="积分">
      <StateFlowView
        flow={controller}
        build={(state) => <PointBody c={controller} state={state} />}
        views={{
          // The retry runs the controller's reload; its promise is dropped because the outcome
          // comes back through the flow.
          onError: (message) => (
            <ErrorAndRetry message={loadFailureText(message)} onRetry={() => void controller.reload()} />
          ),
        }}
      />
    </PointPage>
  );
}

/** The server's own words for a failed load, or a general line when the failure says nothing. */
function loadFailureText(message: string): string {
  // A message of spaces counts as empty too, so the retry view does not appear without an
  // explanation.
  if (message.trim() === '') return '积分加载失败，请稍后重试';
  return readableApiError(message, { includeStatusCode: false });
}

/**
 * The balance card stands outside both conditions, so its tiles stay usable when there are no
 * categories or codes.
 */
function PointBody({ c, state }: { c: UserPointController; state: UserPointState }): ReactElement {
  // Gives -1 when the selected category is not in the list, which codeTone accepts. With the
  // categories 道具 and 会员 and the second one selected, the index is 1, and the first card gets step
  // (0 + 2) / 2 = 1, the secondary tone.
  const categoryIndex = state.categories.indexOf(state.selectedCategory);
  // The list keys join the feature with the position, so two offers of the same feature in one
  // category still have different keys.
  return (
    <div className={styles.scroll}>
      <BalanceCard c={c} />
      {state.categories.length > 0 && (
        <div className={styles.chips} role="radiogroup" aria-label="兑换码分类">
          {state.categories.map((category) => (
            <button
              key={category}
              type="button"
              role="radio"
              aria-checked={category === state.selectedCategory}
              className={styles.chip}
              onClick={() => c.switchCategory(category)}
            >
              {category === state.selectedCategory && <Icon name="check" className={styles.chipCheck} />}
              {category}
            </button>
          ))}
        </div>
      )}
      {state.currentCodes.length === 0 ? (
        <div className={styles.empty}>暂无可兑换功能</div>
      ) : (
        <ul className={styles.grid} aria-label="可兑换功能">
          {state.currentCodes.map((code, i) => (
            <li key={`${code.feature}#${i}`}>
              <CodeCard code={code} tone={codeTone(i, categoryIndex)} onOpen={() => c.openExchange(code)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function BalanceCard({ c }: { c: UserPointController }): ReactElement {
  // Both values are selected from the controller, not taken from the state that PointBody
  // receives, so this card needs no state passed in.
  const balance = useController(c, (x) => x.pointBalance);
  const badge = useController(c, (x) => x.exchangeCodeBadge);
  return (
    <section className={styles.balance} aria-label="积分余额">
      <div className={styles.balanceValue} data-testid="point-balance">
        {balance}
      </div>
      <div className={styles.balanceLabel}>当前余额</div>
      <div className={styles.tiles}>
        <Tile icon="paid" label="获取积分" onClick={() => c.openPay()} />
        <Tile icon="receipt_long" label="积分明细" onClick={() => c.openLogs()} />
        <Tile icon="redeem" label="兑换码" badge={badge} onClick={() => c.openCodes()} />
      </div>
    </section>
  );
}

/**
 * The badge is optional: two of the tiles leave it out, and undefined or null is handed on to
 * BadgeMark as the count.
 */
function Tile(props: {
  icon: IconName;
  label: string;
  badge?: number | null;
  onClick: () => void;
}): ReactElement {
  return (
    <button type="button" className={styles.tile} onClick={props.onClick}>
      <Icon name={props.icon} className={styles.tileIcon} />
      <span className={styles.tileLabel}>
        {props.label}
        <BadgeMark count={props.badge} />
      </span>
    </button>
  );
}

/**
 * One style object per tone, shared by all cards of that tone and kept for the life of the module.
 * Treat the entries as read-only, since a change to one would reach every card that uses it.
 */
const TONE_VARS: Record<string, CSSProperties> = {};

/** The accent and container colours of a tone, as the card's own custom properties. */
function toneStyle(tone: string): CSSProperties {
  // Built on the first request for a tone and reused later. For "error" the properties point at
  // --md-sys-color-error, --md-sys-color-error-container and --md-sys-color-on-error-container.
  // The casts are there because CSSProperties does not list custom properties.
  TONE_VARS[tone] ??= {
    ['--tone' as string]: `var(--md-sys-color-${tone})`,
    ['--tone-container' as string]: `var(--md-sys-color-${tone}-container)`,
    ['--on-tone-container' as string]: `var(--md-sys-color-on-${tone}-container)`,
  };
  return TONE_VARS[tone];
}

/**
 * The whole card is one button. Whether the code can be bought changes only the words at its foot;
 * a tap calls onOpen in both cases.
 */
function CodeCard({
  code,
  tone,
  onOpen,
}: {
  code: UserFunCode;
  tone: string;
  onOpen: () => void;
}): ReactElement {
  // An old price is struck only when it exists and differs: 80 against 60 shows 原80, while 50
  // against 50 or a null shows nothing.
  const struck = code.point !== null && code.point !== code.exchangePoint;
  return (
    <button type="button" className={styles.card} style={toneStyle(tone)} data-tone={tone} onClick={onOpen}>
      <span className={styles.cardHead}>
        <span className={styles.cardLabel}>{code.label}</span>
        {code.offLabel !== '' && <span className={styles.off}>{code.offLabel}</span>}
      </span>
      <span className={styles.price}>
        <span className={styles.priceValue}>{`${code.exchangePoint}积分`}</span>
        {struck && <s className={styles.was}>{`原${code.point}`}</s>}
      </span>
      <span className={styles.cardFoot}>
        {code.isBuyAble ? '点击兑换' : '查看详情'}
        <Icon name="chevron_right" className={styles.chevron} />
      </span>
    </button>
  );
}
