/*
 * Renders the blocklist page as a form for adding a member by name above the list of blocked
 * members. Neither part holds state of its own: both read from the controller inside regions that
 * share one id, so a single update redraws them together. Typing, submitting and tapping a row go
 * back to the controller as calls, and their results come into view with the next redraw.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import type { UserBlocker } from '../../../../data/models/user-blocker';
import { AppBar } from '../../../../widgets/AppBar';
import { Icon } from '../../../../widgets/Icon';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { BLOCKERS_BODY, UserSettingBlockersController } from './user-setting-blockers-controller';
import styles from './UserSettingBlockersView.module.css';

export function UserSettingBlockersView(): ReactElement {
  const controller = usePageController(UserSettingBlockersController);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>黑名单设置</h1>
      </AppBar>
      {builder(
        controller,
        (c) => (
          <NameBar c={c} />
        ),
        { id: BLOCKERS_BODY },
      )}
      <main className={styles.body}>
        {builder(
          controller,
          (c) => (
            <Body c={c} />
          ),
          { id: BLOCKERS_BODY },
        )}
      </main>
    </div>
  );
}

/**
 * The field shows nameInput and writes each keystroke back through setNameInput, so the controller
 * can clear it after a successful add. The busy flag belongs to the whole page: a running edit or
 * removal disables the field and the button as well.
 */
function NameBar({ c }: { c: UserSettingBlockersController }): ReactElement {
  return (
    <form
      className={styles.nameBar}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        // Enter and the button both arrive here. The controller ignores a blank name and handles
        // its own failures, so the promise can be dropped.
        void c.addByNameInput();
      }}
    >
      <div className={styles.nameBox}>
        <input
          className={styles.nameField}
          type="text"
          enterKeyHint="done"
          aria-label="用户名字"
          placeholder="输入用户名字，添加到黑名单"
          value={c.nameInput}
          disabled={c.busy}
          onChange={(e) => c.setNameInput(e.target.value)}
        />
        <button type="submit" className={styles.addButton} disabled={c.busy} aria-label="添加">
          {c.busy ? <span className={styles.spinner} role="progressbar" aria-label="处理中" /> : '添加'}
        </button>
      </div>
    </form>
  );
}

function Body({ c }: { c: UserSettingBlockersController }): ReactElement {
  // Each read sets loading, so during a re-read the loading view takes the place of a list that
  // was already shown.
  if (c.loading) return <LoadingView />;
  if (c.items.length === 0) return <div className={styles.empty}>暂无黑名单记录</div>;
  return (
    <div className={styles.column}>
      <ul className={styles.card} aria-label="黑名单">
        {c.items.map((b, i) => (
          <li key={b.otherId}>
            {i > 0 && <div className={styles.divider} role="presentation" />}
            <BlockerRow blocker={b} onTap={() => void c.openActions(b)} />
          </li>
        ))}
      </ul>
      <p className={styles.footer}>
        {`1. 黑名单容量${c.extra.maxLimit}个，`}
        <button type="button" className={styles.link} onClick={() => c.open('/user/vip')}>
          开通会员可扩容
        </button>
      </p>
      <p className={styles.footer}>
        {`2. 已拉黑匿名${c.extra.annoyCount}个，`}
        <button type="button" className={styles.link} onClick={() => c.open('/user/point')}>
          可用积分清空
        </button>
      </p>
    </div>
  );
}

function BlockerRow({ blocker, onTap }: { blocker: UserBlocker; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.name}>{blocker.name}</span>
      <span className={styles.summary}>{blocker.summary}</span>
      <Icon name="chevron_right" size={20} className={styles.chevron} />
    </button>
  );
}
