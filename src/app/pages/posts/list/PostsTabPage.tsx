import { useRef, type ReactElement, type ReactNode } from 'react';
import { useController } from '../../../../platform/nav/region';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { EmptyView } from '../../../widgets/StateFlowView';
import { PostsListViewFilter } from '../filter/PostsListViewFilter';
import { useFeedTab } from './feed-tab-source';
import { PostsListFab } from './PostsListFab';
import type { PostsListControllerView } from './posts-list-view-model';
import styles from './PostsListView.module.css';

export interface PostsTabPageProps {
  filterName: string;
  controller: PostsListControllerView;
  header?: ReactNode;
  /**
   * A status-bar tap scrolls this tab's list when it is shown. Off unless asked for: the room
   * page answers the taps itself, through its outer scroll.
   */
  enableScrollsToTop?: boolean;
  /** The list lies inside a room page's outer scroll. */
  nested?: boolean;
  /** Told whether the list is scrolled away from its top, when that changes. */
  onScrolled?: (scrolled: boolean) => void;
}

/** The body of one tab: the feed of its filter, with the controller that holds its posts. */
export function PostsTabPage(props: PostsTabPageProps): ReactElement {
  // A group whose current item names no filter has no posts to show.
  // Another filter is another list: its scroll place and its controller start afresh.
  return props.filterName === '' ? <EmptyView /> : <FeedTabBody key={props.filterName} {...props} />;
}

function FeedTabBody({
  filterName,
  controller,
  header,
  onScrolled,
  enableScrollsToTop = false,
  nested,
}: PostsTabPageProps) {
  const feed = useFeedTab(filterName);
  const scrolled = useRef(false);
  const failure = useController(controller, (c) =>
    c.failedFilter?.name === filterName ? c.failedFilter.message : null,
  );
  if (failure !== null) {
    // The switch to this tab failed: say so here, and leave the bar and the other tabs alone.
    return (
      <div className={styles.tabError} data-filter={filterName}>
        <ErrorAndRetry
          message={failure}
          onRetry={() => {
            void controller.applyFilterSelection(filterName);
            void feed.refreshData();
          }}
        />
      </div>
    );
  }
  return (
    <PostsListViewFilter
      filterName={filterName}
      controller={controller}
      feed={feed}
      header={header}
      enableScrollsToTop={enableScrollsToTop}
      nested={nested}
      onScroll={(pixels) => {
        controller.updateFabScrollOffset(pixels);
        if (scrolled.current !== pixels > 0) {
          scrolled.current = pixels > 0;
          onScrolled?.(pixels > 0);
        }
      }}
    />
  );
}

const fabVisibleOf = (c: PostsListControllerView) => c.fabVisible;

/** The back-to-top button of a standalone page; redrawn alone when it shows or hides. */
export function StandaloneFab({
  controller,
  onCreate,
}: {
  controller: PostsListControllerView;
  onCreate?: () => void;
}): ReactElement {
  const visible = useController(controller, fabVisibleOf);
  return (
    <PostsListFab
      visible={visible}
      onTop={() => {
        controller.jumpCurrentFilterToTop().catch((error: unknown) => {
          logError(`[posts-list] back to top failed: ${textOf(error)}`);
        });
      }}
      onCreate={onCreate}
    />
  );
}

