/*
 * Draws the gold member settings page: a line about membership, two switches and a row that opens
 * the colour choice. Vip2Body reads everything from the controller, and taps go back as controller
 * calls. The controller then changes its fields and updates the VIP2_BODY region, which brings the
 * new values to the rows. The switches and rows hold no state of their own.
 */
import type { ReactElement, ReactNode } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { rootNavigator } from '../../../../../platform/nav/router';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { Icon } from '../../../../widgets/Icon';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { RetryCentre } from '../../medals/TitledPage';
import { VipPage } from '../../vip/VipPage';
import { VIP2_BODY, UserSettingVip2Controller, type Vip2SwitchKey } from './user-setting-vip2-controller';
import styles from './UserSettingVip2View.module.css';

export function UserSettingVip2View(): ReactElement {
  const controller = usePageController(UserSettingVip2Controller);
  return (
    <VipPage title="金牌权益">
      <Vip2Body controller={controller} />
    </VipPage>
  );
}

/**
 * A failed push ends in the log here; without the catch it would surface as an unhandled promise
 * rejection.
 */
function openVipCentre(): void {
  rootNavigator.push('/user/vip').catch((error: unknown) => {
    logError(`[user.setting.vip2] open /user/vip failed: ${textOf(error)}`);
  });
}

/**
 * Type 2 gets the plain text with no link. Type 1 is told to upgrade, and any other number, such
 * as 0, is told to open a gold membership.
 */
function TipText({ vipType }: { vipType: number }): ReactElement {
  if (vipType === 2) return <p className={styles.tip}>您是金牌会员，请尽情享用这些权益吧。</p>;
  return (
    <p className={styles.tip}>
      {vipType === 1 ? '升级成金牌才能使用这些权益，' : '开通金牌会员才能使用这些权益，'}
      <button type="button" className={styles.link} onClick={openVipCentre}>
        前往会员中心
      </button>
    </p>
  );
}

/**
 * Each key serves both as the React key and as the name under which the controller stores and
 * writes the value, so the title can change freely but the key cannot.
 */
const SWITCH_ROWS: readonly { key: Vip2SwitchKey; title: string }[] = [
  { key: 'isHideOnline', title: '隐藏在线时间？' },
  { key: 'isHideLevel', title: '隐藏经验等级？' },
];

function Vip2Body({ controller: c }: { controller: UserSettingVip2Controller }): ReactElement {
  // The controller's fields are plain properties, so this subscription is what redraws the body
  // when the controller calls update with VIP2_BODY.
  useRegion(c, VIP2_BODY);
  const profile = c.profile;
  // The loading view appears only while there is no profile yet; a later load keeps the rows on
  // screen. When the first load fails, loading is false and profile is still null, which leads to
  // the retry view below.
  if (c.loading && !profile) return <LoadingView />;
  if (!profile) return <RetryCentre onRetry={() => void c.load()} />;
  const gold = c.isGold;
  return (
    <div className={styles.scroll}>
      <TipText vipType={profile.vipType} />
      <div className={styles.group}>
        {SWITCH_ROWS.map((row) => (
          <Row key={row.key}>
            <SwitchItem
              title={row.title}
              value={c.switchValue(row.key)}
              enabled={gold && !c.savingKeys.has(row.key)}
              onChange={(value) => void c.toggleSwitch(row.key, value)}
            />
          </Row>
        ))}
        <Row>
          <button
            type="button"
            className={styles.item}
            disabled={!(gold && !c.savingColor)}
            onClick={() => void c.pickNameColor()}
          >
            <span className={styles.itemTitle}>名字颜色</span>
            <span className={styles.itemValue}>{c.nameColorLabel}</span>
            <Icon name="chevron_right" className={styles.chevron} />
          </button>
        </Row>
      </div>
    </div>
  );
}

/** A row of the group; rows after the first get a thin divider above them. */
function Row({ children }: { children: ReactNode }): ReactElement {
  return <div className={styles.row}>{children}</div>;
}

/**
 * Shows the value it is given and asks for the opposite on a click: with value true, onChange
 * receives false. The look changes only once the parent passes a new value.
 */
function SwitchItem({
  title,
  value,
  enabled,
  onChange,
}: {
  title: string;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={styles.item}
      disabled={!enabled}
      onClick={() => onChange(!value)}
    >
      <span className={styles.itemTitle}>{title}</span>
      <span className={value ? `${styles.track} ${styles.trackOn}` : styles.track} aria-hidden="true">
        <span className={styles.handle} />
      </span>
    </button>
  );
}
