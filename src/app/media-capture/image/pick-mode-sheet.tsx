/*
 * Asks where an image should come from and hands back the choice as a promise. The list draws one
 * button per row of a fixed table and reports the tapped mode through a callback. The sheet wires
 * that callback to its own close function, so a tap both dismisses it and settles the promise.
 */
import type { ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { ImagePickMode } from './local-image';
import styles from './pick-mode-sheet.module.css';

const ROWS: readonly { mode: ImagePickMode; icon: IconName; title: string }[] = [
  { mode: ImagePickMode.camera, icon: 'photo_camera', title: '拍摄' },
  { mode: ImagePickMode.gallery, icon: 'photo_library', title: '从相册选择' },
];

export function ImagePickModeList({ onPick }: { onPick: (mode: ImagePickMode) => void }): ReactElement {
  return (
    <div className={styles.list} role="list">
      {ROWS.map((row) => (
        <div role="listitem" key={row.mode}>
          <button type="button" className={styles.row} onClick={() => onPick(row.mode)}>
            <Icon name={row.icon} className={styles.icon} />
            <span className={styles.title}>{row.title}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/** Asks for the camera or the gallery; null when the sheet is dismissed without a choice. */
export async function showImagePickModeSheet(): Promise<ImagePickMode | null> {
  const picked = await lazyOverlays.showBottomSheetInRoot<ImagePickMode>((close) => (
    <ImagePickModeList onPick={(mode) => close(mode)} />
  ));
  // sourceModeOf maps null to the gallery, so a caller that treats dismissal as a cancel has to
  // check for null first.
  return picked ?? null;
}
