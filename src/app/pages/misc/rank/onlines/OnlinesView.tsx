/*
 * Draws the users online as a list that can be refreshed and extended. The page frame and title
 * stay in place while the body follows the controller's status: loading, failed, or a list that
 * may be empty. Refresh, load more and opening a user are all passed to the controller, which also
 * owns the list shell's controller.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { usePageTitle } from '../../../../extensions/page-ext';
import { AppBar } from '../../../../widgets/AppBar';
import { ErrorAndRetry } from '../../../../widgets/ErrorAndRetry';
import { ListShell } from '../../../../widgets/ListShell';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { UserRow } from '../UserRow';
import { OnlinesController } from './onlines-controller';
import styles from './OnlinesView.module.css';

export function OnlinesView(): ReactElement {
  const controller = usePageController(OnlinesController);
  usePageTitle('在线列表');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>在线列表</h1>
      </AppBar>
      <OnlinesBody controller={controller} />
    </div>
  );
}

function OnlinesBody({ controller }: { controller: OnlinesController }): ReactElement {
  useRegion(controller);
  const status = controller.status;
  if (status.kind === 'loading') return <LoadingView />;
  // Any status other than loading or success ends here, so the code below can rely on a result
  // being present.
  if (status.kind !== 'success') {
    return <ErrorAndRetry message={controller.errorText} onRetry={() => void controller.refreshData()} showBack />;
  }
  const users = controller.users;
  // Both lists get the same shell controller and refresh handler, so a pull works the same with
  // and without users.
  const shared = {
    controller: controller.refreshController,
    onRefresh: () => controller.refreshData(),
    className: styles.scroller,
    label: '在线用户',
  };
  if (users.length === 0) {
    return (
      <ListShell {...shared}>
        <div className={styles.empty}>暂无在线用户</div>
      </ListShell>
    );
  }
  // The load handler is passed only while more pages remain. Items are keyed by user id, as in
  // "online-5", so a row keeps its identity when its position changes. A row of id 0 gets no open
  // handler.
  return (
    <ListShell
      {...shared}
      {...(controller.hasMore ? { onLoad: () => controller.loadMore() } : {})}
      data={users}
      computeItemKey={(_i, u) => `online-${u.id}`}
      itemContent={(_i, user) => (
        <div className={styles.item}>
          <UserRow
            user={user}
            subtitle={user.server}
            trailing={user.timeActiveLabel}
            onOpen={user.id === 0 ? undefined : () => controller.openUser(user.id)}
          />
        </div>
      )}
    />
  );
}
