/*
 * Shows the point log in one of four states: loading, error with retry, empty, or a list of rows.
 * LogsBody follows the controller's shownStatus and not its raw status, so a refresh leaves the
 * former view in place. Pulling down and retrying both call refreshData, and the list shell gets
 * the controller's own shell object, through which the end of a refresh is reported.
 */
import type { CSSProperties, ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useController } from '../../../../../platform/nav/region';
import type { UserPointLog } from '../../../../data/models/user-point-log';
import { readableApiError } from '../../../../data/remote/readable-error';
import { ErrorAndRetry } from '../../../../widgets/ErrorAndRetry';
import { ListShell } from '../../../../widgets/ListShell';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { POINT_GAIN_GREEN } from '../point-colors';
import { PointPage } from '../PointPage';
import { UserPointLogsController } from './user-point-logs-controller';
import styles from './UserPointLogsView.module.css';

/**
 * A unique marker for the closing note, so it can travel in the same list as the logs and be told
 * apart by identity.
 */
const NOTE = Symbol('note');
type Item = UserPointLog | typeof NOTE;

/** The list takes the keyboard focus itself, as its rows hold nothing focusable to scroll to. */
const focusableScroller = (element: HTMLDivElement | null) => element?.setAttribute('tabindex', '0');

/**
 * The computed key and the casts get a custom CSS property past CSSProperties, which does not
 * declare it. The stylesheet can then use the colour constant.
 */
const GAIN_STYLE = { ['--point-gain' as string]: POINT_GAIN_GREEN } as CSSProperties;

export function UserPointLogsView(): ReactElement {
  const controller = usePageController(UserPointLogsController);
  return (
    <PointPage title="积分明细">
      <LogsBody c={controller} />
    </PointPage>
  );
}

function LogsBody({ c }: { c: UserPointLogsController }): ReactElement {
  const status = useController(c, (x) => x.shownStatus);
  switch (status.kind) {
    case 'loading':
      return <LoadingView />;
    // The server's message comes first; the fixed sentence steps in when the readable text is
    // empty.
    case 'error':
      return (
        <ErrorAndRetry
          message={
            readableApiError(c.errorText, { includeStatusCode: false }) || '积分明细加载失败，请稍后重试'
          }
          onRetry={() => void c.refreshData()}
        />
      );
    // Uses the list shell even without rows, so the member can still pull down to look for new
    // logs.
    case 'empty':
      return (
        <ListShell
          controller={c.shell}
          onRefresh={() => c.refreshData()}
          className={styles.shell}
          label="积分明细"
          scrollerRef={focusableScroller}
        >
          <div className={styles.empty}>暂无积分记录</div>
        </ListShell>
      );
    case 'success': {
      // The note goes last and scrolls with the rows. It has the key "note", while logs are keyed
      // by their index, so the two kinds cannot collide.
      const items: Item[] = [...status.value, NOTE];
      return (
        <ListShell<Item>
          controller={c.shell}
          onRefresh={() => c.refreshData()}
          className={styles.shell}
          label="积分明细"
          scrollerRef={focusableScroller}
          data={items}
          computeItemKey={(i, item) => (item === NOTE ? 'note' : i)}
          itemContent={(_i, item) =>
            item === NOTE ? <p className={styles.note}>只显示最近30条记录</p> : <PointLogRow log={item} />
          }
        />
      );
    }
  }
}

/**
 * One change of the balance: 2.5 gets the gain class, -5 the loss class and exactly 0 the neutral
 * one. Only a gain receives the colour variable.
 */
function PointLogRow({ log }: { log: UserPointLog }): ReactElement {
  const sign = log.num < 0 ? styles.loss : log.num > 0 ? styles.gain : styles.none;
  return (
    <div className={styles.row} data-testid="point-log-row">
      <div className={styles.left}>
        <span className={styles.remark}>{log.remark.trim() === '' ? '积分变动' : log.remark}</span>
        <span className={styles.time}>{log.timeCreate}</span>
      </div>
      <span className={`${styles.amount} ${sign}`} style={log.num > 0 ? GAIN_STYLE : undefined}>
        {log.amountLabel}
      </span>
    </div>
  );
}
