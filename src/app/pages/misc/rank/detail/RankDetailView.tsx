/*
 * Shows one rank group as tabs of ranked users, or as a plain page when the group has fewer than
 * two lists. The controller owns the state; the body reads it afresh on each render and hands the
 * same snapshot down to every list. Choosing a tab goes back to the controller, which publishes a
 * new state, and the rows are looked up there by list type. Opening a user also goes through the
 * controller.
 */
import type { ReactElement } from 'react';
import { PopGesture, usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import type { UserTopsItem } from '../../../../data/models/tops';
import { usePageTitle } from '../../../../extensions/page-ext';
import { AppBar } from '../../../../widgets/AppBar';
import { AppTabs } from '../../../../widgets/AppTabs';
import { LoadingView, StateFlowView } from '../../../../widgets/StateFlowView';
import { UserRow } from '../UserRow';
import { RankDetailController, type RankDetailState } from './rank-detail-controller';
import styles from './RankDetailView.module.css';

export function RankDetailView(): ReactElement {
  const controller = usePageController(RankDetailController);
  return (
    <div className={styles.page}>
      <StateFlowView flow={controller} build={() => <RankDetailBody controller={controller} />} />
    </div>
  );
}

/**
 * The hooks run before the null return, so their order stays the same whether or not a state has
 * been published; until then the title is empty.
 */
function RankDetailBody({ controller }: { controller: RankDetailController }): ReactElement | null {
  useRegion(controller);
  const state = controller.state;
  usePageTitle(state?.meta.label ?? '');
  if (!state) return null;
  const lists = state.meta.items;
  // With no second list there is nothing to switch to, so the tab bar is left out and the state's
  // own current type picks the rows.
  if (lists.length < 2) {
    return (
      <>
        <AppBar>
          <h1 className={styles.title}>{state.meta.label}</h1>
        </AppBar>
        <div className={styles.single}>
          <RankBody state={state} type={state.currentType} controller={controller} />
        </div>
      </>
    );
  }
  // The state's index is clamped into the lists: with three lists, 5 gives 2 and -1 gives 0. The
  // pop gesture is enabled only while the first tab is selected.
  const selected = Math.min(Math.max(state.tabIndex, 0), lists.length - 1);
  return (
    <PopGesture enabled={selected === 0}>
      <AppTabs
        key={`rank-tabs-${lists.length}`}
        tabs={lists.map((list, i) => ({
          key: `${i}-${list.type}`,
          label: list.label,
          content: <RankBody state={state} type={list.type} controller={controller} />,
        }))}
        selected={selected}
        // A swipe and a tap both land here; the switch runs after the tab view has settled.
        onSelect={(index) => queueMicrotask(() => void controller.switchTab(index))}
        label={state.meta.label}
        header={(tabBar, scrolled) => (
          <div className={styles.header}>
            <AppBar scrolled={scrolled}>
              <h1 className={styles.title}>{state.meta.label}</h1>
            </AppBar>
            <div className={scrolled ? `${styles.tabBar} ${styles.tabBarScrolled}` : styles.tabBar}>{tabBar}</div>
          </div>
        )}
      />
    </PopGesture>
  );
}

function RankBody({
  state,
  type,
  controller,
}: {
  state: RankDetailState;
  type: string;
  controller: RankDetailController;
}): ReactElement {
  // Under the type exactly as the list names it: one with blanks around it waits for its tab's load.
  const items = state.usersByType.get(type);
  // No entry means the rows have not been loaded; an empty array means they have and there are
  // none. The two must stay apart.
  if (!items) return <LoadingView />;
  if (items.length === 0) return <div className={styles.empty}>暂无数据</div>;
  return <RankUsersList items={items} onOpen={(id) => controller.openUser(id)} />;
}

function RankUsersList({
  items,
  onOpen,
}: {
  items: readonly UserTopsItem[];
  onOpen: (id: number) => void;
}): ReactElement {
  // The place comes from the array order, so index 2 shows "3.". The index is also part of the
  // key, which keeps keys distinct when an id such as 0 repeats. A row of id 0 gets no open
  // handler.
  return (
    <ol className={styles.list}>
      {items.map((item, i) => (
        <li key={`${i}-${item.user.id}`}>
          <UserRow
            user={item.user}
            lead={<span className={styles.place}>{i + 1}.</span>}
            subtitle={item.server}
            trailing={item.value}
            onOpen={item.user.id === 0 ? undefined : () => onOpen(item.user.id)}
          />
        </li>
      ))}
    </ol>
  );
}
