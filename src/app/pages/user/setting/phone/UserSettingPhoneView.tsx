import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useRegion } from '../../../../../platform/nav/region';
import { usePageTitle } from '../../../../extensions/page-ext';
import { AppBar } from '../../../../widgets/AppBar';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { TapUnfocus } from '../../../../widgets/TapUnfocus';
import { CenteredRetry } from '../../me/CenteredRetry';
import { InputRow } from '../../register/phone/RegisterPhoneView';
// The rows, fields and buttons look as on the phone step of registration.
import form from '../../register/phone/RegisterPhoneView.module.css';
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
  useRegion(c, PHONE_BODY);
  if (c.loading) return <LoadingView />;
  if (c.profile === null) {
    return <CenteredRetry onRetry={() => void c.load()} />;
  }
  return (
    <TapUnfocus className={styles.scroll}>
      <form
        className={form.column}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void c.submit();
        }}
      >
        <p className={form.tips}>
          1. 绑定手机才可以在社区发帖和评论；
          <br />
          2. 海外手机用「+区号」开头，如：+86188xxx
        </p>
        {c.hasBoundPhone && (
          <InputRow label="原手机号">
            {(id) => (
              <input
                id={id}
                className={form.field}
                type="tel"
                inputMode="tel"
                autoComplete="off"
                placeholder={c.profilePhone}
                value={c.oldPhone}
                onChange={(e) => c.setOldPhone(e.target.value)}
              />
            )}
          </InputRow>
        )}
        <InputRow label={c.phoneLabel}>
          {(id) => (
            <input
              id={id}
              className={form.field}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="请输入手机号"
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
              className={form.inline}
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
              className={form.field}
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
