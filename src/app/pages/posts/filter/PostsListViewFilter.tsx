import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { useController } from '../../../../platform/nav/region';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Post, PostInjectInfo } from '../../../data/models/post';
import type { PostsNavItem } from '../../../data/models/posts-nav';
import { ports } from '../../../data/remote/ports';
import { feedCardOptions } from '../../../post/content/content-options';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { ListShell } from '../../../widgets/ListShell';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import {
  postDetailQuery,
  type FeedTabControllerView,
  type PostsListControllerView,
} from '../list/posts-list-view-model';
import { useStatusBarTap } from '../room/status-bar-tap';
import { useFeedCard } from './feed-card-slot';
import { injectColumnRows, injectLinkText, injectStyle, injectTarget, isInjectLinkDisabled } from './inject-links';
import styles from './PostsListViewFilter.module.css';

export interface PostsListViewFilterProps {
  filterName: string;
  /** The page's controller, which the list reports its scrolling to. */
  controller: PostsListControllerView;
  feed: FeedTabControllerView;
  /** Above the posts, inside the scrolling list. */
  header?: ReactNode;
  /** The list's scroll offset in px, on every scroll. */
  onScroll?: (pixels: number) => void;
  /** The list inside a room page's outer scroll. */
  nested?: boolean;
  /** A tap on the status bar scrolls this list to the top, while its tab is the one shown. */
  enableScrollsToTop?: boolean;
}

/** Only the list of the shown tab (or of a page without tabs) answers a status-bar tap. */
export function isActiveFeed(controller: PostsListControllerView, filterName: string): boolean {
  if (controller.status.kind !== 'success') return false;
  const nav = controller.status.value.nav;
  return nav.groups.length === 0 || nav.current?.subType === filterName;
}

const anyVersion = (c: { anyVersion: number }) => c.anyVersion;

// A little under the usual card at 390 px, so the first pass fills the screen rather than falls short.
const FEED_CARD_HEIGHT_GUESS = 220;

/** The posts of one filter: pull to refresh, load more, cards and injected link blocks. */
export function PostsListViewFilter({
  filterName,
  controller,
  feed,
  header,
  onScroll,
  nested = false,
  enableScrollsToTop = true,
}: PostsListViewFilterProps): ReactElement {
  useController(feed, anyVersion);
  useStatusBarTap(enableScrollsToTop, () => {
    if (!isActiveFeed(controller, filterName)) return;
    feed.scrollToTop().catch((error: unknown) => {
      logError(`[posts-filter.${filterName}] scroll to top failed: ${textOf(error)}`);
    });
  });
  const Card = useFeedCard();

  const onScrollRef = useRef(onScroll);
  useLayoutEffect(() => {
    onScrollRef.current = onScroll;
  });
  // The listener that was added, kept so that exactly it is removed when the list or feed changes.
  const detachScroll = useRef<(() => void) | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      detachScroll.current?.();
      detachScroll.current = null;
      feed.attachScroller(element);
      if (!element) return;
      const onScrollEvent = () => {
        if (element.offsetParent === null) return; // hidden: not a scroll of the user's
        onScrollRef.current?.(element.scrollTop);
      };
      element.addEventListener('scroll', onScrollEvent, { passive: true });
      detachScroll.current = () => element.removeEventListener('scroll', onScrollEvent);
    },
    [feed],
  );

  // The cards are drawn in a render of their own that gives way to the browser now and then: a
  // page of new cards is a long piece of work on a slow phone, and the list it replaces stays
  // until it is done.
  const posts = useDeferredValue(feed.posts);
  const hasLoaded = useDeferredValue(feed.hasLoaded);
  // An entry that draws nothing gets no row at all: a windowed row must have a height.
  const drawn = useMemo(
    () => posts.filter((p) => (p.injectInfo ? p.injectInfo.type === 'links' : Boolean(p.user) && Card !== null)),
    [posts, Card],
  );
  const openPost = (post: Post) => {
    const route = AppRoutes.postDetail(post.id, { query: postDetailQuery(filterName) });
    rootNavigator.push(route, { arguments: post }).catch((error: unknown) => {
      logError(`[posts-filter.${filterName}] open post failed: ${textOf(error)}`);
    });
  };

  const openPostRef = useRef(openPost);
  useLayoutEffect(() => {
    openPostRef.current = openPost;
  });
  const onOpen = useCallback((post: Post) => openPostRef.current(post), []);

  // "First" is the first entry of the list as the server gave it, drawn or not.
  const entry = (_index: number, post: Post): ReactNode => {
    const first = post === posts[0];
    const inject = post.injectInfo;
    if (inject) return <InjectLinksBlock info={inject} first={first} />;
    if (!Card) return null;
    return <FeedCard Card={Card} post={post} onOpen={onOpen} filterName={filterName} isFirst={first} />;
  };

  const body = !hasLoaded ? (
    <FeedSkeleton />
  ) : posts.length === 0 ? (
    <div className={styles.emptyBox}>
      {feed.loadError ? (
        <ErrorAndRetry message={feed.loadError} onRetry={() => void feed.refreshData()} />
      ) : (
        <div className={styles.emptyText}>当前暂无帖子</div>
      )}
    </div>
  ) : null;

  return (
    <div className={nested ? `${styles.root} ${styles.nested}` : styles.root} data-filter={filterName}>
      <ListShell<Post>
        controller={feed.refresher}
        onRefresh={() => feed.refreshData()}
        onLoad={body === null ? () => feed.fetchMore() : undefined}
        scrollerRef={setScroller}
        header={
          <>
            {header}
            {body}
          </>
        }
        data={body === null ? drawn : []}
        itemContent={entry}
        computeItemKey={(index, post) => post.id || `i${index}`}
        label="帖子列表"
        itemHeightGuess={FEED_CARD_HEIGHT_GUESS}
      />
    </div>
  );
}

/** Cards' outlines while the first page loads, as tall as the cards that replace them. */
function FeedSkeleton() {
  return (
    <div className={styles.skeletonBox} role="progressbar" aria-label="正在加载">
      {[0, 1, 2].map((i) => (
        <div key={i} className={i === 0 ? `${styles.skeleton} ${styles.first}` : styles.skeleton} aria-hidden="true">
          <div className={styles.skeletonHead}>
            <span className={styles.skeletonAvatar} />
            <span className={styles.skeletonLine} style={{ width: '32%' }} />
          </div>
          <span className={styles.skeletonLine} />
          <span className={styles.skeletonLine} style={{ width: '76%' }} />
          <span className={styles.skeletonLine} style={{ width: '48%' }} />
        </div>
      ))}
    </div>
  );
}

/** Opens a tapped link: an address outside the app, a route inside it. */
export function openInjectLink(item: PostsNavItem): void {
  const target = injectTarget(item.route);
  const unsupported = (route: string) => lazyOverlays.showSnackbar('暂不支持', `当前版本暂不支持跳转到: ${route}`);
  switch (target.kind) {
    case 'none':
      return;
    case 'external':
      try {
        ports.external.openUrl(target.url);
      } catch (error) {
        logError(`[posts-filter] open link failed: ${textOf(error)}`);
        unsupported(target.url);
      }
      return;
    case 'refused':
      unsupported(target.route);
      return;
    case 'app':
      try {
        rootNavigator.push(target.route).catch((error: unknown) => {
          logError(`[posts-filter] open link failed: ${textOf(error)}`);
          unsupported(target.route);
        });
      } catch (error) {
        logError(`[posts-filter] open link failed: ${textOf(error)}`);
        unsupported(target.route);
      }
  }
}

function InjectLinksBlock({ info, first }: { info: PostInjectInfo; first: boolean }) {
  const { layout, small } = injectStyle(info.subType);
  const className = [styles.inject, first ? styles.first : '', styles[layout]].filter(Boolean).join(' ');
  if (layout === 'column2') {
    return (
      <nav className={className} aria-label="推荐链接">
        {injectColumnRows(info.items).map((row, i) => (
          <div key={i} className={styles.row}>
            {row.map((item, j) => (
              <InjectLinkText key={j} item={item} small={small} flag={false} />
            ))}
          </div>
        ))}
      </nav>
    );
  }
  return (
    <nav className={className} aria-label="推荐链接">
      {info.items.map((item, i) => (
        <InjectLinkText key={i} item={item} small={small} flag={layout === 'column'} />
      ))}
    </nav>
  );
}

function InjectLinkText({ item, small, flag }: { item: PostsNavItem; small: boolean; flag: boolean }) {
  const disabled = isInjectLinkDisabled(item);
  const className = [styles.link, small ? styles.small : '', item.color !== null && !disabled ? styles.coloured : '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {flag ? <Icon name="flag" className={styles.flag} /> : null}
      <span className={styles.linkText}>{injectLinkText(item.text)}</span>
    </>
  );
  if (disabled) {
    return (
      <span className={className} data-disabled="true">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={className} onClick={() => openInjectLink(item)}>
      {content}
    </button>
  );
}

type FeedCardComponent = NonNullable<ReturnType<typeof useFeedCard>>;

interface FeedEntryCardProps {
  Card: FeedCardComponent;
  post: Post;
  onOpen: (post: Post) => void;
  filterName: string;
  isFirst: boolean;
}

/** A card drawn again only when its post (a new object on every change) or its place changes. */
const FeedCard = memo(function FeedCard({ Card, post, onOpen, filterName, isFirst }: FeedEntryCardProps) {
  return (
    <Card
      post={post}
      onTap={() => onOpen(post)}
      showSticky2={filterName === 'mine'}
      filterName={filterName}
      isFirst={isFirst}
      showMore
      openProfile
      contentOptions={feedCardOptions}
    />
  );
});
