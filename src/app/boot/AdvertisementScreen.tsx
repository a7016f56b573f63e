import type { BannerItem } from '../data/models/start-info';
import { CountDownText } from '../widgets/CountDownText';
import styles from './boot.module.css';

export const AD_FOOT_IMAGE = `${import.meta.env.BASE_URL}assets/ad_bot.png`;

/** Milliseconds on the skip button, taken off one second at a time. */
export const AD_COUNTDOWN_MS = 3000;
export const AD_COUNTDOWN_STEP_MS = 1000;
export const AD_SKIP_LABEL = '{}s跳过';

/** Only web addresses are drawn; anything else shows the overlay without a picture. */
function imageAddress(url: string | null): string | null {
  const text = url?.trim() ?? '';
  return /^https?:\/\//i.test(text) ? text : null;
}

/** The start advertisement: its picture over the foot, "广告", and the skip countdown. */
export function AdvertisementScreen({ item, onEnd }: { item: BannerItem; onEnd: () => void }) {
  const src = imageAddress(item.iconUrl);
  return (
    <div className={`${styles.overlay} ${styles.ad}`} role="dialog" aria-modal="true" aria-label="广告">
      <div className={styles.adImage}>{src && <img src={src} alt={item.text || '广告'} />}</div>
      <img className={styles.adFoot} src={AD_FOOT_IMAGE} alt="" />
      <div className={styles.adTop}>
        <span className={styles.adLabel}>广告</span>
        <button type="button" className={styles.skip} onClick={onEnd}>
          <span className={styles.skipOutline}>
            <CountDownText
              duration={AD_COUNTDOWN_MS}
              step={AD_COUNTDOWN_STEP_MS}
              label={AD_SKIP_LABEL}
              onEnd={onEnd}
            />
          </span>
        </button>
      </div>
    </div>
  );
}
