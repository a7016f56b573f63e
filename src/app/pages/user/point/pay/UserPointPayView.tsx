/*
 * Draws the page on which a member picks an amount, sees the points it brings and pays through
 * WeChat. The controller holds the state: taps and typing call its methods, those change its
 * fields and redraw the region, and the components then read the fields anew. The one thing kept
 * locally is a ref to the custom input, through which an effect brings the browser's focus in line
 * with the controller's flag.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { Icon } from '../../../../widgets/Icon';
import { PointWaysSheet } from '../../../../widgets/point-ways-sheet';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { logPointFailure } from '../point-log';
import { PointPage } from '../PointPage';
import pointStyles from '../PointPage.module.css';
import { CUSTOM_AMOUNT_MAX_DIGITS, PRESET_AMOUNTS } from './donation';
import { PAY_BODY, UserPointPayController } from './user-point-pay-controller';
import styles from './UserPointPayView.module.css';

export function UserPointPayView(): ReactElement {
  const controller = usePageController(UserPointPayController);
  return <PayBody c={controller} />;
}

/**
 * A click handler awaits nothing, so the rejection is caught here; otherwise it would surface as
 * an unhandled one.
 */
function openPointWays(): void {
  PointWaysSheet.show().catch((error: unknown) =>
    logPointFailure('user.point.pay', 'point ways sheet', error),
  );
}

function PayBody({ c }: { c: UserPointPayController }): ReactElement {
  // Ties this component to PAY_BODY, the id the controller passes to update; its fields are plain,
  // so a change shows only after a redraw. The hook stands before the early return because hooks
  // must run in the same order on each render.
  useRegion(c, PAY_BODY);
  if (c.loading) {
    return (
      <PointPage title="获取积分">
        <LoadingView />
      </PointPage>
    );
  }
  return (
    <PointPage
      title="获取积分"
      footer={
        <button
          type="button"
          className={pointStyles.footButton}
          disabled={c.submitting}
          onClick={() => void c.submitDonate()}
        >
          {c.submitting ? '处理中...' : '立即捐赠'}
        </button>
      }
    >
      <div className={styles.scroll}>
        <section className={styles.balance} aria-label="当前积分">
          <span className={styles.balanceLabel}>当前积分</span>
          <span className={styles.balanceValue} data-testid="pay-balance">
            {c.balance}
          </span>
        </section>
        <p className={styles.tip}>每捐赠1元支持我们发展，平台自动赠送10积分。</p>
        <div className={styles.grid} role="group" aria-label="捐赠金额">
          {PRESET_AMOUNTS.map((amount) => {
            // Choosing the custom cell leaves selectedAmount as it was: after 10 and then custom
            // it is still 10, so without the first test both cells would look selected.
            const selected = !c.custom && c.selectedAmount === amount;
            return (
              <button
                key={amount}
                type="button"
                aria-pressed={selected}
                className={selected ? `${styles.cell} ${styles.selected}` : styles.cell}
                onClick={() => c.selectPresetAmount(amount)}
              >
                {`${amount}元`}
              </button>
            );
          })}
          <CustomCell c={c} />
        </div>
        <section className={styles.summary} aria-label="捐赠明细">
          <div className={styles.summaryRow}>
            <span className={styles.summaryLabel}>获赠积分</span>
            <span className={styles.gain} data-testid="points-to-gain">
              {c.pointsToGain}
            </span>
            <button type="button" className={styles.waysLink} onClick={openPointWays}>
              <Icon name="info" size={18} />
              其它积分获取方式
            </button>
          </div>
          <div className={styles.summaryRow}>
            <span className={styles.summaryLabel}>支付方式</span>
            <span className={styles.method}>
              <Icon name="check" size={20} className={styles.methodCheck} />
              微信支付
            </span>
          </div>
        </section>
      </div>
    </PointPage>
  );
}

function CustomCell({ c }: { c: UserPointPayController }): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const focused = c.customFocused;
  // Depends on the flag alone, so the redraw after a typed character leaves the focus where it is.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    // A tap on the input focuses it before the flag goes up, so the field may already be in the
    // wanted state; the activeElement tests then leave it alone.
    if (focused && document.activeElement !== field) field.focus();
    if (!focused && document.activeElement === field) field.blur();
  }, [focused]);
  return (
    <div
      data-selected={c.custom}
      className={c.custom ? `${styles.cell} ${styles.selected}` : styles.cell}
      onClick={() => c.selectCustomAmount()}
    >
      <input
        ref={input}
        className={styles.customInput}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={CUSTOM_AMOUNT_MAX_DIGITS}
        placeholder="其它"
        aria-label="其它金额（元）"
        autoComplete="off"
        value={c.customText}
        onFocus={() => {
          // Focus can arrive without a click, by the Tab key for instance, and must choose the
          // custom amount too. Once custom is set the call is skipped.
          if (!c.custom) c.selectCustomAmount();
        }}
        onBlur={() => c.onCustomBlurred()}
        onChange={(e) => c.onCustomAmountChanged(e.target.value)}
      />
    </div>
  );
}
