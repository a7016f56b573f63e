import {
  Component,
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { NavigatorContext, type NavigatorHandle } from './navigator-context';
import { PageContext } from './page-context';
import { useBackSwipeLocked, type Handle } from './page-handle';
import { routePage } from './route-loading';
import type { RouterPage } from './router-pages';
import type { RouteLocation } from './route-table';
import { LayerFreeze } from './layer-freeze';
import { ScrollKeeper } from './scroll-keeper';
import styles from './outlet.module.css';

export type UnknownPage = (route: RouteLocation) => ReactNode;

function buildPage(page: RouterPage, unknownPage?: UnknownPage): ReactNode {
  if (!page.route) return unknownPage?.(page.location) ?? null;
  return (routePage(page.route)?.(page.location) ?? null) as ReactNode;
}

/** Draws a page that failed while drawing: `retry` draws it again. */
export type PageErrorView = (error: unknown, retry: () => void) => ReactNode;

export interface OutletOptions {
  /** Drawn for a location that no route serves. */
  unknownPage?: UnknownPage;
  /** Drawn in place of a page that throws while drawing; a plain message without it. */
  pageError?: PageErrorView;
}

// The root outlet hands its options to the nested outlets inside its pages.
export const OutletOptionsContext = createContext<OutletOptions>({});

interface BoundaryProps {
  view?: PageErrorView;
  children: ReactNode;
}

/**
 * One per page layer: a page that throws while drawing shows the error view in its own layer and
 * the rest of the app keeps running. React hands the error to the root's error hooks as well.
 */
class PageBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's caught-error hook; nothing more to do here.
  }

  private readonly _retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.view ? (
      this.props.view(this.state.error, this._retry)
    ) : (
      <div role="alert">
        <button type="button" onClick={this._retry}>
          Retry
        </button>
      </div>
    );
  }
}

interface PageBodyProps {
  page: RouterPage;
  handle: Handle;
  navigator: NavigatorHandle;
  unknownPage?: UnknownPage;
}

// Memoised on the page object: a page below the top, or one that is leaving, is not rebuilt by
// changes elsewhere in the stack.
const PageBody = memo(function PageBody({ page, handle, navigator, unknownPage }: PageBodyProps) {
  const { pageError } = useContext(OutletOptionsContext);
  return (
    <PageContext.Provider value={handle}>
      <NavigatorContext.Provider value={navigator}>
        <PageBoundary view={pageError}>
          <PageContent page={page} unknownPage={unknownPage} />
        </PageBoundary>
      </NavigatorContext.Provider>
    </PageContext.Provider>
  );
});

// A component of its own, so that a page that throws while drawing is caught by its boundary.
function PageContent({ page, unknownPage }: { page: RouterPage; unknownPage?: UnknownPage }) {
  return <>{buildPage(page, unknownPage)}</>;
}

export interface LayerProps {
  page: RouterPage;
  handle: Handle;
  navigator: NavigatorHandle;
  className: string;
  zIndex: number;
  active: boolean;
  /** False: the page is covered; it stays mounted but neither draws nor follows updates. */
  visible: boolean;
  unknownPage?: UnknownPage;
  onAnimationEnd?: () => void;
}

export function Layer({ visible, ...box }: LayerProps) {
  return (
    <LayerFreeze hidden={!visible}>
      <LayerBox {...box} hidden={!visible} />
    </LayerFreeze>
  );
}

// The root navigator's top page is the screen's main landmark; tabs inside it are not.
const LandmarkContext = createContext(true);

function LayerBox({
  page,
  handle,
  navigator,
  className,
  zIndex,
  active,
  unknownPage,
  onAnimationEnd,
  hidden,
}: Omit<LayerProps, 'visible'> & { hidden: boolean }) {
  const locked = useBackSwipeLocked(handle);
  const swipeOff = locked || page.route?.entry.backSwipe === false;
  const seeThrough = page.route?.entry.seeThrough === true;
  const landmark = useContext(LandmarkContext) && active;
  const box = useRef<HTMLDivElement>(null);
  const [keeper] = useState(() => new ScrollKeeper());
  // Effects inside the freeze end when the layer is hidden and run again when it shows: the
  // offsets are back before the first frame is painted.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    keeper.resume(el);
    return () => keeper.pause();
  }, [keeper]);
  return (
    <div
      ref={box}
      className={[
        styles.layer,
        className,
        swipeOff ? styles.noBackSwipe : '',
        seeThrough ? styles.seeThrough : '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={{ zIndex, display: hidden ? 'none' : undefined }}
      data-page={page.key}
      data-location={page.location.location}
      data-back-swipe={swipeOff ? 'off' : 'on'}
      role={landmark ? 'main' : undefined}
      aria-hidden={active ? undefined : true}
      inert={!active}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onAnimationEnd?.();
      }}
    >
      <LandmarkContext.Provider value={false}>
        <PageBody page={page} handle={handle} navigator={navigator} unknownPage={unknownPage} />
      </LandmarkContext.Provider>
    </div>
  );
}
