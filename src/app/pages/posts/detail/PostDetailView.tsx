/*
 * Draws the post detail page from one controller, which holds the post, the comments and the input
 * state. The top component gets that controller and shows a skeleton until the post arrives; the
 * loaded page then passes controller and post down to the app bar, body, comments and bottom bar.
 * These parts subscribe to separate regions, so a change to the comments or the input can redraw
 * its own part without the whole page. User actions travel back as controller calls, and failures
 * of the sheet, gallery, copy and home navigation are logged instead of thrown.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { usePageController, usePageHandle } from '../../../../platform/nav/outlet';
import { rootNavigator } from '../../../../platform/nav/router';
import { useController, useRegion } from '../../../../platform/nav/region';
import type { Post } from '../../../data/models/post';
import { showPostActionsSheet } from '../../../post/actions/post-actions-sheet';
import { PostItemLabelChip } from '../../../post/card/PostItemLabelChip';
import { PostMainContent } from '../../../post/card/PostMainContent';
import { PostCommentForm, type PostCommentSubmitData } from '../../../post/comment-form/PostCommentForm';
import { detailBodyOptions } from '../../../post/content/content-options';
import { openPostImageGallery } from '../../../post/gallery/gallery';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { Icon } from '../../../widgets/Icon';
import { InviteInfoBar } from '../../../widgets/InviteInfoBar';
import { ListShell } from '../../../widgets/ListShell';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { useStatusBarTap } from '../room/status-bar-tap';
import {
  PostDetailController,
  REGION_AUTH_BAR,
  REGION_COMMENT_INPUT,
  REGION_COMMENTS,
  type CommentFilterName,
} from './post-detail-controller';
import { CommentHeader } from './widgets/CommentHeader';
import { buildGalleryItems, buildPostGalleryItems } from './widgets/detail-gallery';
import { detailSession } from './widgets/detail-session';
import { PostDetailActions } from './widgets/PostDetailActions';
import { WindowedCommentList } from './widgets/WindowedCommentList';
import styles from './PostDetailView.module.css';

/** The post detail page: the post, its action block, the comments and the comment form. */
export function PostDetailView(): ReactElement {
  // The one place where the controller is looked up; the parts below receive it as a prop and so
  // share the same instance.
  const controller = usePageController(PostDetailController);
  return (
    <div className={styles.page}>
      <StateFlowView
        flow={controller}
        build={(post) => <DetailPage controller={controller} post={post} />}
        views={{ onLoading: <DetailSkeleton /> }}
      />
    </div>
  );
}

interface PageProps {
  controller: PostDetailController;
  post: Post;
}

/** Leaves the page; a page opened alone (a deep link) leaves for the home page instead. */
function usePageCloser(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    // A page with another beneath it is simply popped. With nothing beneath, popping would have
    // nowhere to go, so the whole stack is replaced by the home page.
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    rootNavigator
      .replaceAll('/home')
      .catch((error: unknown) => logError(`[post-detail] open home failed: ${textOf(error)}`));
  }, [navigator]);
}

function DetailPage({ controller, post }: PageProps) {
  // Without a region name this subscribes to updates of the page as a whole; the children name
  // their own regions for narrower redraws.
  useRegion(controller);
  // Created once through the initialiser, so the list shell keeps its controller across redraws.
  const [shell] = useState(() => new ListShellController({ manualFinish: false }));
  // Kept in state and not in a ref, because the comments receive the element as a prop and need
  // another render once it exists. It is null in the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The callback must keep its identity between renders. React calls a changed ref callback with
  // null and then with the element, so an inline function would set the state after each render
  // and cause yet another one.
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      // The controller gets the same element for its jumps; null arrives here when the element is
      // removed, which detaches it.
      controller.scrollController.attach(element);
    },
    [controller],
  );
  const page = usePageHandle();
  // Only the page on top answers; a covered detail page keeps its place.
  useStatusBarTap(true, () => {
    // A page without a handle counts as being on top.
    if (page?.isCurrent() ?? true) void controller.jumpToTop();
  });
  // Decided when the whole page is drawn, as the login state was then.
  const loggedIn = detailSession.isLoggedIn();
  return (
    <>
      <DetailAppBar controller={controller} post={post} />
      <div className={styles.body}>
        <ListShell
          controller={shell}
          onRefresh={() => controller.refreshAll()}
          scrollerRef={attachScroller}
          className={styles.scroller}
          label="帖子详情"
        >
          <PostBody controller={controller} post={post} />
          <CommentsRegion controller={controller} post={post} scroller={scroller} />
        </ListShell>
        {loggedIn ? <InputOverlay controller={controller} /> : null}
      </div>
      <AuthBar controller={controller} post={post} />
    </>
  );
}

function DetailAppBar({ controller, post }: PageProps) {
  const closePage = usePageCloser();
  // The actions sheet can outlive this bar, so it asks through this ref whether the bar is still
  // on screen. A ref gives the current answer even to a sheet opened several renders ago.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: in development, React's strict mode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false on a mounted bar.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openSheet = () => {
    showPostActionsSheet(
      { isMounted: () => mounted.current },
      {
        // An edit reloads through the controller, while a removal closes the page, since its post
        // is gone.
        onUpdated: () => controller.refreshAll(),
        onRemoved: closePage,
        // Answers for actions the sheet does not carry out itself. Only the id 'super' is taken
        // here, and true is returned after the toggle has finished; other ids get false.
        onUnhandled: async (id) => {
          if (id !== 'super') return false;
          await controller.toggleAdminComments();
          return true;
        },
      },
      true,
      post,
    ).catch((error: unknown) => logError(`[post-detail.${post.id}] post sheet failed: ${textOf(error)}`));
  };
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarRow}>
        <SmartBackButton homeRoute="/home" homeIcon="home" />
        <div className={styles.appBarTitle}>
          {post.user ? <AuthorTitle post={post} /> : <h1 className={styles.titleText}>{post.title || '帖子详情'}</h1>}
        </div>
        <button type="button" className={styles.iconButton} title="更多" aria-label="更多" onClick={openSheet}>
          <Icon name="more_horiz" />
        </button>
      </div>
    </header>
  );
}

function AuthorTitle({ post }: { post: Post }) {
  const user = post.user;
  // Repeats the caller's check so that the code below can use the user without null handling.
  if (!user) return null;
  const content = (
    <>
      <UserAvatar user={user} size={30} />
      <UserDisplayName user={user} style={{ fontSize: 14, fontWeight: 700 }} className={styles.authorName} />
    </>
  );
  // An author with id 0 has no profile to open, so the same content is drawn as a plain heading
  // without a button.
  if (user.id === 0) {
    return (
      <h1 className={styles.author} data-tappable="false">
        {content}
      </h1>
    );
  }
  const open = () => {
    // A skin of white space counts as none: ' lol ' opens the profile with game 'lol', while '  '
    // opens it with no game parameter.
    const game = user.skin.trim();
    detailSession.openRoute(AppRoutes.userProfile(user.id, game !== '' ? { game } : {}));
  };
  return (
    <h1 className={styles.authorHeading}>
      <button type="button" className={styles.author} onClick={open}>
        {content}
      </button>
    </h1>
  );
}

function PostBody({ controller, post }: PageProps) {
  const closePage = usePageCloser();
  // Follows one value of the controller, so a counted vote redraws the body.
  const voteCounted = useController(controller, (c) => c.surveyVoteCounted);
  // Stands after the hooks because React needs the same hooks in the same order on each render. A
  // post without an author has no body, but its comments are still drawn by the sibling region.
  if (!post.user) return null;
  const openGallery = (index: number) => {
    // The list is built at the tap, so it includes the comments loaded by then. The index from the
    // post content is passed on unchanged, so the post's images must keep their positions in the
    // combined list.
    openPostImageGallery(index, buildGalleryItems(post, controller.comments)).catch((error: unknown) =>
      logError(`[post-detail.${post.id}] open gallery failed: ${textOf(error)}`),
    );
  };
  return (
    <div className={styles.postBody}>
      <PostMetaRow post={post} />
      <article className={styles.card} aria-label="帖子内容">
        <PostMainContent
          post={post}
          showManagement
          allowVoiceToText
          onImageTap={openGallery}
          onUpdated={() => controller.refreshAll()}
          onRemoved={closePage}
          contentOptions={detailBodyOptions}
        />
        <div className={styles.actionsGap} />
        <PostDetailActions
          post={post}
          onPraise={() => controller.togglePostPraise()}
          onReward={(args) => controller.rewardPostPoint(args)}
          onFavorite={() => controller.togglePostFavorite()}
          onVote={(selects) => controller.submitSurveyVote(selects)}
          voteCounted={voteCounted}
          showRoomEntry={!controller.roomEntry}
          controller={controller}
        />
      </article>
    </div>
  );
}

function PostMetaRow({ post }: { post: Post }) {
  const idText = `@${post.id}`;
  const copy = () => {
    // The snackbar waits for the copy to succeed; if the copy fails there is a log entry and no
    // message on screen.
    detailSession
      .copyText(idText)
      .then(() => lazyOverlays.showSnackbar('已复制', idText))
      .catch((error: unknown) => logError(`[post-detail.${post.id}] copy id failed: ${textOf(error)}`));
  };
  // The trim only decides whether the name is blank; a name that is not blank is shown as it was
  // received.
  const server = post.server?.trim() ? post.server : '未知版块';
  return (
    <div className={styles.metaRow}>
      <div className={styles.metaLeft}>
        <span className={styles.metaText}>
          {post.time ?? '--'} · {server}
        </span>
        {post.labels.map((label, i) => (
          <PostItemLabelChip key={`${label.label}-${i}`} label={label} />
        ))}
      </div>
      <button type="button" className={styles.metaId} aria-label={`复制帖子编号 ${idText}`} onClick={copy}>
        {idText}
      </button>
    </div>
  );
}

function CommentsRegion({ controller, post, scroller }: PageProps & { scroller: HTMLElement | null }) {
  // Redraws this section when the controller updates the comments region, for instance after a
  // page has loaded or the filter changed.
  useRegion(controller, REGION_COMMENTS);
  // Read once, so the list and the gallery items below come from the same comments.
  const comments = controller.comments;
  // Rebuilt when the post or the comments array is a different object. Changing the same array in
  // place would leave the old gallery items.
  const galleryItems = useMemo(() => buildGalleryItems(post, comments), [post, comments]);
  // The number of gallery items that belong to the post itself. It depends on the post alone, so
  // newly loaded comments do not recompute it.
  const postGalleryCount = useMemo(() => buildPostGalleryItems(post).length, [post]);
  return (
    <section className={styles.comments} aria-label="评论">
      {(post.numComment ?? 0) >= 1 ? (
        <CommentHeader
          count={post.numComment ?? 0}
          filter={controller.commentFilter}
          partial={controller.commentsPage?.partial ?? false}
          onFilterChanged={(filter) => controller.setCommentFilter(filter as CommentFilterName)}
          scrollParent={scroller}
        />
      ) : null}
      <WindowedCommentList
        scrollParent={scroller}
        comments={comments}
        loading={controller.loadingComments}
        error={controller.commentsError}
        onRetry={() => void controller.reloadComments()}
        onPraise={(comment) => controller.toggleCommentPraise(comment)}
        onStartComment={() => controller.expandCommentInput()}
        itemKeyOf={(id) => controller.commentItemKey(id)}
        onReply={(comment) => controller.setReplyTarget(comment)}
        loadingMore={controller.loadingMoreComments}
        loadMoreError={controller.loadMoreCommentsError}
        hasMore={controller.hasMoreComments}
        onLoadMore={() => void controller.retryLoadMoreComments()}
        filtered={controller.commentFilter !== ''}
        galleryItems={galleryItems}
        postGalleryCount={postGalleryCount}
        postId={controller.postId}
        onReload={() => controller.reloadComments()}
      />
    </section>
  );
}

function InputOverlay({ controller }: { controller: PostDetailController }) {
  useRegion(controller, REGION_COMMENT_INPUT);
  // Read once per render so that the attribute and the click handler cannot disagree.
  const open = controller.commentInputExpanded;
  // The veil stays in the document while closed and the attribute switches its look. It takes a
  // click handler only while open, and it is hidden from assistive technology because it is just a
  // surface to tap.
  return (
    <div
      className={styles.overlay}
      data-open={open}
      aria-hidden="true"
      data-testid="comment-input-overlay"
      onClick={open ? () => controller.collapseCommentInput() : undefined}
    />
  );
}

function AuthBar({ controller, post }: PageProps) {
  // The bar has a region of its own, and the login state is read again below, so it can switch
  // between login button and form without a redraw of the page.
  useRegion(controller, REGION_AUTH_BAR);
  const invite = post.inviteInfo;
  let content: ReactElement;
  // The order decides: an invite replaces the form even for a logged-in member, and the login
  // state matters only when there is no invite.
  if (invite) content = <InviteInfoBar info={invite} />;
  else if (detailSession.isLoggedIn()) content = <CommentInput controller={controller} post={post} />;
  else content = <NeedLoginCommentBar />;
  return <footer className={styles.bottomBar}>{content}</footer>;
}

function NeedLoginCommentBar() {
  return (
    <div className={styles.loginBar}>
      <button type="button" className={styles.loginButton} onClick={() => detailSession.openLogin()}>
        登录后才可以评论，点击登录
      </button>
    </div>
  );
}

function CommentInput({ controller, post }: PageProps) {
  // Follows the input region apart from the surrounding bar, so opening the input, choosing a
  // reply target or sending redraws just the form.
  useRegion(controller, REGION_COMMENT_INPUT);
  // Turns the outcome into the yes or no the form expects. No rejection reaches the form: a
  // failure becomes a snackbar and false.
  const submit = useCallback(
    async (data: PostCommentSubmitData): Promise<boolean> => {
      try {
        const message = await controller.submitComment(data);
        // An empty answer is a success with nothing to tell, so no snackbar appears.
        if (message !== '') lazyOverlays.showSnackbar('提示', message);
        return true;
      } catch (error) {
        lazyOverlays.showSnackbar('提交失败', textOf(error));
        // False tells the form that nothing was sent, so the typed text stays for another try.
        return false;
      }
    },
    [controller],
  );
  return (
    <PostCommentForm
      isSubmitting={controller.submittingComment}
      expanded={controller.commentInputExpanded}
      onSubmit={submit}
      focusNode={controller.commentFocusNode}
      replyTarget={controller.replyTarget}
      onClearReply={() => controller.clearReplyTarget()}
      onExpandedChanged={(expanded) =>
        expanded ? controller.expandCommentInput() : controller.collapseCommentInput()
      }
      onDraftPresenceChanged={(present) => controller.updateCommentDraftPresence(present)}
      onJumpToTop={() => void controller.jumpToTop()}
      authorOnly={controller.commentFilter === 'author'}
      onToggleAuthorOnly={() => void controller.toggleAuthorComments()}
      onJumpToLatest={() => void controller.jumpToLatestComments()}
      comments={controller.comments}
      stickyRulesEnabled={post.room?.id === 2}
    />
  );
}

/** The page while the post loads: the bar with its back button and the shape of a post. */
function DetailSkeleton() {
  // Uses the same bar and body classes as the loaded page, so the layout keeps its place when the
  // post arrives. The back button works during loading; the menu button is left out because there
  // is no post yet for its actions.
  return (
    <>
      <header className={styles.appBar}>
        <div className={styles.appBarRow}>
          <SmartBackButton homeRoute="/home" homeIcon="home" />
          <div className={styles.appBarTitle}>
            <h1 className={styles.titleText}>帖子详情</h1>
          </div>
        </div>
      </header>
      <div className={styles.body} role="progressbar" aria-label="正在加载" data-testid="post-detail-skeleton">
        <div className={styles.skeleton} aria-hidden="true">
          <div className={styles.skeletonMeta} />
          <div className={styles.skeletonCard}>
            <div className={styles.skeletonLine} />
            <div className={styles.skeletonLine} />
            <div className={styles.skeletonLineShort} />
            <div className={styles.skeletonMedia} />
            <div className={styles.skeletonActions}>
              <span />
              <span />
              <span />
            </div>
          </div>
        </div>
      </div>
    </>
  );
}
