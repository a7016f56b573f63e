import { useId, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../../../../platform/nav/navigator-context';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import { DialogBar } from '../DialogBar';
import { REGISTER_PHONE_BODY, RegisterPhoneController, authTypeLabel } from './register-phone-controller';
import styles from './RegisterPhoneView.module.css';

export function RegisterPhoneView(): ReactElement {
  const controller = usePageController(RegisterPhoneController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <DialogBar
        title={controller.title}
        leading={navigator.canPop() ? 'back' : 'close'}
        onLeading={() => void controller.onTapClose()}
      />
      <main className={styles.body}>
        {builder(controller, (c) => <PhoneBody c={c} />, { id: REGISTER_PHONE_BODY })}
      </main>
    </div>
  );
}

function tipsText(authType: string): string {
  if (authType === '') {
    return '根据相关规定，每个手机绑定注册一个帐号；想要注册新帐号请输入新的手机号；输入注册过的手机号，可将原帐号绑定到当前微信';
  }
  return `根据相关规定，请先绑定手机号；输入注册过的手机号，可将原帐号绑定到这个${authTypeLabel(authType)}登录`;
}

function TipsCard({ authType }: { authType: string }): ReactElement {
  const lines = tipsText(authType)
    .split('；')
    .filter((line) => line !== '');
  return (
    <ol className={styles.tips}>
      {lines.map((line, i) => (
        <li key={i}>{`${i + 1}. ${line}`}</li>
      ))}
    </ol>
  );
}

interface InputRowProps {
  label: string;
  children: (id: string) => ReactNode;
  suffix?: ReactNode;
}

/** A rounded box with a label, the field and an optional suffix. */
export function InputRow({ label, children, suffix }: InputRowProps): ReactElement {
  const id = useId();
  return (
    <div className={styles.inputRow}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {suffix}
    </div>
  );
}

function PhoneBody({ c }: { c: RegisterPhoneController }): ReactElement {
  return (
    <div className={styles.column}>
      <TipsCard authType={c.authType} />
      <InputRow label="手机号">
        {(id) => (
          <input
            id={id}
            className={styles.field}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="海外手机请以+区号开头"
            value={c.phone}
            onChange={(e) => c.setPhone(e.target.value)}
          />
        )}
      </InputRow>
      <InputRow
        label="验证码"
        suffix={
          <button
            type="button"
            className={styles.inline}
            disabled={!c.canSend}
            onClick={() => void c.sendVerifyCode()}
          >
            {c.sendButtonText}
          </button>
        }
      >
        {(id) => (
          <input
            id={id}
            className={styles.field}
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]*"
            placeholder="请输入验证码"
            value={c.code}
            onChange={(e) => c.setCode(e.target.value)}
          />
        )}
      </InputRow>
      <button
        type="button"
        className={styles.filled}
        disabled={c.submitting}
        aria-label={c.submitting ? '正在提交' : undefined}
        onClick={() => void c.submit()}
      >
        {c.submitting ? (
          <span className={styles.progressSmall} role="progressbar" aria-label="正在提交" />
        ) : c.authType === '' ? (
          '确定添加'
        ) : (
          '确定绑定'
        )}
      </button>
    </div>
  );
}
