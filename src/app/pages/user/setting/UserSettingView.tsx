/*
 * Draws the settings hub as cards of rows, taking all of its data from the page controller.
 * UserSettingView sets up the frame, and SettingBody is drawn again when the controller updates
 * SETTING_BODY. Taps go back to the controller, which opens a page, a picker or a switch write;
 * nothing here holds state of its own. The underscored helpers are plain functions that return
 * elements, not components, so a hook called in one would belong to SettingBody.
 */
import type { ReactElement, ReactNode } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { builder } from '../../../../platform/nav/region';
import { AppBar } from '../../../widgets/AppBar';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { SETTING_BODY, UserSettingController, type SwitchKey } from './user-setting-controller';
import { AvatarPicture, LoadState, Progress } from './UserSettingViewParts';
import styles from './UserSettingView.module.css';

/**
 * The builder wraps only the main area, so the title bar stays outside the region that
 * SETTING_BODY updates.
 */
export function UserSettingView(): ReactElement {
  const controller = usePageController(UserSettingController);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>设置</h1>
      </AppBar>
      <main className={styles.body}>{builder(controller, (c) => <SettingBody c={c} />, { id: SETTING_BODY })}</main>
    </div>
  );
}

/**
 * The array order is the order on screen. Each key is what the controller gets for reading the
 * value, asking whether a write is running and toggling, so a new switch needs a row here and a
 * matching SwitchKey.
 */
const SWITCH_ROWS: readonly { key: SwitchKey; title: string; icon: IconName }[] = [
  { key: 'isNotifyToWx', title: '接收微信提醒（回复/@我）', icon: 'notifications' },
  { key: 'isPrivacy15', title: '只展示15天内的动态/相册', icon: 'history' },
  { key: 'isFamousAt', title: '忽略匿名用户@我', icon: 'alternate_email' },
  { key: 'isNoMatch', title: '不出现在扩列/在线列表', icon: 'visibility_off' },
  { key: 'isNoCity', title: '关闭“同城”功能', icon: 'location_off' },
];

function SettingBody({ c }: { c: UserSettingController }): ReactElement {
  const profile = c.profile;
  // Covers both waiting and having no profile. When loading is false and the profile is still
  // null, the retry callback can start load again. Past this line the profile is known to be
  // non-null.
  if (c.loading || profile === null) return <LoadState loading={c.loading} onRetry={() => void c.load()} />;
  // Null and blank-only phones both become '', which the phone row shows as 未设置.
  const phone = (profile.phone ?? '').trim();
  // Kept untrimmed because null and '' differ here: null reads 未绑定, while '' reads 已绑定().
  const nick = profile.wechatNick;
  return (
    <div className={styles.list}>
      {_group([
        _item({
          icon: 'account_circle',
          title: '头像设置',
          onTap: () => c.open('/user/setting/avatar'),
          trailing: _avatarTrailing(profile.avatar),
        }),
        _item({ icon: 'badge', title: '资料设置', rightText: '名字/性别/签名', onTap: () => c.open('/user/setting/profile') }),
        _item({ icon: 'sports_esports', title: '游戏信息设置', rightText: '轻匿名游戏皮', onTap: () => c.open('/user/setting/games') }),
      ])}
      {_group([
        _item({ icon: 'mobile', title: '手机设置', rightText: phone === '' ? '未设置' : phone, onTap: () => c.open('/user/setting/phone') }),
        _item({
          icon: 'chat',
          title: '微信与换号',
          rightText: nick === null ? '未绑定' : `已绑定(${nick})`,
          onTap: () => c.open('/user/setting/wechat'),
        }),
      ])}
      {_group([
        _item({ icon: 'block', title: '黑名单设置', rightText: '屏蔽不想看的', onTap: () => c.open('/user/setting/blockers') }),
        _item({ icon: 'workspace_premium', title: '金牌权益', rightText: '金牌会员专属', onTap: () => c.open('/user/setting/vip2') }),
      ])}
      {_group(
        SWITCH_ROWS.map((row) =>
          _switchItem({
            icon: row.icon,
            title: row.title,
            value: c.switchValue(row.key),
            enabled: !c.isSwitchSaving(row.key),
            // The result is not awaited; the row changes when the controller updates the region,
            // with the new value and the saving state read from it again.
            onChange: (value) => void c.toggleSwitch(row.key, value),
          }),
        ),
      )}
      {_group([
        _item({ icon: 'dark_mode', title: '显示模式', rightText: c.themeModeLabel, onTap: () => void c.openThemeModePicker() }),
        _item({
          icon: 'palette',
          title: '主题颜色',
          rightText: c.themeSeedLabel,
          trailing: _themeColorTrailing(),
          onTap: () => void c.openThemeSeedPicker(),
        }),
        _item({ icon: 'format_size', title: '显示字体', rightText: c.fontScaleLabel, onTap: () => void c.openFontScalePicker() }),
        _item({
          icon: 'logout',
          title: '退出登录',
          onTap: () => void c.logoutToHome(),
          trailing: c.loggingOut ? <Progress label="正在退出" small /> : undefined,
          showChevron: false,
          danger: true,
        }),
      ])}
      <p className={styles.version}>{c.versionText}</p>
    </div>
  );
}

/**
 * The divider goes before each row but the first, so three rows get two lines and a single row
 * gets none. Index keys suffice because the rows of a group keep their number and order between
 * renders.
 */
function _group(rows: ReactElement[]): ReactElement {
  return (
    <div className={styles.card}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 ? _divider() : null}
          {row}
        </div>
      ))}
    </div>
  );
}

function _divider({ hasIcon = true }: { hasIcon?: boolean } = {}): ReactElement {
  return <div className={hasIcon ? styles.divider : `${styles.divider} ${styles.dividerFlush}`} role="presentation" />;
}

/**
 * rightText and trailing are independent and may appear together, as in the theme colour row,
 * which shows the colour's name followed by a dot.
 */
interface ItemProps {
  icon: IconName;
  title: string;
  onTap: () => void;
  rightText?: string;
  trailing?: ReactNode;
  showChevron?: boolean;
  /** Title and icon in the error colour. */
  danger?: boolean;
}

/**
 * The whole row is one button, so its texts form the accessible name by which tests find it. The
 * chevron is on by default and suits rows that lead somewhere; the logout row turns it off.
 */
function _item({ icon, title, onTap, rightText, trailing, showChevron = true, danger = false }: ItemProps): ReactElement {
  return (
    <button type="button" className={danger ? `${styles.item} ${styles.danger}` : styles.item} onClick={onTap}>
      <Icon name={icon} className={styles.itemIcon} />
      <span className={styles.itemTitle}>{title}</span>
      {rightText !== undefined ? <span className={styles.rightText}>{rightText}</span> : null}
      {trailing}
      {showChevron ? <Icon name="chevron_right" className={styles.chevron} /> : null}
    </button>
  );
}

interface SwitchItemProps {
  icon: IconName;
  title: string;
  value: boolean;
  /**
   * False while this key's write is running, which blocks a second toggle until the first has
   * ended.
   */
  enabled: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A controlled switch: it reports the wanted value and draws only the one it was given. A tap at
 * false calls onChange with true, and aria-checked follows once the controller's value has
 * changed. The track is hidden from assistive technology because the role and aria-checked already
 * carry the state.
 */
function _switchItem({ icon, title, value, enabled, onChange }: SwitchItemProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={!enabled}
      className={styles.item}
      onClick={() => onChange(!value)}
    >
      <Icon name={icon} className={styles.itemIcon} />
      <span className={styles.itemTitle}>{title}</span>
      <span className={styles.switchTrack} aria-hidden="true">
        <span className={styles.switchHandle} />
      </span>
    </button>
  );
}

function _avatarTrailing(avatar: string): ReactElement {
  return <AvatarPicture src={avatar} className={styles.avatarBox} imageClassName={styles.avatarImage} iconSize={18} />;
}

/**
 * Decoration only, hence hidden from assistive technology: the row's rightText already names the
 * colour.
 */
function _themeColorTrailing(): ReactElement {
  return <span className={styles.themeDot} aria-hidden="true" />;
}
