/*
 * Draws the WeChat and account-switching page from the fields of its controller. The bar is
 * static. The body sits in a builder bound to WECHAT_BODY, so it follows the controller's updates
 * with that id and shows the progress indicator, the binding offer or the account list. Taps go
 * straight to controller methods, and the buttons in the body are disabled while the controller is
 * busy. The only state kept here is which avatar address failed to load.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import type { UserAccount } from '../../../../data/models/account';
import { AppBar } from '../../../../widgets/AppBar';
import { Icon } from '../../../../widgets/Icon';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { UserSettingWechatController, WECHAT_BODY } from './user-setting-wechat-controller';
import styles from './UserSettingWechatView.module.css';

export function UserSettingWechatView(): ReactElement {
  const controller = usePageController(UserSettingWechatController);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>微信与换号</h1>
      </AppBar>
      <main className={styles.body}>
        {builder(
          controller,
          (c) => (
            <Body c={c} />
          ),
          { id: WECHAT_BODY },
        )}
      </main>
    </div>
  );
}

function Body({ c }: { c: UserSettingWechatController }): ReactElement {
  // The order matters: loading comes first, so a repeated read hides both the offer and the list
  // until it ends, and unbound comes before the list, because the accounts are then an empty
  // result.
  if (c.loading) return <LoadingView />;
  if (c.unbound) {
    return (
      <div className={styles.offer}>
        <h2 className={styles.offerTitle}>你尚未绑定微信</h2>
        <p className={styles.offerText}>绑定微信登录访问更方便，还支持创建切换多个帐号</p>
        <button
          type="button"
          className={styles.filled}
          disabled={c.busy}
          onClick={() => void c.handleBindWechat()}
        >
          立即绑定
        </button>
      </div>
    );
  }
  // `accounts` is still null when the first load failed for a reason other than a missing binding.
  // The list then holds just the card for adding an account.
  const accounts = c.accounts?.items ?? [];
  return (
    <div className={styles.column}>
      <p className={styles.hint}>{`已绑定微信(${c.wechatNick})，点击头像或名字可切换`}</p>
      <ul className={styles.list} aria-label="帐号">
        {accounts.map((account) => (
          <li key={account.xid}>
            <AccountCard account={account} disabled={c.busy} onTap={() => void c.switchAccount(account)} />
          </li>
        ))}
        <li>
          <button type="button" className={styles.card} disabled={c.busy} onClick={() => c.toAddAccount()}>
            <span className={styles.addSquare}>
              <Icon name="add" size={26} />
            </span>
            <span className={styles.text}>
              <span className={styles.name}>添加帐号</span>
              <span className={styles.sub}>{`通过手机注册新帐号，最多${c.limitText}个`}</span>
            </span>
          </button>
        </li>
      </ul>
      {c.showLogoutButton && (
        <button type="button" className={styles.logout} disabled={c.busy} onClick={() => void c.logout()}>
          退出登录
        </button>
      )}
    </div>
  );
}

function AccountCard(props: { account: UserAccount; disabled: boolean; onTap: () => void }): ReactElement {
  const { account } = props;
  // A status that is not blank takes the place of the phone number. With a blank status, '
  // 138****0001 ' is shown as '138****0001', and if the phone is blank too the line is left out.
  const line = account.status.trim() !== '' ? account.status : account.phone.trim();
  return (
    <button
      type="button"
      className={styles.card}
      disabled={props.disabled}
      aria-current={account.isCurrent || undefined}
      onClick={props.onTap}
    >
      <Avatar url={account.avatar} />
      <span className={styles.text}>
        <span className={styles.name}>{account.name}</span>
        {line !== '' && <span className={styles.sub}>{line}</span>}
      </span>
      {account.isCurrent && <span className={styles.pill}>当前使用</span>}
    </button>
  );
}

function Avatar({ url }: { url: string }): ReactElement {
  // Keeps the address that failed, not a plain flag, so a changed `url` gets a fresh attempt while
  // the same broken one stays on the fallback icon.
  const [failed, setFailed] = useState<string | null>(null);
  if (url.trim() === '' || failed === url) {
    return (
      <span className={styles.avatarFallback} data-testid="account-avatar-fallback">
        <Icon name="person" size={26} />
      </span>
    );
  }
  return (
    <img className={styles.avatar} src={url} alt="" width={46} height={46} onError={() => setFailed(url)} />
  );
}
