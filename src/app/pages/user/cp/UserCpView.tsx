/*
 * Shows either the form for binding a partner by name or the card of an existing binding, as the
 * controller's state decides. The page looks up the controller once and hands it down; the body
 * subscribes to its region and picks the view. Typed text, the busy mark and the loaded data live
 * in the controller, so both views only read it and call it.
 */
import { type ReactElement } from 'react';
import { useDomId } from '../../../util/dom-id';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { UserCpInfo } from '../../../data/models/cp';
import { LoadingView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { RetryCentre, TitledPage } from '../medals/TitledPage';
import { CP_BODY, UserCpController } from './user-cp-controller';
import styles from './UserCpView.module.css';

export function UserCpView(): ReactElement {
  const controller = usePageController(UserCpController);
  return (
    <TitledPage title="我的绑定">
      <CpBody c={controller} />
    </TitledPage>
  );
}

/**
 * The order of the checks matters. Profile and binding say nothing while loading, so that comes
 * first; a null profile afterwards means there is nothing to draw the page from and offers a
 * reload; only then does a null binding mean no partner.
 */
function CpBody({ c }: { c: UserCpController }): ReactElement {
  useRegion(c, CP_BODY);
  if (c.loading) return <LoadingView />;
  if (c.profile === null) return <RetryCentre onRetry={() => void c.load({ reload: true })} />;
  // A profile without points counts as 0, so the form has a number to show.
  if (c.binding === null) return <BindForm c={c} point={c.profile.point ?? 0} />;
  return <BindingView c={c} binding={c.binding} />;
}

/**
 * Each line is also its own React key, so the lines must differ from one another. The cost is
 * plain text here; changing it changes no charge.
 */
const TIPS = [
  '1. 如果对方也绑定你，就自动升级为双向绑定；',
  '2. 双向绑定会自动在他人主页中公开展示；',
  '3. 每次绑定需要消耗 520 积分',
];

function BindForm({ c, point }: { c: UserCpController; point: number }): ReactElement {
  // Generated ids tie the labels to their fields without clashing with other pages in the same
  // document. The tips heading reuses nameId with a suffix, which keeps it apart from the input's
  // id.
  const pointLabel = useDomId();
  const nameId = useDomId();
  return (
    <>
      <div className={styles.scroll}>
        <section className={styles.tips} aria-labelledby={`${nameId}-tips`}>
          <h2 id={`${nameId}-tips`} className={styles.tipsTitle}>
            绑定，是一种态度
          </h2>
          {TIPS.map((line) => (
            <p key={line} className={styles.tipsLine}>
              {line}
            </p>
          ))}
        </section>
        <div className={styles.row}>
          <span id={pointLabel} className={styles.rowLabel}>
            我的积分
          </span>
          <output aria-labelledby={pointLabel} className={styles.point}>
            {point}
          </output>
          <button type="button" className={styles.link} onClick={() => c.openPointPay()}>
            获取更多
          </button>
        </div>
        <div className={styles.row}>
          <label htmlFor={nameId} className={styles.rowLabel}>
            对方名字
          </label>
          <input
            id={nameId}
            className={styles.input}
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            placeholder="请输入…"
            value={c.nameInput}
            onChange={(e) => c.setNameInput(e.target.value)}
          />
          <button
            type="button"
            className={styles.filled}
            disabled={!c.canBind}
            aria-label={c.busy ? '正在绑定' : undefined}
            onClick={() => void c.bindByName()}
          >
            {c.busy ? (
              <span className={styles.progressSmall} role="progressbar" aria-label="正在绑定" />
            ) : (
              '确认绑定'
            )}
          </button>
        </div>
      </div>
      {c.oneWayCount > 0 && <p className={styles.oneWay}>{`有${c.oneWayCount}个神秘人士单向绑定了你哦～`}</p>}
    </>
  );
}

/**
 * Rendered only with a binding in hand, so the partner can be read without a null check. isDouble
 * decides the type text, whether the certificate can be opened and which points line is shown
 * above the unbind button.
 */
function BindingView({ c, binding }: { c: UserCpController; binding: UserCpInfo }): ReactElement {
  const partner = binding.other;
  return (
    <div className={styles.scroll}>
      <button type="button" className={styles.partner} onClick={() => c.openPartner()}>
        <UserAvatar user={partner} size={84} circle={false} />
        <UserDisplayName
          user={partner}
          showGender
          className={styles.partnerName}
          style={{ fontSize: 16, fontWeight: 500 }}
        />
      </button>
      <dl className={styles.card}>
        <div className={styles.cardRow}>
          <dt>绑定类型</dt>
          <dd>{binding.isDouble ? '双向公开' : '单向私人'}</dd>
        </div>
        <div className={styles.cardRow}>
          <dt>绑定时长</dt>
          <dd>{c.durationTextFromTimestamp(binding.timeCreate)}</dd>
        </div>
        <div className={styles.cardRow}>
          <dt>绑定证书</dt>
          <dd>
            {binding.isDouble ? (
              <button type="button" className={styles.certificate} onClick={() => c.openCertificate()}>
                点击查看
              </button>
            ) : (
              <span className={styles.muted}>单向绑定不提供证书</span>
            )}
          </dd>
        </div>
      </dl>
      <p className={styles.unbindLine}>
        {binding.isDouble ? '解除双向绑定需要额外消耗88积分，' : '解除单向绑定可返还432积分，'}
        <button
          type="button"
          className={styles.link}
          aria-disabled={c.busy}
          onClick={() => {
            // aria-disabled only announces the state and does not stop clicks, unlike the disabled
            // attribute on the form's button. Without this check a second tap while busy would
            // start another unbind.
            if (!c.busy) void c.unbind();
          }}
        >
          {c.busy ? '处理中...' : '解除绑定'}
        </button>
      </p>
    </div>
  );
}
