/*
 * Draws one picture of the gallery at its place in the strip and follows its loading. The source
 * is the item's own bytes if it has any, otherwise its address; the load and error events then
 * move the state, and a loaded picture reports its natural size to the parent. Zoom and animation
 * come in from outside, so the load state is all that is kept here.
 */
import { useState } from 'react';
import { Icon } from '../../widgets/Icon';
import type { PostGalleryItem } from './gallery';
import type { Size, Zoom } from './gallery-gestures';
import { localPictureUrl } from './local-picture-urls';
import styles from './PostImageGalleryPage.module.css';

interface GalleryPictureProps {
  index: number;
  count: number;
  item: PostGalleryItem;
  zoom: Zoom;
  animate: boolean;
  onNaturalSize: (size: Size) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** One page of the strip: the picture at its zoom, a spinner while it loads, a mark when it fails. */
export function GalleryPicture({ index, count, item, zoom, animate, onNaturalSize }: GalleryPictureProps) {
  const src = item.localBytes ? localPictureUrl(item.localBytes) : item.url;
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src, state: 'loading' });
  // When src changes from A to B the stored entry still names A, so this reads 'loading' in the
  // same render, with no effect needed to reset it.
  const state: LoadState = load.src === src ? load.state : 'loading';
  // A blank source gets no img and so would never fire an error event; it has to count as failed
  // from the start.
  const failed = state === 'failed' || src.trim() === '';
  // Each page is placed by its own index: page 2 stands at 200%, and the parent's strip shift of
  // -200% brings it into view, whether or not its neighbours are drawn.
  return (
    <div
      className={styles.page}
      style={{ left: `${index * 100}%` }}
      data-testid="gallery-page"
      data-page-index={index}
      data-state={failed ? 'failed' : state}
      role="group"
      aria-roledescription="图片"
      aria-label={`第 ${index + 1} 张，共 ${count} 张`}
    >
      {failed ? (
        <span className={styles.broken} data-testid="gallery-broken">
          <Icon name="broken_image" size={42} />
        </span>
      ) : (
        <div
          className={styles.zoom}
          style={{
            transform: `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})`,
            transition: animate ? undefined : 'none',
          }}
        >
          <img
            className={`${styles.picture} ${item.localBytes ? styles.localPicture : ''}`}
            src={src}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={(e) => {
              const img = e.currentTarget;
              setLoad({ src, state: 'loaded' });
              onNaturalSize({ width: img.naturalWidth, height: img.naturalHeight });
            }}
            onError={() => setLoad({ src, state: 'failed' })}
          />
          {state === 'loading' ? <span className={styles.spinner} aria-hidden="true" /> : null}
        </div>
      )}
    </div>
  );
}
