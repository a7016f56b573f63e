/*
 * Renders the sign-in page and passes what the visitor does on to LoginController, which holds the
 * form's state. The fields are controlled: a change goes to onPhoneChanged or onCodeChanged, and
 * the accepted value comes back through the controller on the next render. Choosing a country
 * takes the same path as typing, by way of a sheet that is imported on demand. Submitting the form
 * runs handleLogin, while the WeChat and guest buttons bypass the form and its checks. The terms
 * open in a bottom sheet, so the page and its filled fields stay underneath.
 */
import { type ReactElement } from 'react';
import { useDomId } from '../../../util/dom-id';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { ApiConnect } from '../../../data/remote/api-connect';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { Icon } from '../../../widgets/Icon';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { SimpleWebView } from '../../../widgets/SimpleWebView';
import { TapUnfocus } from '../../../widgets/TapUnfocus';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { CODE_LENGTH, LoginController, PAGE_LOAD_FAILED } from './login-controller';
import { callingCode, filterPhoneInput } from './phone-number';
import styles from './LoginView.module.css';

/**
 * The base path comes first so that the image still resolves when the app is served from a
 * subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/logo_slogan.png`;

// The sheet and the flag set load on the first tap of the country button.
async function chooseCountry(): Promise<string | undefined> {
  // A `typeof import` is only a type, so this declaration does not pull the sheet into the page's
  // own bundle.
  let sheet: typeof import('./CountrySheet');
  try {
    sheet = await import('./CountrySheet');
  } catch (error) {
    // A failed download ends as undefined, which pickCountry reads as "keep the present country";
    // the toast is all the visitor sees of it.
    logError(`[login] country sheet failed: ${textOf(error)}`);
    lazyOverlays.showErrorToast(PAGE_LOAD_FAILED);
    return undefined;
  }
  return sheet.CompliantCountrySelectorNavigator.show();
}

/**
 * Takes a path rather than a full address, since ApiConnect.viewUrl builds the address. Nothing
 * waits for the sheet to close, hence the `void`.
 */
function openTerms(path: string, title: string): void {
  void lazyOverlays.showBottomSheetInRoot(<SimpleWebView url={ApiConnect.viewUrl(path)} title={title} />);
}

export function LoginView(): ReactElement {
  const controller = usePageController(LoginController);
  useRegion(controller);
  usePageTitle('登录');
  // Decides the heading: "请先登录" appears only when there is a page below this one to go back to.
  const navigator = useNavigator();
  // The ids tie each label to its input and the phone input to its message. aria-describedby names
  // the message only while there is one.
  const phoneId = useDomId();
  const codeId = useDomId();
  const phoneErrorId = useDomId();
  const c = controller;

  // Goes through onPhoneChanged like typing does, so a new country also clears a phone message
  // that is showing.
  const pickCountry = async () => {
    const country = await chooseCountry();
    // c.phone is read after the sheet has closed, so the number is the current one. With "138"
    // under CN, choosing US gives national "138" and country US.
    if (country !== undefined) c.onPhoneChanged({ ...c.phone, country });
  };

  // noValidate keeps the browser's own checks out, so a phone message comes from phoneError alone.
  // The buttons inside the form other than the login button carry type="button", as a plain button
  // would submit it. The terms links sit outside the checkbox label, so tapping one does not
  // toggle the agreement. "获取" is blocked both while a request runs and while the countdown is
  // above 0; at 42 it reads "获取(42)".
  return (
    <div className={styles.page}>
      <AppBar home={false}>{navigator.canPop() ? <h1 className={styles.title}>请先登录</h1> : null}</AppBar>
      <TapUnfocus className={styles.scroll}>
        <div className={styles.content}>
          <img className={styles.logo} src={LOGO} alt="Logo with slogan" width={720} height={240} />
          <form
            className={styles.form}
            noValidate
            onFocus={() => c.warmUp()}
            onPointerDown={() => c.warmUp()}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the controller's state.
              e.preventDefault();
              // loginEnabled says only that the fields are filled in; the format of the number is
              // checked inside handleLogin, which may still stop with a message.
              if (c.loginEnabled) void c.handleLogin();
            }}
          >
            <div className={styles.fieldBox}>
              <div className={c.phoneError ? `${styles.field} ${styles.fieldError}` : styles.field}>
                <button
                  type="button"
                  className={styles.country}
                  aria-label={`国家或地区 ${c.phone.country} +${callingCode(c.phone.country)}`}
                  onClick={() => void pickCountry()}
                >
                  <span dir="ltr">+{callingCode(c.phone.country)}</span>
                  <Icon name="expand_more" size={20} />
                </button>
                <input
                  id={phoneId}
                  className={styles.input}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  placeholder=" "
                  value={c.phone.national}
                  aria-invalid={c.phoneError !== null}
                  aria-describedby={c.phoneError ? phoneErrorId : undefined}
                  onChange={(e) =>
                    c.onPhoneChanged({ ...c.phone, national: filterPhoneInput(e.target.value) })
                  }
                />
                <label htmlFor={phoneId} className={styles.label}>
                  手机号
                </label>
              </div>
              {/* The line stays when empty, so a message moves nothing below it. */}
              <div id={phoneErrorId} className={styles.error} role="alert">
                {c.phoneError}
              </div>
            </div>

            <div className={styles.fieldBox}>
              <div className={styles.field}>
                <span className={styles.lead}>
                  <Icon name="lock" />
                </span>
                <input
                  id={codeId}
                  className={styles.input}
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={CODE_LENGTH}
                  placeholder="请输入4位数字"
                  value={c.code}
                  onChange={(e) => c.onCodeChanged(e.target.value)}
                />
                <label htmlFor={codeId} className={styles.label}>
                  验证码
                </label>
                <button
                  type="button"
                  className={styles.send}
                  disabled={c.sendCountdown !== 0 || c.sendingCode}
                  onClick={c.sendCountdown === 0 ? () => void c.handleSendVerify() : undefined}
                >
                  {c.sendCountdown === 0 ? '获取' : `获取(${c.sendCountdown})`}
                </button>
              </div>
            </div>

            <div className={styles.agreement}>
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={c.agreementAccepted}
                  onChange={(e) => c.setAgreementAccepted(e.target.checked)}
                />
                <span>我已阅读并同意</span>
              </label>
              <button
                type="button"
                className={styles.link}
                onClick={() => openTerms('/pages/agreement', '用户协议')}
              >
                《用户协议》
              </button>
              <span>和</span>
              <button
                type="button"
                className={styles.link}
                onClick={() => openTerms('/pages/privacy', '隐私政策')}
              >
                《隐私政策》
              </button>
            </div>

            <button type="submit" className={styles.login} disabled={!c.loginEnabled}>
              登录
            </button>
          </form>

          <div className={styles.separator}>
            <span className={styles.line} />
            <span>新手机号请先用第三方登录</span>
            <span className={styles.line} />
          </div>

          <div className={styles.ways}>
            <button type="button" className={styles.way} onClick={() => void c.handleWechatLogin()}>
              <span className={styles.wayIcon}>
                <Icon name="chat" />
              </span>
              微信
            </button>
            <button type="button" className={styles.way} onClick={() => c.continueAsGuest()}>
              <span className={styles.wayIcon}>
                <Icon name="person" />
              </span>
              游客
            </button>
          </div>
        </div>
      </TapUnfocus>
    </div>
  );
}
