/*
 * Draws the page that takes a phone number and its verification code. Typed text goes to the
 * controller's setters and comes back as the rows' values, and the body is built under
 * REGISTER_PHONE_BODY, the id the controller updates. The login type in authType selects the
 * wording of the tips and of the submit button.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../../../../../platform/nav/navigator-context';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import { CodeRow, PhoneRow } from '../../widgets/PhoneCodeRows';
import form from '../../widgets/PhoneCodeForm.module.css';
import { DialogBar } from '../DialogBar';
import { REGISTER_PHONE_BODY, RegisterPhoneController, authTypeLabel } from './register-phone-controller';
import styles from './RegisterPhoneView.module.css';

/**
 * Both leading buttons call onTapClose, which checks the history itself and either goes back or
 * offers to log out. As "back" is passed only when there is a page to return to, the bar's home
 * button is not expected here.
 */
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
        {builder(
          controller,
          (c) => (
            <PhoneBody c={c} />
          ),
          { id: REGISTER_PHONE_BODY },
        )}
      </main>
    </div>
  );
}

/**
 * The full-width semicolons are separators for TipsCard: the text for an empty type splits into
 * three tips, the other into two.
 */
function tipsText(authType: string): string {
  if (authType === '') {
    return '根据相关规定，每个手机绑定注册一个帐号；想要注册新帐号请输入新的手机号；输入注册过的手机号，可将原帐号绑定到当前微信';
  }
  return `根据相关规定，请先绑定手机号；输入注册过的手机号，可将原帐号绑定到这个${authTypeLabel(authType)}登录`;
}

function TipsCard({ authType }: { authType: string }): ReactElement {
  // Empty pieces are dropped before numbering, so a trailing separator would not produce a blank
  // numbered item.
  const lines = tipsText(authType)
    .split('；')
    .filter((line) => line !== '');
  return (
    <ol className={form.tips}>
      {lines.map((line, i) => (
        <li key={i}>{`${i + 1}. ${line}`}</li>
      ))}
    </ol>
  );
}

function PhoneBody({ c }: { c: RegisterPhoneController }): ReactElement {
  return (
    <div className={form.column}>
      <TipsCard authType={c.authType} />
      <PhoneRow
        label="手机号"
        placeholder="海外手机请以+区号开头"
        value={c.phone}
        onChange={(text) => c.setPhone(text)}
      />
      <CodeRow
        value={c.code}
        onChange={(text) => c.setCode(text)}
        sendText={c.sendButtonText}
        canSend={c.canSend}
        onSend={() => void c.sendVerifyCode()}
      />
      <button
        type="button"
        className={form.filled}
        disabled={c.submitting}
        aria-label={c.submitting ? '正在提交' : undefined}
        onClick={() => void c.submit()}
      >
        {c.submitting ? (
          <span className={form.progressSmall} role="progressbar" aria-label="正在提交" />
        ) : c.authType === '' ? (
          '确定添加'
        ) : (
          '确定绑定'
        )}
      </button>
    </div>
  );
}
