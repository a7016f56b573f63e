import type { ReactElement, ReactNode } from 'react';
import type { Controller } from '../../platform/nav/controller';
import { useController } from '../../platform/nav/region';
import type { FlowStatus, ObxViews } from '../extensions/flow-status';
import { shownErrorText } from '../util/exception';
import { ErrorAndRetry } from './ErrorAndRetry';
import styles from './StateFlowView.module.css';

/** What the view needs of a state-flow controller. */
export interface StateFlowSource<T> extends Controller {
  readonly status: FlowStatus<T>;
  readonly errorText: string;
  emptyMessage?: string;
  reload(): Promise<void>;
}

export interface StateFlowViewProps<T> {
  flow: StateFlowSource<T>;
  build: (value: T) => ReactNode;
  views?: ObxViews;
}

const selectStatus = <T,>(flow: StateFlowSource<T>) => flow.status;

/** The default loading view: a progress mark centred in the page's body. */
export function LoadingView({ label = '正在加载' }: { label?: string }): ReactElement {
  return (
    <div className={styles.center} data-testid="state-flow-loading">
      <div className={styles.progress} role="progressbar" aria-label={label} />
    </div>
  );
}

/** The default empty view: "暂无数据" or the page's own text. */
export function EmptyView({ message }: { message?: string }): ReactElement {
  return (
    <div className={styles.center}>
      <div className={styles.emptyText}>{message ?? '暂无数据'}</div>
    </div>
  );
}

/**
 * Draws a state-flow controller: loading, empty, error with retry (and back), or `build` with the
 * loaded value. Re-renders only when the status changes.
 */
export function StateFlowView<T>({ flow, build, views = {} }: StateFlowViewProps<T>): ReactElement {
  const status = useController(flow, selectStatus<T>);
  switch (status.kind) {
    case 'loading':
      return <>{views.onLoading ?? <LoadingView />}</>;
    case 'empty':
      return <>{views.onEmpty ?? <EmptyView message={flow.emptyMessage} />}</>;
    case 'error':
      return (
        <>
          {views.onError ? (
            views.onError(flow.errorText)
          ) : (
            <ErrorAndRetry message={shownErrorText(flow.errorText)} onRetry={() => void flow.reload()} showBack />
          )}
        </>
      );
    case 'success':
      return <>{build(status.value)}</>;
  }
}
