/*
 * Shows why an account is refused and offers the ways out. The region redraws the view when the
 * controller updates, so the text and buttons follow its reading, busy and canAbandonSuicide.
 * Withdrawing a deletion asks for confirmation here first, while logging out calls the controller
 * at once.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { Icon } from '../../../widgets/Icon';
import { showConfirmDialog } from '../../../widgets/overlays';
import { LoadingView } from '../../../widgets/StateFlowView';
import { UserErrorController } from './user-error-controller';
import styles from './UserErrorView.module.css';

export function UserErrorView(): ReactElement {
  const c = usePageController(UserErrorController);
  useRegion(c);
  const abandon = async () => {
    const yes = await showConfirmDialog({
      title: '确认放弃注销',
      content: '确认要放弃当前帐号注销申请吗？',
      confirmText: '确认',
    });
    // The controller catches its own failures and shows them, so the click handler can drop this
    // promise.
    if (yes) await c.abandonSuicide();
  };
  return (
    <main className={styles.page}>
      <Icon name="warning" size={72} className={styles.icon} />
      {c.reading ? (
        <LoadingView label="正在读取帐号状态" />
      ) : (
        <p className={styles.message}>{c.shownMessage}</p>
      )}
      <div className={styles.actions}>
        {c.canAbandonSuicide && (
          <button type="button" className={styles.filled} disabled={c.busy} onClick={() => void abandon()}>
            放弃注销
          </button>
        )}
        <button type="button" className={styles.text} disabled={c.busy} onClick={() => void c.logout()}>
          退出登录
        </button>
      </div>
    </main>
  );
}
