import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { CSSProperties } from 'react';
import { ApiConnect } from '../../data/remote/api-connect';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { shareWebpageToWechatSession, shareWebpageToWechatTimeline } from '../../actions/wechat-share';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { showBottomSheetInRoot } from '../../widgets/overlays';
import { TONE_COLORS, toneIndex } from './share-values';
import styles from './PostActionsSheet.module.css';

/** The platform calls behind a share row (the post sheet's and the member sheet's); tests put fakes in. */
export interface PlatformShareServices {
  readonly mobUrl: (path: string) => string;
  readonly copy: (text: string) => Promise<void>;
  readonly canSystemShare: () => Promise<boolean>;
  readonly systemShare: (options: { title: string; text: string }) => Promise<void>;
  readonly wechatSession: typeof shareWebpageToWechatSession;
  readonly wechatTimeline: typeof shareWebpageToWechatTimeline;
  readonly nextTurn: () => Promise<void>;
  readonly open: typeof showBottomSheetInRoot;
}

export const platformShareServices: PlatformShareServices = {
  mobUrl: (path) => ApiConnect.mobUrl(path),
  copy: async (text) => Clipboard.write({ string: text }),
  canSystemShare: async () => (await Share.canShare()).value,
  systemShare: async (options) => {
    await Share.share(options);
  },
  wechatSession: shareWebpageToWechatSession,
  wechatTimeline: shareWebpageToWechatTimeline,
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
  open: showBottomSheetInRoot,
};

/**
 * Offers the address on the system share sheet. False where there is none (or it failed), so the
 * caller can put the address on the clipboard instead.
 */
export async function shareOnSystemSheet(
  services: Pick<PlatformShareServices, 'canSystemShare' | 'systemShare'>,
  title: string,
  address: string,
  logTag: string,
): Promise<boolean> {
  try {
    if (await services.canSystemShare()) {
      await services.systemShare({ title, text: address });
      return true;
    }
  } catch (error) {
    // The member closing the share sheet is no failure.
    if (error instanceof Error && error.name === 'AbortError') return true;
    logError(`[${logTag}] system share failed: ${textOf(error)}`);
  }
  return false;
}

/** What a tile shows, whichever sheet it is in. */
export interface SheetTile {
  readonly key: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly icon: IconName;
}

/** The classes a sheet adds to the shared ones, for its own spacing. */
export interface SheetClasses {
  readonly sheet?: string;
  readonly divider?: string;
  readonly tile?: string;
  readonly circle?: string;
  readonly label?: string;
}

const joined = (shared: string, own: string | undefined): string => (own ? `${shared} ${own}` : shared);

function ActionTile(props: {
  tile: SheetTile;
  classes: SheetClasses;
  onTap: (origin: DOMRect | null) => void;
}) {
  const { tile, classes } = props;
  const tone = { '--tone': TONE_COLORS[toneIndex(tile.key)] } as CSSProperties;
  return (
    <button
      type="button"
      className={joined(styles.tile, classes.tile)}
      style={tile.disabled ? undefined : tone}
      disabled={tile.disabled}
      data-action={tile.key}
      onClick={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        props.onTap(box.width > 0 || box.height > 0 ? box : null);
      }}
    >
      <span className={joined(styles.circle, classes.circle)} aria-hidden="true">
        <Icon name={tile.icon} size={21} />
      </span>
      <span className={joined(styles.label, classes.label)}>{tile.label}</span>
    </button>
  );
}

export interface ActionSheetFrameProps<T> {
  readonly testId: string;
  readonly share: readonly T[];
  readonly operations: readonly T[];
  readonly tileOf: (item: T) => SheetTile;
  /** Gets the tile's box on screen, or null without one. */
  readonly onTap: (item: T, origin: DOMRect | null) => void;
  readonly classes?: SheetClasses;
}

/** "分享至", the share row and, when there are any, the operations below a divider. */
export function ActionSheetFrame<T>(props: ActionSheetFrameProps<T>) {
  const classes = props.classes ?? {};
  const row = (items: readonly T[], label: string) => (
    <ul className={styles.row} aria-label={label}>
      {items.map((item) => {
        const tile = props.tileOf(item);
        return (
          <li key={tile.key}>
            <ActionTile tile={tile} classes={classes} onTap={(origin) => props.onTap(item, origin)} />
          </li>
        );
      })}
    </ul>
  );
  return (
    <div className={joined(styles.sheet, classes.sheet)} data-testid={props.testId}>
      <p className={styles.caption}>分享至</p>
      {row(props.share, '分享')}
      {props.operations.length > 0 ? (
        <>
          <hr className={joined(styles.divider, classes.divider)} />
          {row(props.operations, '操作')}
        </>
      ) : null}
    </div>
  );
}
