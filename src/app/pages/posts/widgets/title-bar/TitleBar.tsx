import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Observable, useObservable } from '../../../../../platform/nav/observable';
import { usePageHandle } from '../../../../../platform/nav/outlet';
import { rootNavigator } from '../../../../../platform/nav/router';
import { MyPageExt } from '../../../../extensions/page-ext';
import type { PostsFilter } from '../../../../data/models/posts-filter';
import type { PostsNav, PostsNavGroup, PostsNavItem } from '../../../../data/models/posts-nav';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { BadgeMark } from '../../../../widgets/BadgeMark';
import { Icon } from '../../../../widgets/Icon';
import { SmartBackButton } from '../../../../widgets/SmartBackButton';
import { lazyOverlays, loadOverlays } from '../../../../widgets/overlays-lazy';
import type { DropDownHandle } from '../../../../widgets/overlays';
import { openCitiesSheet } from './cities-sheet';
import { selectNavItem, type TitleBarActions } from './title-bar-actions';
import styles from './TitleBar.module.css';

export const TITLE_BAR_HEIGHT = 56;
export const TAB_ROW_HEIGHT = 46;

/** The bar's height: the tabs take the title's place on a primary navigation, else a row under it. */
export function titleBarHeight(nav: PostsNav): number {
  return nav.isPrimary ? TITLE_BAR_HEIGHT : TITLE_BAR_HEIGHT + TAB_ROW_HEIGHT;
}

export interface TitleBarProps {
  nav: PostsNav;
  filter: PostsFilter;
  applyFilterSelection(filterName: string): Promise<void>;
  /** The tab shown, which the tab view settles on. */
  selected: number;
  /** A tap asks for another tab. */
  onSelectTab(index: number): void;
  /**
   * Where the swipe between the tab pages stands (a tab's index, with the fraction of the way to
   * the next); the arrows follow it. Without it the arrows keep their room but are not seen.
   */
  swipePosition?: Observable<number>;
  /** Opens the page's drawer of rooms (home navigation only). */
  onOpenDrawer?: () => void;
  scrolled?: boolean;
}

/**
 * The app bar of a posts list with navigation groups: one tab per group, a drop-down panel of a
 * group's items on a second tap of its tab, and the search button of a list with a search scope.
 */
export function TitleBar(props: TitleBarProps): ReactElement {
  const { nav, filter, selected } = props;
  const page = usePageHandle();
  const barRef = useRef<HTMLElement>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const panel = useRef<DropDownHandle<unknown> | null>(null);
  // Open from the tap on, while the overlay kit may still be loading.
  const latestOpen = useRef(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const actions = useMemo<TitleBarActions>(
    () => ({
      applyFilterSelection: (name) => latest.current.applyFilterSelection(name),
      isCurrentPage: () => MyPageExt.isCurrentPage(page),
      replaceRoute: (route) => {
        (page?.router ?? rootNavigator).replace(route).catch((error: unknown) => {
          logError(`[title-bar] open ${route} failed: ${textOf(error)}`);
        });
      },
      openCities: () => {
        closePanel();
        return openCitiesSheet();
      },
      showSnackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
    }),
    [page],
  );

  function closePanel() {
    latestOpen.current = false;
    const open = panel.current;
    panel.current = null;
    setPanelOpen(false);
    open?.close();
  }

  const choose = (item: PostsNavItem, fromPanel = true) => {
    closePanel();
    selectNavItem(latest.current.nav, item, actions, { fromPanel }).catch((error: unknown) => {
      logError(`[title-bar] select ${item.identifier} failed: ${textOf(error)}`);
    });
  };

  const openPanel = (group: PostsNavGroup) => {
    const bar = barRef.current;
    const top = bar ? bar.getBoundingClientRect().bottom : titleBarHeight(nav);
    latestOpen.current = true;
    setPanelOpen(true);
    void loadOverlays().then((o) => {
      // Closed again (or the page left) while the kit loaded.
      if (!latestOpen.current) return;
      const handle = o.showRootDropDown<unknown>({
        top,
        label: '切换列表',
        content: <DropDownItems group={group} current={latest.current.nav.current} onChoose={(item) => choose(item)} />,
      });
      panel.current = handle;
      void handle.result.then(() => {
        if (panel.current === handle) {
          panel.current = null;
          latestOpen.current = false;
          setPanelOpen(false);
        }
      });
    });
  };

  // Leaving the page takes the panel with it.
  useEffect(
    () => () => {
      latestOpen.current = false;
      panel.current?.close();
      panel.current = null;
    },
    [],
  );

  // A tab that comes to rest (tapped or swiped to) selects its group's current item; the list
  // follows. A selection already made elsewhere finds its item current and changes nothing.
  const settled = useRef(selected);
  useEffect(() => {
    if (settled.current === selected) return;
    settled.current = selected;
    const item = latest.current.nav.groups[selected]?.current;
    closePanel();
    if (item) choose(item, false);
  });

  const tapTab = (index: number) => {
    if (index === selected) {
      const group = nav.groups[nav.index];
      if (nav.index === index && group && group.items.length > 1) {
        if (latestOpen.current) closePanel();
        else openPanel(group);
      }
      return;
    }
    closePanel();
    props.onSelectTab(index);
  };

  const leading =
    nav.group === 'default' ? (
      <button type="button" className={styles.iconButton} aria-label="版块列表" title="版块列表" onClick={props.onOpenDrawer}>
        <Icon name="menu" />
      </button>
    ) : (
      <SmartBackButton homeRoute="/home" homeIcon="house" />
    );

  const tabRow = (
    <div
      role="tablist"
      aria-label={filter.title}
      className={nav.isPrimary ? styles.primaryRow : styles.bottomRow}
    >
      {nav.groups.map((group, i) => (
        <TitleTab
          key={group.key}
          group={group}
          index={i}
          selected={i === selected}
          primary={nav.isPrimary}
          turned={panelOpen}
          swipe={props.swipePosition}
          onTap={() => (nav.isPrimary ? tapTab(i) : i !== selected && (closePanel(), props.onSelectTab(i)))}
        />
      ))}
    </div>
  );

  return (
    <header
      ref={barRef}
      className={props.scrolled ? `${styles.bar} ${styles.scrolled}` : styles.bar}
      data-testid="title-bar"
      data-primary={nav.isPrimary}
    >
      <div className={styles.top}>
        <div className={styles.leading}>{leading}</div>
        <div className={styles.title}>{nav.isPrimary ? tabRow : <h1 className={styles.titleText}>{filter.title}</h1>}</div>
        <div className={styles.actions}>
          {filter.searchFilter !== '' ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="搜索"
              title="搜索"
              onClick={() => {
                rootNavigator.push(AppRoutes.postsSearch({ filter: filter.searchFilter })).catch((error: unknown) => {
                  logError(`[title-bar] open search failed: ${textOf(error)}`);
                });
              }}
            >
              <Icon name="search" />
            </button>
          ) : null}
        </div>
      </div>
      {nav.isPrimary ? null : tabRow}
    </header>
  );
}

function TitleTab(props: {
  group: PostsNavGroup;
  index: number;
  selected: boolean;
  primary: boolean;
  turned: boolean;
  swipe?: Observable<number>;
  onTap: () => void;
}) {
  const { group, selected, primary } = props;
  const item = group.current;
  const badge = item?.badge ?? null;
  const badged = badge !== null && badge >= 1;
  const many = group.items.length >= 2;
  const spaced = primary && !many && !badged;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-haspopup={primary && many ? 'dialog' : undefined}
      className={[styles.tab, selected ? styles.selected : '', primary ? '' : styles.bottomTab].filter(Boolean).join(' ')}
      onClick={props.onTap}
      data-group={group.key}
    >
      <span className={styles.content}>
        <span className={spaced ? `${styles.label} ${styles.spaced}` : styles.label}>{item?.label ?? ''}</span>
        {badged ? (
          <span className={styles.badge}>
            <BadgeMark count={badge} />
          </span>
        ) : null}
        {many ? <TabArrow index={props.index} turned={props.turned} swipe={props.swipe} /> : null}
        {primary ? <span className={styles.indicator} aria-hidden="true" /> : null}
      </span>
    </button>
  );
}

const NO_SWIPE = new Observable<number>(Number.NaN);

/**
 * How much of a tab's arrow shows with the tab pages at `position`: all of it on its own tab,
 * fading out over the swipe to a neighbour, none further away.
 */
export function arrowOpacity(position: number, index: number): number {
  const off = Math.abs(position - index);
  return off < 1 ? 1 - off : 0;
}

function TabArrow({ index, turned, swipe }: { index: number; turned: boolean; swipe?: Observable<number> }) {
  const position = useObservable(swipe ?? NO_SWIPE);
  return (
    <span
      className={turned ? `${styles.arrow} ${styles.turned}` : styles.arrow}
      style={{ opacity: arrowOpacity(position, index) }}
      aria-hidden="true"
      data-testid="tab-arrow"
    >
      <Icon name="arrow_drop_down" size={20} />
    </span>
  );
}

function DropDownItems(props: {
  group: PostsNavGroup;
  current: PostsNavItem | null;
  onChoose: (item: PostsNavItem) => void;
}) {
  return (
    <div className={styles.panel}>
      {props.group.items.map((item, i) =>
        item.type === 'line' ? (
          <div key={i} className={styles.panelLine}>
            {item.text}
          </div>
        ) : (
          <button
            key={i}
            type="button"
            className={
              item.identifier === props.current?.identifier ? `${styles.panelItem} ${styles.panelCurrent}` : styles.panelItem
            }
            aria-current={item.identifier === props.current?.identifier ? 'true' : undefined}
            onClick={() => props.onChoose(item)}
          >
            {item.text}
          </button>
        ),
      )}
    </div>
  );
}
