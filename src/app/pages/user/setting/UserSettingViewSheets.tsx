// The display pickers of the settings hub. Loaded on the first tap of a display row, with the UI kit.
import type { ReactElement, ReactNode } from 'react';
import {
  ThemeService,
  THEME_MODES,
  type AppFontScale,
  type AppThemeSeed,
  type ThemeMode,
} from '../../../theme/theme-service';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { showBottomSheetInRoot } from '../../../widgets/overlays';
import { SEED_SWATCH_MARK } from './user-setting-colors';
import { THEME_MODE_LABELS } from './theme-mode-labels';
import styles from './UserSettingViewSheets.module.css';

/**
 * The value does three jobs: it is what a tap hands back, what marks the current row, and, as a
 * string, the React key. Values in one list must therefore be distinct, also as strings.
 */
interface ChoiceRow<T> {
  value: T;
  title: string;
  subtitle?: string;
  leading: ReactNode;
}

/**
 * Keeps no selection of its own: the check mark follows `current`, and a tap only reports the
 * row's value through `onPick`.
 */
function ChoiceList<T>({
  title,
  rows,
  current,
  onPick,
}: {
  title: string;
  rows: readonly ChoiceRow<T>[];
  current: T;
  onPick: (value: T) => void;
}): ReactElement {
  return (
    <section className={styles.sheet} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.list}>
        {rows.map((row) => {
          // Strict equality suits the strings passed here, which is why the seed and font sheets
          // hand over ids and not their objects. A `current` that matches no row leaves the list
          // without a check mark.
          const selected = row.value === current;
          return (
            <li key={String(row.value)}>
              <button type="button" className={styles.row} aria-pressed={selected} onClick={() => onPick(row.value)}>
                <span className={styles.leading}>{row.leading}</span>
                <span className={styles.texts}>
                  <span className={styles.rowTitle}>{row.title}</span>
                  {row.subtitle ? <span className={styles.subtitle}>{row.subtitle}</span> : null}
                </span>
                {selected ? <Icon name="check" className={styles.check} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The Record type makes the compiler demand an icon for each theme mode, so a new mode cannot be
 * left out here.
 */
const MODE_ICONS: Readonly<Record<ThemeMode, IconName>> = {
  system: 'settings',
  light: 'visibility',
  dark: 'dark_mode',
};

/**
 * Resolves with the tapped row's value, because `onPick` closes the sheet with it. Tapping the row
 * already checked resolves too, with the unchanged value, so callers must handle that as well as
 * undefined.
 */
function pick<T>(title: string, rows: readonly ChoiceRow<T>[], current: T): Promise<T | undefined> {
  return showBottomSheetInRoot<T>((close) => (
    <ChoiceList title={title} rows={rows} current={current} onPick={(value) => close(value)} />
  ));
}

export function showThemeModeSheet(current: ThemeMode): Promise<ThemeMode | undefined> {
  const rows = THEME_MODES.map((mode) => ({
    value: mode,
    title: THEME_MODE_LABELS[mode],
    leading: <Icon name={MODE_ICONS[mode]} />,
  }));
  return pick('显示模式', rows, current);
}

/** `#rrggbb` of a 32-bit ARGB colour. */
export function argbToHex(argb: number): string {
  // The mask drops the alpha byte and also turns a negative 32-bit number into a positive one.
  // Padding keeps leading zeros: 0xff0a1b2c becomes 0x0a1b2c, prints as "a1b2c" and ends as
  // "#0a1b2c".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Resolves with the id of the seed, not the seed itself.
 */
export function showThemeSeedSheet(current: AppThemeSeed): Promise<string | undefined> {
  const rows = ThemeService.themeSeeds.map((seed) => ({
    value: seed.id,
    title: seed.label,
    subtitle: seed.dynamic ? '仅 Android 12+ 支持系统动态色' : undefined,
    leading: (
      <span className={styles.swatch} style={{ backgroundColor: argbToHex(seed.seed), color: SEED_SWATCH_MARK }}>
        {seed.dynamic ? <Icon name="star_shine" size={16} /> : null}
      </span>
    ),
  }));
  return pick('主题颜色', rows, current.id);
}

export function showFontScaleSheet(current: AppFontScale): Promise<string | undefined> {
  // Rounding hides floating-point remainders: a factor of 1.15 times 100 gives 114.99999999999999,
  // which shows as 115%.
  const rows = ThemeService.fontScales.map((scale) => ({
    value: scale.id,
    title: scale.label,
    subtitle: `${Math.round(scale.factor * 100)}%`,
    leading: <Icon name="format_size" />,
  }));
  return pick('显示字体', rows, current.id);
}
