/*
 * Draws the comment list page: a bar with back button, title or search field and search button,
 * above a list of comment cards. State lives in the controller, and the parts of the page
 * subscribe to named regions of it, so a change to the search can redraw the bar without the list.
 * User actions go back to the controller, which announces the regions to redraw. The body shows a
 * loading view during a search and otherwise leaves the choice to the state flow view, which
 * builds the list once there is a result.
 */
import { useEffect, useRef, type FormEvent, type ReactElement } from 'react';
import { usePageController } from '../../../platform/nav/outlet';
import { useRegion } from '../../../platform/nav/region';
import type { Comment } from '../../data/models/comment';
import type { CommentsRes } from '../../data/results/comments-res';
import { useIsCurrentPage, usePageTitle } from '../../extensions/page-ext';
import { commentsPageOptions } from '../../post/content/content-options';
import { PostCommentCard } from '../../post/comments/PostCommentCard';
import type { PostGalleryItem } from '../../post/gallery/gallery';
import { useStatusBarTap } from '../posts/room/status-bar-tap';
import { Icon } from '../../widgets/Icon';
import { ListShell } from '../../widgets/ListShell';
import { SmartBackButton } from '../../widgets/SmartBackButton';
import { LoadingView, StateFlowView } from '../../widgets/StateFlowView';
import {
  COMMENTS_SEARCH_ACTION,
  COMMENTS_SEARCH_INPUT,
  COMMENTS_TITLE,
  CommentsController,
  commentQuote,
} from './comments-controller';
import styles from './CommentsView.module.css';

/** The comment list page ("/comments/:name"). */
export function CommentsView(): ReactElement {
  const controller = usePageController(CommentsController);
  usePageTitle(controller.pageTitle);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.row}>
          <SmartBackButton />
          <TitleRegion controller={controller} />
          <SearchAction controller={controller} />
        </div>
      </header>
      <Body controller={controller} />
    </div>
  );
}

interface Props {
  controller: CommentsController;
}

/** The title, or the search field while the search is shown; the one coming in slides and fades. */
function TitleRegion({ controller }: Props): ReactElement {
  useRegion(controller, COMMENTS_TITLE);
  // Different keys make React mount the incoming element anew. For the search field this also
  // means that its starting text and focus effect run afresh each time it is shown.
  return (
    <div className={styles.center}>
      {controller.searchVisible ? (
        <SearchField key="comments-search-title" controller={controller} />
      ) : (
        <h1 key="comments-page-title" className={styles.title} data-key="comments-page-title">
          {controller.pageTitle}
        </h1>
      )}
    </div>
  );
}

function SearchField({ controller }: Props): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  // A counter rather than a flag: each new request changes the number, so the effect runs again
  // even if the field is already on screen. At 0 nobody has asked for focus and the field leaves
  // it alone.
  const focusRequest = controller.searchFocusRequest;
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void controller.submitSearch();
  };
  const hint = `搜索${controller.pageTitle}`;
  // The input is uncontrolled: searchText fills it at mount, and typing then flows one way into
  // the controller. A later change of searchText alone would not alter what the field shows.
  return (
    <form className={styles.search} data-key="comments-search-title" role="search" onSubmit={submit}>
      <Icon name="search" size={18} className={styles.searchIcon} />
      <input
        ref={input}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        defaultValue={controller.searchText}
        onChange={(e) => controller.setSearchText(e.currentTarget.value)}
      />
      <ClearButton controller={controller} />
    </form>
  );
}

/** Empties the search and closes the field, whatever the field holds. */
function ClearButton({ controller }: Props): ReactElement {
  useRegion(controller, COMMENTS_SEARCH_INPUT);
  return (
    <button
      type="button"
      className={styles.iconButton}
      title="清空搜索"
      aria-label="清空搜索"
      onClick={() => void controller.clearSearch()}
    >
      <Icon name="close" size={18} />
    </button>
  );
}

function SearchAction({ controller }: Props): ReactElement {
  useRegion(controller, COMMENTS_SEARCH_ACTION);
  // The button stays in the layout while the search is open and is put out of reach instead:
  // disabled, out of the tab order and hidden from assistive technology. Passing undefined leaves
  // the attributes off when it is visible.
  const hidden = controller.searchVisible;
  return (
    <span className={hidden ? `${styles.action} ${styles.actionHidden}` : styles.action}>
      <button
        type="button"
        className={styles.iconButton}
        title="搜索"
        aria-label="搜索"
        aria-hidden={hidden || undefined}
        tabIndex={hidden ? -1 : undefined}
        disabled={hidden}
        onClick={() => controller.revealSearch()}
      >
        <Icon name="search" />
      </button>
    </span>
  );
}

function Body({ controller }: Props): ReactElement {
  useRegion(controller);
  // Checked before the state flow, so a running search shows the loading view whatever state the
  // flow is in.
  if (controller.searchLoading) return <LoadingView />;
  return (
    <StateFlowView flow={controller} build={(res) => <CommentList controller={controller} res={res} />} />
  );
}

/**
 * Wraps each image address as a gallery item in the same order, with no label or text; a comment
 * without images gives an empty gallery.
 */
function galleryOf(comment: Comment): PostGalleryItem[] {
  return comment.images.map((url) => ({ url, label: '', text: '' }));
}

/**
 * Reads the comments from the controller, not from the result it is handed; the result's arrival
 * is what gets this component built.
 */
function CommentList({ controller }: Props & { res: CommentsRes }): ReactElement {
  const current = useIsCurrentPage();
  useStatusBarTap(current, () => controller.scrollToTop());
  const comments = controller.comments;
  // Shared by the empty and the filled list, so both can be refreshed and both hand their scroller
  // to the controller. The scroller callback may receive null, which attachScroller has to accept.
  const shell = {
    controller: controller.refreshController,
    onRefresh: () => controller.refreshData(),
    onLoad: () => controller.loadMore(),
    scrollerRef: (element: HTMLDivElement | null) => controller.attachScroller(element),
    className: styles.scroller,
    label: controller.pageTitle,
  };
  // An empty list keeps the shell and its refresh, but onLoad is overridden after the spread, so
  // there is no loading of further pages.
  if (comments.length === 0) {
    return (
      <ListShell {...shell} onLoad={undefined}>
        <p className={styles.empty}>暂无评论</p>
      </ListShell>
    );
  }
  // With three comments this is 2; with a single one it is 0, so that row is first and last at
  // once.
  const last = comments.length - 1;
  // Rows are keyed by comment id, not by index, so a row keeps its identity when comments are
  // added or removed around it.
  return (
    <ListShell
      {...shell}
      data={comments}
      computeItemKey={(_i, c) => c.id}
      itemContent={(i, comment) => (
        <div className={i === last ? `${styles.item} ${styles.lastItem}` : styles.item}>
          <CommentItem controller={controller} comment={comment} isFirst={i === 0} />
        </div>
      )}
    />
  );
}

function CommentItem({
  controller,
  comment,
  isFirst,
}: Props & { comment: Comment; isFirst: boolean }): ReactElement {
  // Null means there is nothing to quote: the card is told not to show one, and the empty strings
  // merely fill its text props.
  const quote = commentQuote(comment);
  // A tap opens the comment when its postId is 1 or more; for 0 the card gets null instead of a
  // handler.
  return (
    <PostCommentCard
      comment={comment}
      galleryItems={galleryOf(comment)}
      galleryStartIndex={0}
      postId={comment.postId}
      trailingStyle="menu"
      inPostDetail={false}
      listName={controller.name}
      mayModerate={controller.viewerMayModerate}
      showQuote={quote !== null}
      quoteText={quote?.text ?? ''}
      quoteAuthor={quote?.author ?? ''}
      isFirst={isFirst}
      contentOptions={commentsPageOptions}
      onTap={comment.postId >= 1 ? () => controller.openComment(comment) : null}
    />
  );
}
