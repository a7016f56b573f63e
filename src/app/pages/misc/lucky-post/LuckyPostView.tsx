import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { usePageTitle } from '../../../extensions/page-ext';
import { PostCard } from '../../../post/card/PostCard';
import { feedCardOptions } from '../../../post/content/content-options';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { Icon } from '../../../widgets/Icon';
import { useHomeWayOut } from '../../../widgets/SmartBackButton';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { LuckyPostController, roleChoices } from './lucky-post-controller';
import type { LuckyPostRoleSelection, LuckyPostState } from './lucky-post-state';
import { LuckySeaHeader } from './LuckySeaHeader';
import styles from './LuckyPostView.module.css';

export function LuckyPostView(): ReactElement {
  const controller = usePageController(LuckyPostController);
  usePageTitle('沧海拾遗');
  return (
    <div className={styles.page}>
      <StateFlowView flow={controller} build={() => <LuckyBody controller={controller} />} />
    </div>
  );
}

function LuckyBody({ controller: c }: { controller: LuckyPostController }): ReactElement | null {
  useRegion(c);
  const state = c.state;
  if (!state) return null;
  return (
    <>
      <LuckyTopBar />
      <LuckySeaHeader>
        <Icon name="star_shine" size={28} className={styles.sparkle} />
        <h1 className={styles.title}>沧海拾遗</h1>
        <p className={styles.subtitle}>随机寻找一个未读帖子，回复可获得额外经验</p>
        <AccessPill state={state} />
      </LuckySeaHeader>
      <div className={styles.clues}>
        <h2 className={styles.sectionTitle}>
          <Icon name="explore" size={20} />
          选择线索
        </h2>
        <PostTypeSelector state={state} onSelect={(type) => c.selectPostType(type)} />
        <Jx3Selector controller={c} state={state} />
      </div>
      <EmptyResultHint controller={c} state={state} />
      <ResultOverlay controller={c} state={state} />
    </>
  );
}

function LuckyTopBar(): ReactElement {
  const navigator = useNavigator();
  const goHome = useHomeWayOut();
  return (
    <div className={styles.topBar}>
      {navigator.canPop() ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          title="返回"
          onClick={() => navigator.pop()}
        >
          <Icon name="arrow_back" />
        </button>
      ) : goHome ? (
        <button type="button" className={styles.iconButton} aria-label="首页" title="首页" onClick={goHome}>
          <Icon name="home" />
        </button>
      ) : null}
    </div>
  );
}

function AccessPill({ state }: { state: LuckyPostState }): ReactElement {
  const text = state.disabledReason || `今日可捞 ${state.picksLeft}/${state.access.maxLuckyPost} 次`;
  return (
    <div className={styles.pill} data-testid="lucky-pill">
      {text}
    </div>
  );
}

const POST_TYPES: readonly { type: string; label: string }[] = [
  { type: 'none', label: '不限' },
  { type: 'image', label: '有图片' },
  { type: 'voice', label: '有语音' },
  { type: 'alone', label: '零回复' },
];

function Chip({
  selected,
  onSelect,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {selected ? <Icon name="check" size={18} /> : null}
      {children}
    </button>
  );
}

function PostTypeSelector({
  state,
  onSelect,
}: {
  state: LuckyPostState;
  onSelect: (type: string) => void;
}): ReactElement {
  return (
    <div className={styles.chips} role="group" aria-label="内容线索">
      {POST_TYPES.map((t) => (
        <Chip key={t.type} selected={state.postType === t.type} onSelect={() => onSelect(t.type)}>
          {t.label}
        </Chip>
      ))}
    </div>
  );
}

function Jx3Selector({
  controller: c,
  state,
}: {
  controller: LuckyPostController;
  state: LuckyPostState;
}): ReactElement {
  return (
    <div className={styles.jx3Row}>
      <button
        type="button"
        role="checkbox"
        aria-checked={state.jx3Only}
        className={styles.radioToggle}
        onClick={() => c.toggleJx3Only(!state.jx3Only)}
      >
        <span className={state.jx3Only ? `${styles.ring} ${styles.ringOn}` : styles.ring} aria-hidden="true">
          <span className={styles.dot} />
        </span>
        <span>仅限剑网3游戏皮？</span>
      </button>
      <button
        type="button"
        className={styles.summary}
        disabled={!state.jx3Only || state.loadingJx3Options}
        aria-busy={state.loadingJx3Options}
        onClick={() => void showJx3Picker(c)}
      >
        <span className={styles.summaryText}>{state.jx3Summary}</span>
        {state.loadingJx3Options ? (
          <span className={styles.smallRing} aria-hidden="true" />
        ) : (
          <Icon name="chevron_right" size={20} />
        )}
      </button>
    </div>
  );
}

async function showJx3Picker(c: LuckyPostController): Promise<void> {
  if (!c.state?.jx3Only) return;
  await c.loadJx3Options();
  if (c.isClosed || !c.state?.jx3Options) return;
  try {
    await lazyOverlays.showBottomSheetInRoot((close) => (
      <Jx3PickerSheet controller={c} onClose={() => close()} />
    ));
  } catch (error) {
    logError(`[lucky-post] open picker failed: ${textOf(error)}`);
  }
}

function Jx3PickerSheet({
  controller: c,
  onClose,
}: {
  controller: LuckyPostController;
  onClose: () => void;
}) {
  useRegion(c);
  const state = c.state;
  if (!state) return null;
  return (
    <div className={styles.sheet} role="dialog" aria-label="门派体型">
      <div className={styles.sheetHead}>
        <button type="button" className={styles.iconButton} aria-label="关闭" title="关闭" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <PickerSection
        title="门派"
        choices={roleChoices(state, 'role_prof')}
        chosen={state.roleProf}
        onChoose={(s) => c.selectRoleProf(s)}
      />
      <PickerSection
        title="体型"
        choices={roleChoices(state, 'role_type')}
        chosen={state.roleType}
        onChoose={(s) => c.selectRoleType(s)}
      />
    </div>
  );
}

function PickerSection({
  title,
  choices,
  chosen,
  onChoose,
}: {
  title: string;
  choices: readonly LuckyPostRoleSelection[];
  chosen: LuckyPostRoleSelection | null;
  onChoose: (selection: LuckyPostRoleSelection | null) => void;
}): ReactElement {
  return (
    <section className={styles.pickerSection} aria-label={title}>
      <h3 className={styles.pickerTitle}>{title}</h3>
      {choices.length === 0 ? (
        <p className={styles.noChoices}>暂无选项</p>
      ) : (
        <div className={styles.chips}>
          <Chip selected={chosen === null} onSelect={() => onChoose(null)}>
            不限
          </Chip>
          {choices.map((s) => (
            <Chip key={s.value} selected={chosen?.value === s.value} onSelect={() => onChoose(s)}>
              {s.label}
            </Chip>
          ))}
        </div>
      )}
    </section>
  );
}

function EmptyResultHint({
  controller: c,
  state,
}: {
  controller: LuckyPostController;
  state: LuckyPostState;
}) {
  const busy = state.picking && !state.result;
  return (
    <div className={styles.pickArea}>
      <div className={styles.pickBox}>
        <p className={styles.hint}>
          <Icon name="waves" size={20} />
          <span>其实有好多擦肩而过的帖子沉睡在海底</span>
          <Icon name="waves" size={20} />
        </p>
        <button
          type="button"
          className={styles.pickButton}
          disabled={state.result !== null || !state.canPick}
          aria-busy={busy}
          aria-label={busy ? '正在打捞' : '捞'}
          onClick={() => void c.pick()}
        >
          {busy ? <span className={styles.bigRing} aria-hidden="true" /> : '捞'}
        </button>
      </div>
    </div>
  );
}

function ResultOverlay({ controller: c, state }: { controller: LuckyPostController; state: LuckyPostState }) {
  const post = state.result;
  if (!post) return null;
  const status = state.picking ? '重新打捞中...' : state.resultNotFound ? '捞不出别的了.' : '捞到了';
  return (
    <div className={styles.overlay}>
      <div
        className={styles.backdrop}
        data-testid="lucky-backdrop"
        aria-hidden="true"
        onClick={() => void c.dismissResult()}
      />
      {/* A new post id remounts the card, which plays its entrance again. */}
      <div
        key={post.id}
        className={styles.resultCard}
        role="dialog"
        aria-modal="true"
        aria-label="捞到的帖子"
      >
        <div className={styles.resultHead}>
          <Icon name="mail" />
          <span className={styles.resultStatus} role="status">
            {status}
          </span>
          <button
            type="button"
            className={styles.textButton}
            disabled={!state.canPick}
            onClick={() => void c.pick({ replacing: true })}
          >
            <Icon name="refresh" size={18} />
            换一个
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="关闭"
            title="关闭"
            onClick={() => void c.dismissResult()}
          >
            <Icon name="close" />
          </button>
        </div>
        <div className={styles.resultBody}>
          <PostCard
            post={post}
            onTap={() => void c.openResult()}
            showSticky2={false}
            filterName={null}
            isFirst
            showMore={false}
            openProfile={false}
            contentOptions={feedCardOptions}
          />
        </div>
      </div>
    </div>
  );
}
