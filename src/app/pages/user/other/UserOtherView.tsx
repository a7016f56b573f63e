import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PopGesture, useFind, usePageController } from '../../../../platform/nav/outlet';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { useObservable } from '../../../../platform/nav/observable';
import { useRegion } from '../../../../platform/nav/region';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Post } from '../../../data/models/post';
import type { UserFull } from '../../../data/models/user-full';
import type { UserMedal } from '../../../data/models/user-medal';
import { useReport } from '../../../media/use-voice-player';
import { VoicePlayerService } from '../../../media/voice-player-service';
import { readableActionError } from '../../../post/actions/action-error';
import { PostCard } from '../../../post/card/PostCard';
import { feedCardOptions } from '../../../post/content/content-options';
import { openPostImageGallery, type PostGalleryItem } from '../../../post/gallery/gallery';
import { AppRoutes } from '../../../routes/app-routes';
import { formatJailTimeText } from '../../../util/format';
import { handleInviteInfoClick } from '../../../util/invite-actions';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { AdaptiveImageTone } from '../../../widgets/AdaptiveImageTone';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { IntentAwareTabBarView, KeepAlivePage, TAB_SWIPE_SLOP } from '../../../widgets/IntentAwareTabBarView';
import { InviteInfoBar } from '../../../widgets/InviteInfoBar';
import { ListShell } from '../../../widgets/ListShell';
import { loadOverlays, lazyOverlays } from '../../../widgets/overlays-lazy';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { LoadingView } from '../../../widgets/StateFlowView';
import { StickyHeaderSurface, stickyHeaderSurfaceColor } from '../../../widgets/StickyHeaderSurface';
import { useElementWidth } from '../../../widgets/use-element-width';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { useNestedScroll } from '../../posts/room/nested-scroll';
import { useStatusBarTap } from '../../posts/room/status-bar-tap';
import {
  CHARM_COLOR,
  COVER_FOREGROUND,
  COVER_GRADIENT,
  COVER_TEXT,
  EXP_COLOR,
  VOICE_CHIP_BACKGROUND,
  VOICE_CHIP_TEXT,
  WEALTH_COLOR,
} from './user-other-colors';
import { useCoverStretch } from './cover-stretch';
import { ALBUM_REGION, APPBAR_REGION, DYNAMIC_REGION, UserOtherController } from './user-other-controller';
import {
  albumGrid,
  countersText,
  coverVoiceUrl,
  featureTags,
  followLabel,
  galleryWindow,
  headerHeightFor,
  medalEmoji,
  tabHeaderFade,
  voiceRemainingLabel,
  type UserAlbumGroup,
  type UserAlbumItem,
} from './user-other-model';
import styles from './UserOtherView.module.css';

const NO_SIGNATURE = '这个人很神秘，什么都没写';
const TABS = [
  { key: 'profile', label: '资料' },
  { key: 'dynamic', label: '动态' },
  { key: 'album', label: '相册' },
] as const;

function logFailure(what: string, error: unknown): void {
  logError(`[user.other] ${what} failed: ${textOf(error)}`);
}

function open(location: string): void {
  rootNavigator.push(location).catch((error: unknown) => logFailure(`open ${location}`, error));
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A member's page: the collapsing cover, the member's line with the follow button, three tabs. */
export function UserOtherView(): ReactElement {
  const controller = usePageController(UserOtherController);
  useRegion(controller);
  const headerHeight = headerHeightFor(useScreenWidth());
  const canPop = useNavigator().canPop();
  const profile = controller.profile;
  if (!profile) {
    // The error view brings its own back button when there is a page to go back to.
    const ownBack = controller.loading || !canPop;
    return (
      <div className={styles.page} style={{ '--cover-height': `${headerHeight}px` } as CSSProperties}>
        {ownBack ? (
          <header className={styles.plainBar}>
            <SmartBackButton homeRoute="/home" homeIcon="house" />
          </header>
        ) : null}
        {controller.loading ? (
          <>
            <div className={styles.coverSkeleton} aria-hidden="true" />
            <LoadingView />
          </>
        ) : (
          <ErrorAndRetry
            message={controller.errorText ?? '用户信息加载失败'}
            onRetry={() => void controller.loadProfile()}
            showBack
          />
        )}
      </div>
    );
  }
  return <MemberPage controller={controller} profile={profile} headerHeight={headerHeight} />;
}

function MemberPage({
  controller,
  profile,
  headerHeight,
}: {
  controller: UserOtherController;
  profile: UserFull;
  headerHeight: number;
}) {
  const [tab, setTab] = useState(0);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const outerRef = useRef<HTMLDivElement | null>(null);
  const setOuter = useCallback(
    (element: HTMLDivElement | null) => {
      outerRef.current = element;
      controller.scrollController.attach(element);
    },
    [controller],
  );
  useNestedScroll(outerRef);
  useCoverStretch(outerRef, pageRef);
  useEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    const onScroll = (e: Event) => {
      if (e.target === outer) controller.onOuterScroll(outer.scrollTop);
      else if (e.target instanceof HTMLElement) controller.setInnerScroller(e.target);
    };
    outer.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => outer.removeEventListener('scroll', onScroll, { capture: true });
  }, [controller]);
  useStatusBarTap(true, () => {
    controller.scrollToTop().catch((error: unknown) => logFailure('scroll to top', error));
  });

  const select = (index: number) => {
    setTab(index);
    controller.ensureTabLoaded(index);
  };
  const invite = profile.inviteInfo;
  return (
    <PopGesture enabled={tab === 0}>
      <div
        ref={pageRef}
        className={styles.page}
        style={{ '--cover-height': `${headerHeight}px` } as CSSProperties}
        data-testid="user-other"
        data-own={profile.limits !== null}
      >
        <CollapsingBar controller={controller} />
        <div ref={setOuter} className={styles.outer} data-testid="user-other-outer">
          <CoverHeader controller={controller} profile={profile} />
          <UserInfoSection controller={controller} profile={profile} />
          <div className={styles.tabsBox}>
            <IntentAwareTabBarView
              tabs={TABS}
              selected={tab}
              onSelect={select}
              label={`${profile.name}的主页`}
              swipeSlop={TAB_SWIPE_SLOP}
              header={(tabBar) => <TabsHeader controller={controller}>{tabBar}</TabsHeader>}
            >
              {[
                <KeepAlivePage key="profile">
                  <ProfileTab controller={controller} profile={profile} />
                </KeepAlivePage>,
                <KeepAlivePage key="dynamic">
                  <DynamicTab controller={controller} />
                </KeepAlivePage>,
                <KeepAlivePage key="album">
                  <AlbumTab controller={controller} />
                </KeepAlivePage>,
              ]}
            </IntentAwareTabBarView>
          </div>
        </div>
        {invite ? (
          <footer className={styles.invite}>
            <InviteInfoBar info={invite} onPressed={() => void handleInviteInfoClick(invite.click)} />
          </footer>
        ) : null}
      </div>
    </PopGesture>
  );
}

// ---------------------------------------------------------------------------------------------
// The bar over the cover

async function openActionsSheet(controller: UserOtherController, profile: UserFull): Promise<void> {
  const { showUserProfileActionsSheet } = await import('./actions/profile-actions-sheet');
  await showUserProfileActionsSheet({
    user: profile,
    callbacks: { onProfileChanged: () => controller.loadProfile({ reload: true }) },
    isMounted: () => !controller.isClosed,
  });
}

function CollapsingBar({ controller }: { controller: UserOtherController }) {
  useRegion(controller, APPBAR_REGION);
  const progress = useObservable(controller.appBarProgress);
  const profile = controller.profile;
  const solid = progress >= 1;
  // Filled, the bar takes the tab header's pinned colour: content now scrolls under both.
  const style = {
    '--bar-progress': `${Math.round(progress * 100)}%`,
    '--cover-foreground': COVER_FOREGROUND,
    background: solid ? stickyHeaderSurfaceColor(true) : undefined,
  } as CSSProperties;
  return (
    <header
      className={solid ? `${styles.bar} ${styles.barSolid}` : styles.bar}
      style={style}
      data-progress={progress}
    >
      <div className={styles.leading}>
        <SmartBackButton homeRoute="/home" homeIcon="house" />
      </div>
      <div className={styles.barTitle}>
        {profile && progress > 0 ? (
          <span className={styles.barTitleInner} style={{ opacity: progress }}>
            <UserAvatar user={profile} size={30} />
            <UserDisplayName
              user={profile}
              showGender
              style={{ fontWeight: 700 }}
              className={styles.barName}
            />
          </span>
        ) : null}
      </div>
      <div className={styles.barActions}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索"
          title="搜索"
          onClick={() => open(AppRoutes.postsSearch({ filter: controller.filterName }))}
        >
          <Icon name="search" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="更多"
          title="更多"
          disabled={!profile}
          onClick={() => {
            if (profile)
              openActionsSheet(controller, profile).catch((e: unknown) => logFailure('actions sheet', e));
          }}
        >
          <Icon name="more_vert" />
        </button>
      </div>
    </header>
  );
}

// ---------------------------------------------------------------------------------------------
// Cover

function CoverHeader({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  const own = profile.limits !== null;
  const cover =
    (profile.coverPic ?? '').trim() !== '' ? (profile.coverPic ?? '').trim() : profile.avatar.trim();
  const [failed, setFailed] = useState<string | null>(null);
  const picture =
    cover !== '' && failed !== cover ? (
      <AdaptiveImageTone className={styles.coverTone}>
        <img
          className={styles.coverImage}
          src={cover}
          alt=""
          draggable={false}
          onError={() => setFailed(cover)}
        />
      </AdaptiveImageTone>
    ) : (
      <div className={styles.coverFallback} data-testid="cover-fallback" />
    );
  const active = profile.timeActiveLabel.trim();
  return (
    <div className={styles.cover} data-testid="user-cover">
      {own && !controller.coverBusy ? (
        <button
          type="button"
          className={styles.coverButton}
          aria-label="更换背景图"
          onClick={() => void controller.tapModifyCoverPic()}
        >
          {picture}
        </button>
      ) : (
        <div className={styles.coverButton} aria-busy={controller.coverBusy || undefined}>
          {picture}
        </div>
      )}
      <div className={styles.coverVeil} style={{ background: COVER_GRADIENT }} aria-hidden="true" />
      <div className={styles.coverLine} style={{ color: COVER_TEXT }}>
        <span className={styles.coverCounters}>{countersText(profile)}</span>
        {active !== '' ? <span className={styles.coverActive}>{active}</span> : null}
      </div>
      <div className={styles.coverVoice}>
        <CoverVoiceBar
          coverVoice={profile.coverVoice}
          editable={own}
          busy={controller.coverBusy}
          onRecord={() => void controller.tapRecordCoverVoice()}
          onDelete={() => void controller.tapDeleteCoverVoice()}
        />
      </div>
    </div>
  );
}

function ActionChip({
  icon,
  label,
  onTap,
  className,
  style,
  disabled,
  ariaLabel,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  className: string;
  style?: CSSProperties;
  disabled?: boolean;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${className}`}
      style={style}
      onClick={onTap}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      <span className={styles.chipIcon}>
        <Icon name={icon} size={18} />
      </span>
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

/** The cover's voice clip: play it, or on the own page record or delete it. */
export function CoverVoiceBar({
  coverVoice,
  editable,
  busy,
  onRecord,
  onDelete,
}: {
  coverVoice: string | null;
  editable: boolean;
  busy: boolean;
  onRecord: () => void;
  onDelete: () => void;
}): ReactElement | null {
  const url = coverVoiceUrl(coverVoice);
  if (url === '') {
    if (!editable) return null;
    return (
      <div className={styles.voiceRow}>
        <ActionChip
          icon="mic"
          label="录制语音条"
          onTap={onRecord}
          className={styles.recordChip}
          disabled={busy}
        />
      </div>
    );
  }
  return (
    <div className={styles.voiceRow}>
      <VoicePlayChip url={url} />
      {editable ? (
        <ActionChip
          icon="delete"
          label="删除"
          onTap={onDelete}
          className={styles.deleteChip}
          disabled={busy}
          ariaLabel="删除语音条"
        />
      ) : null}
    </div>
  );
}

function VoicePlayChip({ url }: { url: string }) {
  const service = useFind(VoicePlayerService);
  useEffect(() => {
    service.attachInline(url);
    return () => service.detachInline(url);
  }, [service, url]);
  const currentUrl = useObservable(service.currentUrl);
  const playingNow = useObservable(service.playing);
  const duration = useReport(service.durationStream);
  const position = useReport(service.positionStream);
  const current = currentUrl === url;
  const playing = current && playingNow;
  const label = voiceRemainingLabel(current, current ? (duration ?? 0) : 0, current ? position : 0);
  const route = rootNavigator.currentLocation;
  return (
    <ActionChip
      icon="volume_up"
      label={label}
      ariaLabel={`${playing ? '暂停' : '播放'}语音条 ${label}`}
      onTap={() => void service.toggle(url, route)}
      className={playing ? `${styles.playChip} ${styles.blinking}` : styles.playChip}
      style={{ color: VOICE_CHIP_TEXT, background: VOICE_CHIP_BACKGROUND }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The member's line and the follow button

function UserInfoSection({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  const own = profile.limits !== null;
  const jail = profile.jailTime > 0 ? formatJailTimeText(profile.jailTime) : '';
  return (
    <section className={styles.info} aria-label="用户信息">
      <UserAvatar user={profile} size={56} circle={false} />
      <div className={styles.infoText}>
        <h1 className={styles.infoName}>
          <UserDisplayName user={profile} showGender style={{ fontWeight: 700 }} />
        </h1>
        {jail !== '' ? (
          <p className={`${styles.infoLine} ${styles.jail}`}>{jail}</p>
        ) : (
          <p className={styles.infoLine}>{profile.signature !== '' ? profile.signature : NO_SIGNATURE}</p>
        )}
      </div>
      {own ? null : <FollowButton controller={controller} profile={profile} />}
    </section>
  );
}

function FollowButton({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  const status = profile.followStatus ?? 0;
  const busy = controller.followBusy;
  if (status === 0) {
    const follow = async () => {
      try {
        await controller.followCurrentUser();
        lazyOverlays.showSnackbar('提示', `已关注 ${profile.name}`);
      } catch (error) {
        lazyOverlays.showSnackbar('操作失败', readableActionError(error));
      }
    };
    return (
      <button type="button" className={styles.followFilled} disabled={busy} onClick={() => void follow()}>
        <Icon name="add" size={16} />
        关注
      </button>
    );
  }
  const openSheet = async () => {
    const picked = await lazyOverlays.showBottomSheetInRoot<'all' | 'unfollow'>((close) => (
      <FollowSheet onPick={close} />
    ));
    if (picked === 'all') open('/user/followers');
    if (picked !== 'unfollow') return;
    try {
      await controller.unfollowCurrentUser();
      lazyOverlays.showSnackbar('提示', `已取消关注 ${profile.name}`);
    } catch (error) {
      lazyOverlays.showSnackbar('操作失败', readableActionError(error));
    }
  };
  return (
    <button
      type="button"
      className={styles.followTonal}
      disabled={busy}
      onClick={() => void openSheet().catch((e: unknown) => logFailure('follow sheet', e))}
    >
      {followLabel(status)}
    </button>
  );
}

function FollowSheet({ onPick }: { onPick: (value: 'all' | 'unfollow') => void }) {
  return (
    <div className={styles.sheet} role="group" aria-label="关注">
      <button type="button" className={styles.sheetRow} onClick={() => onPick('all')}>
        查看全部关注
      </button>
      <div className={styles.sheetDivider} aria-hidden="true" />
      <button type="button" className={styles.sheetRow} onClick={() => onPick('unfollow')}>
        取消关注
      </button>
    </div>
  );
}

function TabsHeader({ controller, children }: { controller: UserOtherController; children: ReactNode }) {
  useRegion(controller, APPBAR_REGION);
  const progress = controller.appBarProgress.value;
  // The pinned look lies under a surface layer that thins out as the header collapses.
  return (
    <div className={styles.tabHeader}>
      <StickyHeaderSurface pinned={progress > 0} showDivider>
        <div className={styles.tabFade} style={{ background: tabHeaderFade(progress) }} data-fade={progress}>
          {children}
        </div>
      </StickyHeaderSurface>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// "资料"

interface CounterCard {
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly icon: IconName;
  readonly color: string;
}

function ProfileTab({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  const cards: CounterCard[] = [
    { key: 'exp', label: '经验值', value: profile.exp ?? 0, icon: 'bolt', color: EXP_COLOR },
    { key: 'charm', label: '魅力值', value: profile.charm ?? 0, icon: 'favorite', color: CHARM_COLOR },
    { key: 'wealth', label: '消费值', value: profile.wealth ?? 0, icon: 'paid', color: WEALTH_COLOR },
  ];
  const rows: [string, string][] = [
    ['性别', profile.genderLabel],
    ['星座', profile.constellationLabel],
    ['年龄', profile.ageLabel],
  ];
  const debug = (profile.debug ?? '').trim();
  if (debug !== '' && controller.viewerIsManagement) rows.push(['DEBUG', debug]);
  const tags = featureTags(profile.feature);
  const cp = profile.cp && profile.cp.id >= 1 ? profile.cp : null;
  return (
    <ListShell
      controller={controller.profileRefreshController}
      onRefresh={() => controller.loadProfile({ reload: true })}
      className={styles.tabList}
      label="资料"
    >
      <div className={styles.profileBody}>
        <div className={styles.counters}>
          {cards.map((card) => (
            <button
              key={card.key}
              type="button"
              className={styles.counter}
              style={{ '--counter-color': card.color } as CSSProperties}
              onClick={() => open(AppRoutes.userField(card.key))}
            >
              <span className={styles.counterIcon}>
                <Icon name={card.icon} size={20} />
              </span>
              <span className={styles.counterLabel}>{card.label}</span>
              <span className={styles.counterValue}>{card.value}</span>
            </button>
          ))}
        </div>
        <section className={styles.card} aria-labelledby="user-other-facts">
          <h2 id="user-other-facts" className={styles.cardTitle}>
            个人资料
          </h2>
          <dl className={styles.facts}>
            {rows.map(([key, value]) => (
              <div key={key} className={styles.fact}>
                <dt className={styles.factKey}>{key}</dt>
                <dd className={styles.factValue}>{value.trim() !== '' ? value : '-'}</dd>
              </div>
            ))}
          </dl>
        </section>
        <section className={styles.card} aria-labelledby="user-other-tags">
          <h2 id="user-other-tags" className={styles.cardTitle}>
            标签
          </h2>
          {tags.length === 0 ? (
            <p className={styles.none}>暂无</p>
          ) : (
            <ul className={styles.tags}>
              {tags.map((tag, i) => (
                <li key={`${i}:${tag}`} className={styles.tag}>
                  {tag}
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className={styles.card} aria-labelledby="user-other-medals">
          <h2 id="user-other-medals" className={styles.cardTitle}>
            成就
          </h2>
          {profile.medals.length === 0 ? (
            <p className={styles.none}>暂无</p>
          ) : (
            <div className={styles.medals}>
              {profile.medals.map((medal, i) => (
                <MedalTile key={`${i}:${medal.title}`} medal={medal} />
              ))}
            </div>
          )}
        </section>
        <section className={styles.card} aria-labelledby="user-other-cp">
          <h2 id="user-other-cp" className={styles.cardTitle}>
            绑定
          </h2>
          {cp ? (
            <div className={styles.cpRow}>
              <UserAvatar user={cp} size={36} openProfileOnTap />
              <button
                type="button"
                className={styles.cpMain}
                onClick={() => open(AppRoutes.userProfile(cp.id))}
              >
                <span className={styles.cpText}>
                  <UserDisplayName user={cp} />
                  <span className={styles.cpSignature}>
                    {cp.signature.trim() !== '' ? cp.signature : NO_SIGNATURE}
                  </span>
                </span>
                <Icon name="chevron_right" />
              </button>
            </div>
          ) : (
            <p className={styles.none}>暂无</p>
          )}
        </section>
      </div>
    </ListShell>
  );
}

function MedalTile({ medal }: { medal: UserMedal }) {
  const icon = medal.icon.trim();
  const emoji = medalEmoji(medal.emoji);
  const [failed, setFailed] = useState(false);
  const show = () => {
    void loadOverlays()
      .then((o) =>
        o.showAppDialog({
          title: `${emoji}${medal.title}`,
          content: (
            <p className={styles.medalText}>
              {medal.description.trim() !== '' ? medal.description : '暂无说明'}
            </p>
          ),
        }),
      )
      .catch((error: unknown) => logFailure('medal dialog', error));
  };
  return (
    <button
      type="button"
      className={styles.medal}
      aria-label={medal.title}
      title={medal.title}
      onClick={show}
    >
      {icon !== '' && !failed ? (
        <img
          src={icon}
          alt=""
          width={32}
          height={32}
          className={styles.medalImage}
          onError={() => setFailed(true)}
        />
      ) : (
        <span aria-hidden="true">{emoji}</span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// "动态" and "相册"

/** Starts the tab's first load once its page is drawn, as a tap on its tab does. */
function useFirstLoad(requested: boolean, loading: boolean, start: () => void): void {
  useEffect(() => {
    if (!requested && !loading) queueMicrotask(start);
  });
}

function TabStatus({
  loading,
  error,
  retryText,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  retryText: string;
  onRetry: () => void;
}) {
  if (loading || error === null) return <LoadingView />;
  return (
    <div className={styles.center}>
      <button type="button" className={styles.retry} onClick={onRetry} title={error}>
        {retryText}
      </button>
    </div>
  );
}

function DynamicTab({ controller }: { controller: UserOtherController }) {
  useRegion(controller, DYNAMIC_REGION);
  const requested = controller.dynamicRequested;
  const loading = controller.dynamicLoading;
  useFirstLoad(requested, loading, () => {
    if (!controller.dynamicRequested && !controller.dynamicLoading)
      void controller.refreshDynamic({ reload: false });
  });
  const posts = controller.dynamicPosts;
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

function EmptyTab({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

function AlbumTab({ controller }: { controller: UserOtherController }) {
  useRegion(controller, ALBUM_REGION);
  const requested = controller.albumRequested;
  const loading = controller.albumLoading;
  useFirstLoad(requested, loading, () => {
    if (!controller.albumRequested && !controller.albumLoading)
      void controller.refreshAlbum({ reload: false });
  });
  const posts = controller.albumPosts;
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
      if ((item.sourcePostId ?? 0) > 0) open(AppRoutes.postDetail(item.sourcePostId ?? 0));
    },
  });
}

function AlbumGroup({ group, flat }: { group: UserAlbumGroup; flat: readonly UserAlbumItem[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const measured = useElementWidth(ref);
  const width = measured ?? (typeof window === 'undefined' ? 370 : window.innerWidth - 20);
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
