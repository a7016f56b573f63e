import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppTabs, type AppTabsProps } from './AppTabs';

/** The slop a sideways swipe must travel before the tab view follows it. */
export const TAB_SWIPE_SLOP = 24;

interface KeepAliveSlot {
  setKeepAlive(keep: boolean): void;
}

const KeepAliveContext = createContext<KeepAliveSlot | null>(null);

export interface KeepAlivePageProps {
  children: ReactNode;
  /** True: the page is let go when another tab is shown. Left false, the page stays alive. */
  releaseWhenHidden?: boolean;
}

/**
 * Asks the enclosing tab view to keep this page (its state and scroll position) while other
 * tabs are shown. Outside a tab view it only draws its child.
 */
export function KeepAlivePage({ children, releaseWhenHidden = false }: KeepAlivePageProps): ReactElement {
  const slot = useContext(KeepAliveContext);
  // Asked on start and again after every build, as the page's wish may change.
  useEffect(() => {
    slot?.setKeepAlive(!releaseWhenHidden);
  });
  useEffect(() => () => slot?.setKeepAlive(false), [slot]);
  return <>{children}</>;
}

export interface IntentTab {
  readonly key: string;
  readonly label: string;
}

export interface IntentAwareTabBarViewProps extends Pick<AppTabsProps, 'selected' | 'onSelect' | 'label' | 'header' | 'onPosition'> {
  tabs: readonly IntentTab[];
  /** One page per tab, in the tabs' order. */
  children: readonly ReactNode[];
  /** 24 unless told otherwise. */
  swipeSlop?: number;
}

/**
 * Tabs whose pages swipe sideways only after a clear sideways move. A page is drawn while its
 * tab is selected; once it has been shown, a page that asks through `KeepAlivePage` stays mounted
 * (hidden) when another tab is selected, any other page is let go.
 */
export function IntentAwareTabBarView({
  tabs,
  children,
  selected,
  onSelect,
  label,
  header,
  swipeSlop = TAB_SWIPE_SLOP,
  onPosition,
}: IntentAwareTabBarViewProps): ReactElement {
  const [kept, setKept] = useState<ReadonlySet<string>>(() => new Set());
  const setKeep = useCallback((key: string, keep: boolean) => {
    setKept((set) => {
      if (set.has(key) === keep) return set;
      const next = new Set(set);
      if (keep) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const appTabs = tabs.map((tab, i) => {
    const mounted = i === selected || kept.has(tab.key);
    return {
      key: tab.key,
      label: tab.label,
      content: mounted ? (
        <PageSlot tabKey={tab.key} setKeep={setKeep}>
          {children[i]}
        </PageSlot>
      ) : null,
    };
  });
  return (
    <AppTabs
      tabs={appTabs}
      selected={selected}
      onSelect={onSelect}
      label={label}
      header={header}
      swipeSlop={swipeSlop}
      onPosition={onPosition}
    />
  );
}

function PageSlot({
  tabKey,
  setKeep,
  children,
}: {
  tabKey: string;
  setKeep: (key: string, keep: boolean) => void;
  children: ReactNode;
}) {
  const slot = useMemo<KeepAliveSlot>(() => ({ setKeepAlive: (keep) => setKeep(tabKey, keep) }), [tabKey, setKeep]);
  return <KeepAliveContext.Provider value={slot}>{children}</KeepAliveContext.Provider>;
}
