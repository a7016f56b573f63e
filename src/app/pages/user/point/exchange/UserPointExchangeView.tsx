/*
 * Renders one purchasable code as a card with its cost, a card of notices and a footer button that
 * starts the purchase. The view keeps no state of its own: it reads code, busy and notices from
 * the controller and draws again when the controller updates the EXCHANGE_BODY region. A click
 * goes to submitExchange, whose busy flag then comes back to disable the button and swap its label
 * for a spinner.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { PointPage } from '../PointPage';
import pointStyles from '../PointPage.module.css';
import { EXCHANGE_BODY, UserPointExchangeController } from './user-point-exchange-controller';
import styles from './UserPointExchangeView.module.css';

export function UserPointExchangeView(): ReactElement {
  const controller = usePageController(UserPointExchangeController);
  return <ExchangeBody c={controller} />;
}

function ExchangeBody({ c }: { c: UserPointExchangeController }): ReactElement {
  // code and busy are plain fields, so this subscription is what brings their changes to the
  // screen. The id must match the one the controller passes to update.
  useRegion(c, EXCHANGE_BODY);
  const code = c.code;
  // Without a decodable code the page stays blank while the controller shows its message and
  // leaves. A code with a blank feature is not null and is still drawn until then.
  if (code === null) return <PointPage title="兑换">{null}</PointPage>;
  // Trimmed first, so a description of spaces alone counts as empty and gets the fallback text
  // below.
  const description = code.description.trim();
  return (
    <PointPage
      title="兑换"
      footer={
        <button
          type="button"
          className={pointStyles.footButton}
          disabled={c.busy || !code.isBuyAble}
          aria-busy={c.busy}
          // The spinner alone gives the button no name.
          aria-label={c.busy ? '正在兑换' : undefined}
          onClick={() => void c.submitExchange()}
        >
          {c.busy ? (
            <span className={pointStyles.spinner} aria-hidden="true" />
          ) : code.isBuyAble ? (
            '立即兑换'
          ) : (
            '当前不可兑换'
          )}
        </button>
      }
    >
      <div className={styles.scroll}>
        <section className={styles.card} aria-labelledby="exchange-code-title">
          <h2 id="exchange-code-title" className={styles.cardTitle}>
            {code.label}
          </h2>
          <p className={styles.description}>{description === '' ? '暂无功能描述' : description}</p>
          <p className={styles.cost}>
            所需积分 <strong className={styles.costValue}>{code.exchangePoint}</strong>
          </p>
        </section>
        <section className={styles.card} aria-labelledby="exchange-notices-title">
          <h2 id="exchange-notices-title" className={styles.cardTitle}>
            注意事项
          </h2>
          <dl className={styles.notices}>
            {c.notices.map((pair, i) => (
              <div key={i} className={styles.notice}>
                <dt className={styles.question}>{`Q：${pair.question}`}</dt>
                <dd className={styles.answer}>{`A：${pair.answer}`}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>
    </PointPage>
  );
}
