/*
 * Draws a user's name as one row, with optional marks after it that depend on the user's data. The
 * name's font size drives everything else: one value derived from it sizes the level badge and
 * another sizes the icon marks, and both are passed down as plain numbers. Each part turns its
 * number into scaled CSS only where it draws. The level badge can also be used alone; it picks one
 * of three wrappers from the level and puts the same content in each.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import type { User } from '../data/models/user';
import { scaledPx } from '../theme/text-scale';
import { resolveUserNameTextStyle, type AppTextStyle } from '../util/user-color';
import { Icon } from './Icon';
import {
  COUPLE_COLOR,
  FEMALE_COLOR,
  MALE_COLOR,
  ON_SURFACE_MARK,
  ON_SURFACE_VARIANT_MARK,
  VIP_ICONS,
  clamp,
  formatLevel,
  levelLook,
  levelPrefix,
  nameColorCss,
  nameIconSize,
  levelColorVars,
  pulseColorVars,
  type LevelLook,
} from './user-level';
import styles from './UserIdentity.module.css';

export interface UserDisplayNameProps {
  user: User;
  /** Size and weight of the name; its colour comes from the user. */
  style?: AppTextStyle;
  showGender?: boolean;
  className?: string;
}

/**
 * Depends on no prop, so all renders share one object. A colour resolved with it still has to go
 * through nameColorCss before it is used as CSS.
 */
const NAME_SCHEME = { onSurface: ON_SURFACE_MARK, onSurfaceVariant: ON_SURFACE_VARIANT_MARK };

/** The user's name in their name colour, then level badge, membership mark, gender and couple heart. */
export function UserDisplayName({ user, style = {}, showGender = false, className }: UserDisplayNameProps): ReactElement {
  const resolved = resolveUserNameTextStyle(style, NAME_SCHEME, user.color, { fallbackColor: user.nameColor });
  // The badge needs a number, so 14 is used when the style has no size. The name itself then gets
  // no inline font size and follows the stylesheet.
  const f = style.fontSize ?? 14;
  const i = nameIconSize(style.fontSize);
  // React leaves out style entries that are undefined, so a missing size, weight or colour falls
  // back to the CSS class or the parent.
  const nameCss: CSSProperties = {
    fontSize: style.fontSize !== undefined ? scaledPx(style.fontSize) : undefined,
    fontWeight: style.fontWeight,
    lineHeight: 1.2,
    color: resolved.color !== undefined ? nameColorCss(resolved.color) : undefined,
    textDecorationLine: resolved.textDecoration,
    textDecorationColor: resolved.decorationColor !== undefined ? nameColorCss(resolved.decorationColor) : undefined,
  };
  // 1 gives male, 2 gives female, and other values draw no mark. The two words double as icon
  // names and must stay quoted here, because the build bundles icons by the quoted names it finds.
  const gender = showGender ? (user.gender === 1 ? 'male' : user.gender === 2 ? 'female' : null) : null;
  return (
    <span className={[styles.nameRow, className].filter(Boolean).join(' ')}>
      <span className={styles.name} style={nameCss}>
        {user.name}
      </span>
      {user.scoreLevel !== null ? <UserLevelBadge level={user.scoreLevel} starNum={user.starNum} fontSize={f} /> : null}
      {VIP_ICONS[user.vipType] ? <VipTagIcon vipType={user.vipType} size={i} /> : null}
      {gender ? (
        <span
          className={styles.mark}
          style={{ color: gender === 'male' ? MALE_COLOR : FEMALE_COLOR, ...markSize(i) }}
          role="img"
          aria-label={gender === 'male' ? '男' : '女'}
          data-testid="gender-mark"
        >
          <Icon name={gender} size={i} />
        </span>
      ) : null}
      {user.couple ? (
        <span className={styles.mark} style={{ color: COUPLE_COLOR, ...markSize(i) }} role="img" aria-label="情侣" data-testid="couple-mark">
          <Icon name="favorite_fill" size={i} />
        </span>
      ) : null}
    </span>
  );
}

/** Icons are drawn at their px size times the font scale, so marks keep their place by the text. */
function markSize(px: number): CSSProperties {
  // The cast is needed because CSSProperties has no custom properties. A size of 16 becomes
  // "--mark-size: 16px".
  return { '--mark-size': `${px}px` } as CSSProperties;
}

function VipTagIcon({ vipType, size }: { vipType: number; size: number }) {
  // After a load error only the picture goes; the box keeps its width and height, so the marks
  // behind it do not move.
  const [failed, setFailed] = useState(false);
  const edge = scaledPx(size * 1.25);
  return (
    <span className={styles.vipBox} style={{ width: edge, height: edge }} data-testid="vip-mark">
      {failed ? null : (
        <img
          className={styles.vipIcon}
          src={`${import.meta.env.BASE_URL}${VIP_ICONS[vipType]}`}
          alt={vipType === 2 ? '黄金会员' : '白银会员'}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

export function UserLevelBadge({ level, starNum, fontSize }: { level: number; starNum: number; fontSize: number }) {
  const look = levelLook(level);
  // The badge text is a little smaller than the name, within 10 to 18: 14 gives 12.04, 10 gives
  // 8.6 and is raised to 10, 24 gives 20.64 and is cut to 18.
  const s = clamp(fontSize * 0.86, 10, 18);
  const text = formatLevel(level);
  const content = (
    <>
      <LevelPrefixView look={look} starNum={starNum} size={s} />
      <span className={styles.levelText} style={{ fontSize: scaledPx(s) }}>
        {text}
      </span>
    </>
  );
  // With role "img" this label is what a screen reader announces, in place of the prefix, stars
  // and number inside.
  const label = `等级 ${text}`;
  if (look === 'fancy') {
    return (
      <span className={styles.fancy} role="img" aria-label={label} data-look={look}>
        <span className={styles.fancyLayerFrom} aria-hidden="true" />
        <span className={styles.fancyLayerTo} aria-hidden="true" />
        <span className={styles.shine} aria-hidden="true" />
        <span className={styles.fancyContent}>{content}</span>
      </span>
    );
  }
  if (look === 'pulse') {
    return (
      <span
        className={`${styles.level} ${styles.pulse}`}
        style={pulseColorVars() as CSSProperties}
        role="img"
        aria-label={label}
        data-look={look}
      >
        {content}
      </span>
    );
  }
  return (
    <span
      className={`${styles.level} ${styles.plainLevel}`}
      style={levelColorVars(level) as CSSProperties}
      role="img"
      aria-label={label}
      data-look={look}
    >
      {content}
    </span>
  );
}

function LevelPrefixView({ look, starNum, size }: { look: LevelLook; starNum: number; size: number }) {
  // Zero stars means the plain "Lv" text; otherwise that many star icons are drawn, followed by a
  // multiplier when times is not null.
  const prefix = levelPrefix(starNum, look);
  if (prefix.stars === 0) {
    return (
      <span className={styles.lv} style={{ fontSize: scaledPx(size) }}>
        Lv
      </span>
    );
  }
  // Stars have their own limits of 10 and 17: a text size of 12.04 gives about 11.4, and 18 gives
  // 17.1, cut to 17.
  const star = clamp(size * 0.95, 10, 17);
  return (
    <span className={styles.stars} style={markSize(star)} data-stars={prefix.stars}>
      {Array.from({ length: prefix.stars }, (_, k) => (
        <Icon key={k} name="star_fill" size={star} />
      ))}
      {prefix.times !== null ? (
        <span className={styles.times} style={{ fontSize: scaledPx(size * 0.86) }}>
          x{prefix.times}
        </span>
      ) : null}
    </span>
  );
}
