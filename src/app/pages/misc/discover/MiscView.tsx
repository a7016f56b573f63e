import { useState, type CSSProperties, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { ICON_ON_FIXED, TOPIC_ACCENT, TOPIC_BACKGROUND, VOICE_ACCENT, VOICE_BACKGROUND, readableAccent } from './card-colors';
import { MiscController } from './misc-controller';
import styles from './MiscView.module.css';

/** A card's colours: the accent fills the icon tile, the text and background pair is readable. */
interface CardTone {
  readonly accent: string;
  readonly background: string;
  readonly text: string;
  /** The icon on the accent. */
  readonly onAccent: string;
}

const themeTone = (role: 'primary' | 'secondary' | 'tertiary'): CardTone => ({
  accent: `var(--md-sys-color-${role})`,
  background: `var(--md-sys-color-${role}-container)`,
  text: `var(--md-sys-color-on-${role}-container)`,
  onAccent: `var(--md-sys-color-on-${role})`,
});

const fixedTone = (accent: string, background: string): CardTone => ({
  accent,
  background,
  text: readableAccent(accent, background),
  onAccent: ICON_ON_FIXED,
});

export interface DiscoverCard {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly tone: CardTone;
  /** A route to open, or null for a feature that is announced but not there yet. */
  readonly route: string | null;
}

export const LARGE_CARD: DiscoverCard = {
  title: '排行榜&在线',
  subtitle: '看看岩鹊达人有哪些',
  icon: 'leaderboard',
  tone: themeTone('primary'),
  route: '/misc/rank',
};

export const SMALL_CARDS: readonly DiscoverCard[] = [
  { title: '扩列', subtitle: '邂逅有趣灵魂', icon: 'person_add', tone: themeTone('secondary'), route: null },
  { title: '沧海拾遗', subtitle: '擦肩而过相逢', icon: 'star_shine', tone: themeTone('tertiary'), route: '/misc/lucky-post' },
  {
    title: '音色鉴定',
    subtitle: '发现声音气质',
    icon: 'settings_voice',
    tone: fixedTone(VOICE_ACCENT, VOICE_BACKGROUND),
    route: null,
  },
  {
    title: '话题列表',
    subtitle: '发现热门话题',
    icon: 'topic',
    tone: fixedTone(TOPIC_ACCENT, TOPIC_BACKGROUND),
    route: '/posts-topics',
  },
];

function openCard(controller: MiscController, card: DiscoverCard): void {
  if (card.route === null) {
    lazyOverlays.showSnackbar('提示', '该功能还在开发中');
    return;
  }
  controller.openRoute(card.route);
}

const toneStyle = (tone: CardTone) =>
  ({
    '--card-accent': tone.accent,
    '--card-bg': tone.background,
    '--card-text': tone.text,
    '--card-on-accent': tone.onAccent,
  }) as CSSProperties;

// The large title scrolls away under the bar; past this the bar shows the title instead.
const COLLAPSE_AT = 48;

export function MiscView(): ReactElement {
  // The controller refreshes badges and opens the cards' pages; the view draws nothing from it.
  const controller = usePageController(MiscController);
  usePageTitle('发现');
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div className={styles.page}>
      <div className={styles.barTone}>
        <AppBar scrolled={collapsed}>
          <span className={collapsed ? styles.barTitle : `${styles.barTitle} ${styles.hidden}`} aria-hidden="true">
            发现
          </span>
        </AppBar>
      </div>
      <div
        className={styles.scroller}
        data-testid="discover-scroller"
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > COLLAPSE_AT)}
      >
        <div className={styles.content}>
          <div className={styles.hero}>
            <h1 className={styles.largeTitle}>发现</h1>
          </div>
          <button
            type="button"
            className={styles.largeCard}
            style={toneStyle(LARGE_CARD.tone)}
            onClick={() => openCard(controller, LARGE_CARD)}
          >
            <span className={styles.largeIcon}>
              <Icon name={LARGE_CARD.icon} size={28} />
            </span>
            <span className={styles.text}>
              <span className={styles.largeTitleText}>{LARGE_CARD.title}</span>
              <span className={styles.subtitle}>{LARGE_CARD.subtitle}</span>
            </span>
            <Icon name="chevron_right" size={24} className={styles.chevron} />
          </button>
          <div className={styles.grid}>
            {SMALL_CARDS.map((card) => (
              <button
                key={card.title}
                type="button"
                className={styles.smallCard}
                style={toneStyle(card.tone)}
                onClick={() => openCard(controller, card)}
              >
                <span className={styles.smallIcon}>
                  <Icon name={card.icon} size={22} />
                </span>
                <span className={styles.text}>
                  <span className={styles.smallTitle}>{card.title}</span>
                  <span className={styles.subtitle}>{card.subtitle}</span>
                </span>
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
