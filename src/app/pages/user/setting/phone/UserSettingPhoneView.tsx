/*
 * Draws the form that binds or changes the member's phone number. The outer view finds the page's
 * controller and sets the title, while the body subscribes to the controller's region and redraws
 * on its updates. Field values live in the controller: each input shows one and reports edits back
 * through a setter, and the send and submit buttons call its methods.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { usePageTitle } from '../../../../extensions/page-ext';
import { AppBar } from '../../../../widgets/AppBar';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { TapUnfocus } from '../../../../widgets/TapUnfocus';
import { CenteredRetry } from '../../me/CenteredRetry';
import form from '../../widgets/PhoneCodeForm.module.css';
import { CodeRow, PhoneRow } from '../../widgets/PhoneCodeRows';
import { PHONE_BODY, UserSettingPhoneController } from './user-setting-phone-controller';
import styles from './UserSettingPhoneView.module.css';

export function UserSettingPhoneView(): ReactElement {
  const controller = usePageController(UserSettingPhoneController);
  usePageTitle('手机设置');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>手机设置</h1>
      </AppBar>
      <PhoneBody c={controller} />
    </div>
  );
}

function PhoneBody({ c }: { c: UserSettingPhoneController }): ReactElement {
  // Without this subscription the body would not follow the controller, whose fields are plain
  // properties that React does not watch.
  useRegion(c, PHONE_BODY);
  // Checked before the profile, which can still be null during the first load; the other order
  // would show the retry too early.
  if (c.loading) return <LoadingView />;
  // Not loading and still no profile means the load failed, so a retry is offered instead of a
  // form that could not tell whether a number is bound.
  if (c.profile === null) {
    return <CenteredRetry onRetry={() => void c.load()} />;
  }
  return (
    <TapUnfocus className={styles.scroll}>
      <form
        className={form.column}
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // Pressing Enter in a field arrives here as well as the button. While submitting, the
          // button is disabled and shows a spinner hidden from screen readers, so it carries a
          // spoken label for that time.
          void c.submit();
        }}
      >
        <p className={form.tips}>
          1. 绑定手机才可以在社区发帖和评论；
          <br />
          2. 海外手机用「+区号」开头，如：+86188xxx
        </p>
        {c.hasBoundPhone && (
          <PhoneRow
            label="原手机号"
            autoComplete="off"
            placeholder={c.profilePhone}
            value={c.oldPhone}
            onChange={(text) => c.setOldPhone(text)}
          />
        )}
        <PhoneRow
          label={c.phoneLabel}
          placeholder="请输入手机号"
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
          type="submit"
          className={form.filled}
          disabled={c.submitting}
          aria-label={c.submitting ? '正在提交' : undefined}
        >
          {c.submitting ? <span className={form.progressSmall} aria-hidden="true" /> : '提交'}
        </button>
      </form>
    </TapUnfocus>
  );
}
