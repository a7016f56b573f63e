/*
 * Shows a member's posts as a refreshable, paged list whose state lives on the controller. A
 * first-load hook starts the initial fetch, and the controller flags then choose between a status
 * view, an empty list and the filled list. Redraws come through the dynamic region. Retry and pull
 * to refresh both go through the same refresh method with reload set, while reaching for more
 * posts uses a separate call.
 */
import { useRegion } from '../../../../platform/nav/region';
import type { Post } from '../../../data/models/post';
import { PostCard } from '../../../post/card/PostCard';
import { feedCardOptions } from '../../../post/content/content-options';
import { AppRoutes } from '../../../locations/app-routes';
import { ListShell } from '../../../widgets/ListShell';
import { open } from './member-page-links';
import { EmptyTab, TabStatus, useFirstLoad } from './tab-status';
import { DYNAMIC_REGION, type UserOtherController } from './user-other-controller';
import styles from './UserOtherView.module.css';

export function DynamicTab({ controller }: { controller: UserOtherController }) {
  useRegion(controller, DYNAMIC_REGION);
  const requested = controller.dynamicRequested;
  const loading = controller.dynamicLoading;
  useFirstLoad(requested, loading, () => {
    // Reads the flags from the controller again instead of using the values captured at render, so
    // a load begun in between is not started twice.
    if (!controller.dynamicRequested && !controller.dynamicLoading)
      void controller.refreshDynamic({ reload: false });
  });
  const posts = controller.dynamicPosts;
  // The status view takes over only while there is nothing to show: with 20 posts held, a failed
  // or running refresh leaves the list on screen.
  if (
    !requested ||
    (loading && posts.length === 0) ||
    (controller.dynamicError !== null && posts.length === 0)
  ) {
    return (
      <TabStatus
        loading={!requested || loading}
        error={controller.dynamicError}
        retryText="动态加载失败，点击重试"
        onRetry={() => void controller.refreshDynamic({ reload: true })}
      />
    );
  }
  const shell = {
    controller: controller.dynamicRefreshController,
    onRefresh: () => controller.refreshDynamic({ reload: true }),
    className: styles.tabList,
    label: '动态',
  };
  // Zero posts after a finished load still sit in the list shell, so pull to refresh keeps working
  // on an empty tab.
  if (posts.length === 0) {
    return (
      <ListShell {...shell}>
        <EmptyTab text="暂无动态" />
      </ListShell>
    );
  }
  return (
    <ListShell<Post>
      {...shell}
      onLoad={() => controller.loadMoreDynamic()}
      data={posts}
      computeItemKey={(_i, post) => post.id}
      itemContent={(_i, post) => (
        <PostCard
          post={post}
          onTap={() => open(AppRoutes.postDetail(post.id))}
          showSticky2={false}
          filterName={null}
          isFirst={false}
          showMore
          openProfile
          contentOptions={feedCardOptions}
        />
      )}
      header={null}
    />
  );
}
