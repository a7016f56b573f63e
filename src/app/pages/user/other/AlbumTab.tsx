/*
 * Shows a member's pictures as month sections of square tiles and opens the gallery on the one
 * tapped. AlbumTab triggers the first load, then chooses between a status view, an empty note and
 * the list, all from the controller's album fields. The groups are also flattened into one array
 * shared by every section, so the gallery can move across months. A tile finds its place in that
 * array by adding its position in the group to the group's start.
 */
import { useRef, useState } from 'react';
import { useRegion } from '../../../../platform/nav/region';
import { openPostImageGallery, type PostGalleryItem } from '../../../post/gallery/gallery';
import { AppRoutes } from '../../../locations/app-routes';
import { AdaptiveImageTone } from '../../../widgets/AdaptiveImageTone';
import { Icon } from '../../../widgets/Icon';
import { ListShell } from '../../../widgets/ListShell';
import { useElementWidth } from '../../../widgets/use-element-width';
import { logFailure, open } from './member-page-links';
import { EmptyTab, TabStatus, useFirstLoad } from './tab-status';
import { ALBUM_REGION, type UserOtherController } from './user-other-controller';
import { albumGrid, galleryWindow, type UserAlbumGroup, type UserAlbumItem } from './user-other-model';
import styles from './UserOtherView.module.css';

export function AlbumTab({ controller }: { controller: UserOtherController }) {
  useRegion(controller, ALBUM_REGION);
  const requested = controller.albumRequested;
  const loading = controller.albumLoading;
  useFirstLoad(requested, loading, () => {
    // Asks the controller again instead of using the values captured at render, which may be out
    // of date when this callback runs; otherwise a second load could start.
    if (!controller.albumRequested && !controller.albumLoading)
      void controller.refreshAlbum({ reload: false });
  });
  const posts = controller.albumPosts;
  // The status view is only for a tab with nothing to show: once there are posts, a refresh or an
  // error leaves the list in place. Before the first request it shows as loading.
  if (
    !requested ||
    (loading && posts.length === 0) ||
    (controller.albumError !== null && posts.length === 0)
  ) {
    return (
      <TabStatus
        loading={!requested || loading}
        error={controller.albumError}
        retryText="相册加载失败，点击重试"
        onRetry={() => void controller.refreshAlbum({ reload: true })}
      />
    );
  }
  const groups = controller.buildAlbumGroups();
  const shell = {
    controller: controller.albumRefreshController,
    onRefresh: () => controller.refreshAlbum({ reload: true }),
    className: styles.tabList,
    label: '相册',
  };
  if (groups.length === 0) {
    return (
      <ListShell {...shell}>
        <EmptyTab text="暂无图片动态" />
      </ListShell>
    );
  }
  // Must keep the order of the groups, since group.start indexes into it. With months of 3 and 2
  // pictures, the second month's first tile is at 3 + 0 = 3.
  const flat = groups.flatMap((g) => g.items);
  return (
    <ListShell<UserAlbumGroup>
      {...shell}
      onLoad={() => controller.loadMoreAlbum()}
      data={groups}
      computeItemKey={(_i, group) => group.month}
      itemContent={(_i, group) => <AlbumGroup group={group} flat={flat} />}
    />
  );
}

/** Opens the gallery on a window of at most 20 pictures around the tapped one. */
export function openAlbumGallery(flat: readonly UserAlbumItem[], index: number): Promise<void> {
  // `initial` is the tapped picture's position inside the cut window, not in `flat`, because the
  // gallery receives only the slice.
  const { start, end, initial } = galleryWindow(index, flat.length);
  const items: PostGalleryItem[] = flat.slice(start, end).map((item) => ({
    url: item.url,
    label: item.timeLabel,
    text: item.content,
    sourcePostId: item.postId,
  }));
  return openPostImageGallery(initial, items, {
    sourceActionLabel: '查看原帖',
    onOpenSourcePost: (item) => {
      // A missing post id counts as 0 and opens nothing.
      if ((item.sourcePostId ?? 0) > 0) open(AppRoutes.postDetail(item.sourcePostId ?? 0));
    },
  });
}

function AlbumGroup({ group, flat }: { group: UserAlbumGroup; flat: readonly UserAlbumItem[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const measured = useElementWidth(ref);
  // Until the grid has been measured, its width is estimated as the window less 20, so 390 gives
  // 370; without a window, 370 is used directly.
  const width = measured ?? (typeof window === 'undefined' ? 370 : window.innerWidth - 20);
  // A negative tile size would be invalid as a CSS track, so both uses below clamp it to 0.
  const { columns, tile } = albumGrid(width);
  return (
    <section className={styles.month} aria-label={group.month}>
      <h2 className={styles.monthLabel}>{group.month}</h2>
      <div
        ref={ref}
        className={styles.grid}
        style={{
          gridTemplateColumns: `repeat(${columns}, ${Math.max(0, tile)}px)`,
          gridAutoRows: `${Math.max(0, tile)}px`,
        }}
      >
        {group.items.map((item, i) => (
          <AlbumTile
            key={`${item.postId}:${i}`}
            item={item}
            onTap={() => {
              // The tap handler cannot await the gallery, so a rejection is caught and logged
              // here.
              openAlbumGallery(flat, group.start + i).catch((error: unknown) =>
                logFailure('album gallery', error),
              );
            }}
          />
        ))}
      </div>
    </section>
  );
}

function AlbumTile({ item, onTap }: { item: UserAlbumItem; onTap: () => void }) {
  // Stays set for as long as this tile is mounted. The button around the broken picture still
  // opens the gallery.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={`查看图片 ${item.timeLabel}`}>
      {failed ? (
        <span className={styles.tileBroken}>
          <Icon name="broken_image" />
        </span>
      ) : (
        <AdaptiveImageTone className={styles.tileTone}>
          <img
            className={styles.tileImage}
            src={item.url}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
          />
        </AdaptiveImageTone>
      )}
    </button>
  );
}
