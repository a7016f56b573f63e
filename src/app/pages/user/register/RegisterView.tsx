/*
 * Draws the page on which a member completes the account profile. The controller's flags pick what
 * the body shows: a loading or redirecting notice, a retry, or the form. The form keeps no state
 * of its own: its rows show controller values and hand input and taps back to the controller.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { builder } from '../../../../platform/nav/region';
import { ProfileFormSection, ProfileFormSelectRow, ProfileFormTextRow } from '../widgets';
import { DialogBar } from './DialogBar';
import { REGISTER_BODY, RegisterController } from './register-controller';
import styles from './RegisterView.module.css';
import { CenteredRetry } from '../me/CenteredRetry';

/**
 * Only the body is built under REGISTER_BODY; the bar stays outside that region. Its close button
 * asks the controller to confirm before leaving.
 */
export function RegisterView(): ReactElement {
  const controller = usePageController(RegisterController);
  return (
    <div className={styles.page}>
      <DialogBar title="请完善帐号资料" leading="close" onLeading={() => void controller.confirmExitRegister()} />
      <main className={styles.body}>{builder(controller, (c) => <RegisterBody c={c} />, { id: REGISTER_BODY })}</main>
    </div>
  );
}

/**
 * The span has no text, so the label is all that assistive technology can announce.
 */
function Progress({ label, small = false }: { label: string; small?: boolean }): ReactElement {
  return <span className={small ? styles.progressSmall : styles.progress} role="progressbar" aria-label={label} />;
}

function RegisterBody({ c }: { c: RegisterController }): ReactElement {
  // Loading and redirecting are ruled out first; otherwise a page still busy without a form would
  // show the retry.
  if (c.loading) {
    return (
      <div className={styles.center}>
        <Progress label="正在加载" />
      </div>
    );
  }
  if (c.redirecting) {
    return (
      <div className={styles.center}>
        <Progress label="正在跳转" />
        <p className={styles.redirecting}>正在跳转...</p>
      </div>
    );
  }
  if (!c.showsForm) return <CenteredRetry onRetry={() => void c.load()} />;
  return <RegisterForm c={c} />;
}

function RegisterForm({ c }: { c: RegisterController }): ReactElement {
  const payload = c.payload;
  const locked = c.isRealNameLocked;
  // A locked name gets no check button. During a check the spinner takes the button's place, so a
  // second check cannot be started from here.
  const trailing = locked ? null : c.checkingName ? (
    <Progress label="正在检测" small />
  ) : (
    <button type="button" className={styles.inline} onClick={() => void c.checkRealName()}>
      检测
    </button>
  );
  // Gender, age and constellation can be picked only while the payload holds no value for them: a
  // missing payload or 0 leaves the row enabled, 1 or more disables it. The city row has no such
  // condition. The submit button gets an aria-label while submitting because the spinner then
  // replaces its visible text.
  return (
    <div className={styles.form}>
      <p className={styles.hint}>请认真填写，以便其他人更好地了解你</p>
      <ProfileFormSection divided={false}>
        <ProfileFormTextRow
          label="名字"
          value={c.name}
          onChange={(text) => c.setName(text)}
          hint="请输入名字"
          readOnly={locked}
          trailing={trailing}
        />
      </ProfileFormSection>
      <ProfileFormSection divided={false}>
        <ProfileFormSelectRow
          label="性别"
          value={c.genderLabel}
          enabled={(payload?.gender ?? 0) < 1}
          onTap={() => void c.pickGender()}
        />
      </ProfileFormSection>
      <ProfileFormSection divided={false}>
        <ProfileFormSelectRow
          label="年龄"
          value={c.ageLabel}
          enabled={(payload?.age ?? 0) < 1}
          onTap={() => void c.pickAge()}
        />
      </ProfileFormSection>
      <ProfileFormSection divided={false}>
        <ProfileFormSelectRow
          label="星座"
          value={c.constellationLabel}
          enabled={(payload?.constellation ?? 0) < 1}
          onTap={() => void c.pickConstellation()}
        />
      </ProfileFormSection>
      <ProfileFormSection divided={false}>
        <ProfileFormSelectRow label="城市" value={c.cityLabel} onTap={() => void c.pickCity()} />
      </ProfileFormSection>
      <button
        type="button"
        className={styles.filled}
        disabled={c.submitting}
        aria-label={c.submitting ? '下一步' : undefined}
        onClick={() => void c.submit()}
      >
        {c.submitting ? <Progress label="正在提交" small /> : '下一步'}
      </button>
    </div>
  );
}
