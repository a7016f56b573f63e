import { useEffect, useRef, useState, type ReactElement } from 'react';
import { appConfig } from '../../config';
import { closeApp, holdBackKey } from './close-app';
import { PrivacyConsentGate } from './privacy-consent-gate';
import styles from './PrivacyConsentApp.module.css';
import { focusOnMount } from '../../util/focus-on-mount';

export const CONSENT_APP_TITLE = '岩鹊';
export const CONSENT_START_FAILED = '初始化失败，请稍后重试';
export const AGREEMENT_TITLE = '用户协议';
export const PRIVACY_TITLE = '隐私政策';

/** What the consent page acts through; tests pass fakes. */
export interface ConsentDeps {
  accept(): Promise<void>;
  decline(): Promise<void>;
  /** Answers false when the platform cannot close the app. */
  closeApp(): Promise<boolean>;
  openTerms(url: string, title: string): void;
  agreementUrl: string;
  privacyUrl: string;
}

// The sheet and its web view load when a link is tapped, not with the consent page.
function openTermsSheet(url: string, title: string): void {
  void import('./TermsSheet').then((m) => m.showTermsSheet(url, title));
}

const defaultDeps: ConsentDeps = {
  accept: () => PrivacyConsentGate.accept(),
  decline: () => PrivacyConsentGate.decline(),
  closeApp,
  openTerms: openTermsSheet,
  agreementUrl: appConfig.agreementUrl,
  privacyUrl: appConfig.privacyUrl,
};

export interface PrivacyConsentAppProps {
  /** The rest of the start-up; when it fails the page offers to try again. */
  onAccept: () => Promise<void>;
  deps?: Partial<ConsentDeps>;
}

/** The application shown instead of the app until the user has accepted the current terms. */
export function PrivacyConsentApp({ onAccept, deps }: PrivacyConsentAppProps): ReactElement {
  const d = { ...defaultDeps, ...deps };
  const [declined, setDeclined] = useState(false);
  useEffect(() => {
    document.title = CONSENT_APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    return holdBackKey();
  }, []);
  const decline = async () => {
    await d.decline();
    if (!(await d.closeApp())) setDeclined(true);
  };
  return (
    <div className={styles.app}>
      {declined ? (
        <NotStartedPage onReadAgain={() => setDeclined(false)} />
      ) : (
        <ConsentPage deps={d} onAccept={onAccept} onDecline={() => void decline()} />
      )}
    </div>
  );
}

function ConsentPage(props: { deps: ConsentDeps; onAccept: () => Promise<void>; onDecline: () => void }) {
  const { deps } = props;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second tap in the same frame finds the flag before the disabled buttons are drawn.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const accept = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await deps.accept();
      await props.onAccept();
      // The app has replaced this page.
    } catch {
      if (!shown.current) return;
      busyRef.current = false;
      setBusy(false);
      setError(CONSENT_START_FAILED);
    }
  };

  return (
    <main className={styles.page}>
      <section className={styles.panel} aria-labelledby="consent-title">
        <h1 id="consent-title" className={styles.title}>
          用户协议及隐私政策
        </h1>
        <p className={styles.text}>
          请你务必审慎阅读并充分理解
          <TermsLink onOpen={() => deps.openTerms(deps.agreementUrl, AGREEMENT_TITLE)}>
            《用户协议》
          </TermsLink>
          和<TermsLink onOpen={() => deps.openTerms(deps.privacyUrl, PRIVACY_TITLE)}>《隐私政策》</TermsLink>
          。确认同意后，我们才会继续初始化服务并进入应用。
        </p>
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={busy} onClick={props.onDecline}>
            暂不使用
          </button>
          <button
            type="button"
            className={styles.filledButton}
            disabled={busy}
            aria-busy={busy}
            onClick={() => void accept()}
          >
            {busy ? <Spinner /> : '确认同意'}
          </button>
        </div>
      </section>
    </main>
  );
}

function TermsLink(props: { onOpen: () => void; children: string }) {
  return (
    <button type="button" className={styles.link} onClick={props.onOpen}>
      {props.children}
    </button>
  );
}

function Spinner() {
  return (
    <svg
      className={styles.spinner}
      width="18"
      height="18"
      viewBox="0 0 18 18"
      role="img"
      aria-label="正在启动"
    >
      <circle cx="9" cy="9" r="8" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="36 51" />
    </svg>
  );
}

/** In a browser nothing can close the tab: say that the app did not start, and offer the terms again. */
function NotStartedPage({ onReadAgain }: { onReadAgain: () => void }) {
  return (
    <main className={styles.page}>
      <section className={styles.panel} aria-labelledby="not-started-title">
        <h1 id="not-started-title" className={styles.title}>
          应用未启动
        </h1>
        <p className={styles.text}>
          你选择了暂不使用，应用没有启动。需要使用时，请重新阅读并同意用户协议及隐私政策。
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.filledButton} onClick={onReadAgain} ref={focusOnMount}>
            重新阅读条款
          </button>
        </div>
      </section>
    </main>
  );
}
