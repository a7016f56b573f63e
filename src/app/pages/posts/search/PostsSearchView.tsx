/*
 * Draws the search page from one controller: a bar with the keyword field, a panel of hot searches
 * or suggestions, and the result list. Each part subscribes to its own region of the controller,
 * so typing or scrolling need not redraw the rest. Input flows from the field into the
 * controller's keyword and focus objects, and what the controller decides comes back as flags,
 * tips and results. Hits are filtered by whether they can draw, then shown as post, comment or
 * user cards whose taps go through one shared navigation helper.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Comment } from '../../../data/models/comment';
import type { User } from '../../../data/models/user';
import type { PostSearchItem } from '../../../data/results/search-res';
import { usePageTitle } from '../../../extensions/page-ext';
import { PostCard } from '../../../post/card/PostCard';
import { detailCommentOptions, feedCardOptions } from '../../../post/content/content-options';
import { PostCommentCard } from '../../../post/comments/PostCommentCard';
import type { PostGalleryItem } from '../../../post/gallery/gallery';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { ListShell } from '../../../widgets/ListShell';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { LoadingView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { useStatusBarTap } from '../room/status-bar-tap';
import {
  PostsSearchController,
  SEARCH_APP_BAR,
  SEARCH_FILTER,
  SEARCH_INPUT,
  SEARCH_TIPS,
} from './posts-search-controller';
import styles from './PostsSearchView.module.css';

/**
 * Callers do not wait for the navigation, so a rejected push is caught and logged here instead of
 * becoming an unhandled rejection. Without `args` the options stay empty, with no `arguments` key
 * at all.
 */
function open(location: string, args?: unknown): void {
  rootNavigator.push(location, args === undefined ? {} : { arguments: args }).catch((error: unknown) => {
    logError(`[posts-search] open ${location} failed: ${textOf(error)}`);
  });
}

/** A tap on a control inside a card is that control's, not the card's. */
function isInsideControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  // `closest` climbs from the tapped element and may go past the card, so a control counts only
  // when it lies within the card and is not the card itself.
  const control = target?.closest('button, a, [role="button"], input');
  return control != null && control !== event.currentTarget && event.currentTarget.contains(control);
}

/**
 * Calls no `useRegion` of its own; the children subscribe separately, each to the part it draws.
 */
export function PostsSearchView(): ReactElement {
  const controller = usePageController(PostsSearchController);
  usePageTitle('搜索');
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.barRow}>
          <SmartBackButton />
          <SearchField controller={controller} />
        </div>
        <AppBarDivider controller={controller} />
      </header>
      <TipsPanel controller={controller} />
      <ResultArea controller={controller} />
    </div>
  );
}

function AppBarDivider({ controller }: { controller: PostsSearchController }): ReactElement {
  useRegion(controller, SEARCH_APP_BAR);
  // Fades by opacity instead of being removed, so the element stays in the layout when scrolling
  // starts.
  return (
    <div
      className={styles.divider}
      style={{ opacity: controller.isScrolled ? 1 : 0 }}
      data-testid="search-divider"
      aria-hidden="true"
    />
  );
}

/**
 * Has a region apart from the input's, so a change of the filter can swap chip and icon without
 * redrawing the field.
 */
function FilterMark({ controller }: { controller: PostsSearchController }): ReactElement {
  useRegion(controller, SEARCH_FILTER);
  if (controller.hasFilterLabel) {
    return (
      <span className={styles.chip} data-testid="search-filter-chip">
        {controller.filterLabel}
      </span>
    );
  }
  return <Icon name="search" size={20} className={styles.searchIcon} />;
}

/**
 * A controlled input whose text lives in `keywordController`. Changes pass on whether an input
 * method is still composing, and the end of composition writes the value once more without that
 * flag, so the finished text is also reported as final. Focus goes the other way round as well:
 * the element is attached to `keywordFocus`, and its focus and blur events are reported back.
 */
function SearchField({ controller }: { controller: PostsSearchController }): ReactElement {
  useRegion(controller, SEARCH_INPUT);
  const field = controller.keywordController;
  const focus = controller.keywordFocus;
  // Text and cursor request are separate snapshots of the same store. Both are plain values, so
  // React redraws only when one of them really changed.
  const text = useSyncExternalStore(field.subscribe, () => field.text);
  const cursorRequest = useSyncExternalStore(field.subscribe, () => field.cursorRequest);
  const input = useRef<HTMLInputElement | null>(null);
  // Must keep its identity between renders: React calls a changed ref callback with null and then
  // with the element, which would detach and attach the focus object on every keystroke.
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      focus.attach(element);
    },
    [focus],
  );

  // Text that the controller put in place gets the cursor at its end.
  useLayoutEffect(() => {
    const element = input.current;
    // Zero means that no cursor was ever asked for. The end is read from the element after the new
    // value is committed, and before paint, so the cursor is not seen jumping: a text of three
    // characters gets the range 3 to 3.
    if (!element || cursorRequest === 0) return;
    const end = element.value.length;
    element.setSelectionRange(end, end);
  }, [cursorRequest]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During composition Backspace edits the input method's own text and must not reach the
    // filter.
    if (event.key !== 'Backspace' || event.nativeEvent.isComposing) return;
    // True means the controller used the key. The default is then prevented, or the browser would
    // also delete from the field.
    if (controller.handleBackspaceOnEmptyInput()) event.preventDefault();
  };

  return (
    <form
      className={styles.field}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        controller.submitSearch();
      }}
    >
      <FilterMark controller={controller} />
      <input
        ref={attach}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="搜索关键词"
        placeholder={controller.inputHint}
        value={text}
        onChange={(event) =>
          field.setValue(event.target.value, {
            composing: (event.nativeEvent as InputEvent).isComposing === true,
          })
        }
        onCompositionEnd={(event) => field.setValue(event.currentTarget.value)}
        onFocus={() => focus.report(true)}
        onBlur={() => focus.report(false)}
        onKeyDown={onKeyDown}
      />
      {controller.inputKeyword !== '' ? (
        <button
          type="button"
          className={styles.clear}
          title="清空"
          aria-label="清空"
          // Clearing keeps the keyboard up for the next keyword.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => controller.clearKeyword()}
        >
          <Icon name="close" size={18} />
        </button>
      ) : null}
    </form>
  );
}

/**
 * Shows suggestions, hot searches or nothing. Suggestions win if both flags are set.
 */
function TipsPanel({ controller }: { controller: PostsSearchController }): ReactElement | null {
  useRegion(controller, SEARCH_TIPS);
  const { tips, tipsLoading, tipsError, showHotTips, showAutocomplete } = controller;
  if (!showHotTips && !showAutocomplete) return null;
  // Hot searches that loaded but came back empty show nothing, not even the heading; while loading
  // or after a failure the heading stays.
  if (showHotTips && !tipsLoading && tipsError === null && tips.length === 0) return null;
  // Keys join index and text, so two equal tips still get different keys.
  if (showAutocomplete) {
    return (
      <ul className={styles.suggestions} aria-label="搜索建议" data-testid="search-suggestions">
        {tips.map((tip, i) => (
          <li key={`${i}:${tip}`} className={styles.suggestionItem}>
            <button
              type="button"
              className={styles.suggestion}
              // The field keeps the focus, so the list stays under the finger until the tap lands.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => controller.fillKeyword(tip)}
            >
              <span className={styles.suggestionLead} aria-hidden="true" />
              <span className={styles.suggestionText}>{tip}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // Below the heading stands one of three things: a spinner while loading, the chips, or the
  // failure line. Loading is tested first, so an error from an earlier try is hidden while a new
  // one runs.
  return (
    <section className={styles.hot} aria-labelledby="posts-search-hot" data-testid="search-hot">
      <h2 id="posts-search-hot" className={styles.hotTitle}>
        热门搜索
      </h2>
      {tipsLoading ? (
        <div className={styles.smallSpinner} role="progressbar" aria-label="正在加载" />
      ) : tipsError === null ? (
        <div className={styles.chips}>
          {tips.map((tip, i) => (
            <button
              key={`${i}:${tip}`}
              type="button"
              className={styles.hotChip}
              onClick={() => controller.searchWithTip(tip)}
            >
              {tip}
            </button>
          ))}
        </div>
      ) : (
        <p className={styles.tipsError}>加载失败，请稍后重试</p>
      )}
    </section>
  );
}

/**
 * The order of the checks matters: loading and failure come before the question whether anything
 * was searched, so the prompt to type appears only once neither applies. The hooks stand above the
 * first return because React needs them called in the same order on each render.
 */
function ResultArea({ controller }: { controller: PostsSearchController }): ReactElement {
  useRegion(controller);
  useStatusBarTap(true, () => void controller.scrollToTop());
  // Kept stable for the same controller, so a redraw does not detach and attach the scroller.
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => controller.attachScroller(element),
    [controller],
  );
  const status = controller.resultStatus;
  if (status.kind === 'loading') return <LoadingView />;
  if (status.kind === 'error') {
    return <ErrorAndRetry message={controller.errorText} onRetry={() => void controller.refreshData()} />;
  }
  if (!controller.hasSearched) return <p className={styles.centerText}>输入关键词后按回车搜索</p>;
  const results = controller.results;
  // Tests the unfiltered results: when hits exist but none can be drawn, the list itself still
  // appears, with its refresh and, while `hasMore` holds, its loading.
  if (results.length === 0) return <p className={styles.centerText}>暂无搜索结果</p>;
  // A hit that draws nothing gets no row, and so no gap: a windowed row must have a height.
  const shown = results.filter(drawsHit);
  // Counted on the drawn hits, so the end space goes to the last visible one. With five results of
  // which two draw, `last` is 1.
  const last = shown.length - 1;
  // `onLoad` is spread in only while there is more; otherwise the prop is absent rather than
  // undefined.
  return (
    <ListShell
      controller={controller.refreshController}
      className={styles.results}
      label="搜索结果"
      data={shown}
      scrollerRef={attachScroller}
      onRefresh={() => controller.refreshData()}
      {...(controller.hasMore ? { onLoad: () => controller.loadMore() } : {})}
      header={<div className={styles.listTop} />}
      itemContent={(index, item) => (
        <div className={index === last ? styles.lastItem : styles.item}>
          <SearchHit item={item} />
        </div>
      )}
    />
  );
}

/** Whether a hit draws anything: a known type whose record decoded (a post card needs its author). */
export function drawsHit(item: PostSearchItem): boolean {
  // Keep this in step with `SearchHit`: a type accepted here but drawn as null there would leave a
  // row without height in the windowed list. A new hit type needs a case in both.
  switch (item.type) {
    case 'post':
      return item.post !== null && item.post.user !== null;
    case 'comment':
      return item.comment !== null;
    case 'user':
      return item.user !== null;
    default:
      return false;
  }
}

/** One hit by its type; an unknown type, or a record that did not decode, takes no space. */
export function SearchHit({ item }: { item: PostSearchItem }): ReactElement | null {
  // Repeats the null checks because it is exported and can be rendered without the filter above.
  switch (item.type) {
    case 'post': {
      const post = item.post;
      if (!post) return null;
      return (
        <PostCard
          post={post}
          // The detail page shows the hit's post at once while it reads the full one.
          onTap={() => open(AppRoutes.postDetail(post.id), post)}
          showSticky2={false}
          filterName={null}
          isFirst={false}
          showMore
          openProfile
          contentOptions={feedCardOptions}
        />
      );
    }
    case 'comment':
      return item.comment ? <SearchCommentHit comment={item.comment} /> : null;
    case 'user':
      return <SearchUserCard user={item.user} />;
    default:
      return null;
  }
}

/** Where a comment hit leads: its post around it; nowhere without a post. */
export function commentHitTarget(comment: Pick<Comment, 'id' | 'postId'>): string | null {
  // Ids below 1 stand for no post. Comment 9 of post 5 leads to `/posts-detail/5?last=9`.
  if (comment.postId < 1) return null;
  return AppRoutes.postDetail(comment.postId, { query: { last: String(comment.id) } });
}

/** A comment hit: the plain comment card; a tap opens the post at the comment. */
function SearchCommentHit({ comment }: { comment: Comment }): ReactElement {
  const target = commentHitTarget(comment);
  // The card gets the same array until the comment's images change, not a new one on each render.
  const galleryItems = useMemo(
    () => comment.images.map((url): PostGalleryItem => ({ url, label: '', text: '' })),
    [comment.images],
  );
  return (
    <PostCommentCard
      comment={comment}
      galleryItems={galleryItems}
      galleryStartIndex={0}
      postId={comment.postId}
      onTap={target ? () => open(target) : null}
      trailingStyle="none"
      inPostDetail={false}
      showQuote={false}
      isFirst={false}
      contentOptions={detailCommentOptions}
      tapLabel="打开评论"
    />
  );
}

/** The second line of a user hit: gender and constellation, each when given. */
export function userHitSubtitle(user: Pick<User, 'genderLabel' | 'constellationLabel'>): string {
  // Empty parts go before the join, so the dot appears only between two given values: `男` and
  // `白羊座` give `男 · 白羊座`, while an empty gender gives `白羊座` alone.
  return [user.genderLabel, user.constellationLabel].filter((part) => part !== '').join(' · ');
}

/** A user hit; a tap anywhere opens the profile. */
export function SearchUserCard({ user }: { user: User | null }): ReactElement | null {
  if (!user) return null;
  const subtitle = userHitSubtitle(user);
  // A skin of blanks counts as none and leaves the query out; ` lol ` gives `game=lol`.
  const skin = user.skin.trim();
  const target = AppRoutes.userProfile(user.id, skin !== '' ? { game: skin } : {});
  return (
    <article
      className={styles.userCard}
      data-user-id={user.id}
      aria-label={user.name}
      onClick={(event) => {
        // Clicks on the inner button bubble up to the article. Skipping them here keeps one tap
        // from opening the profile twice.
        if (!isInsideControl(event)) open(target);
      }}
    >
      <button type="button" className={styles.openHidden} onClick={() => open(target)}>
        打开主页
      </button>
      <UserAvatar user={user} size={40} openProfileOnTap={user.id !== 0} />
      <div className={styles.userText}>
        <UserDisplayName className={styles.name} user={user} style={{ fontSize: 14, fontWeight: 600 }} />
        {subtitle !== '' ? <div className={styles.userSub}>{subtitle}</div> : null}
      </div>
    </article>
  );
}
