import { useEffect, useState, type ReactElement } from 'react';
import { ports } from '../data/remote/ports';
import { useNavigator } from '../../platform/nav/navigator-context';
import { Icon } from './Icon';
import { webViewTarget } from './web-view-target';
import styles from './SimpleWebView.module.css';

export interface SimpleWebViewProps {
  url: string;
  /** With a title the page gets a bar with the title and a close button. */
  title?: string;
}

// Scripts and forms run; the page may not navigate the app, and it keeps its own origin only
// when that is not the app's (else it could lift the sandbox from inside).
function sandboxFor(src: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin = '';
  try {
    origin = new URL(src).origin;
  } catch {
    return base;
  }
  return origin === window.location.origin ? base : `${base} allow-same-origin`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** True once the app's page policy has refused to frame `src`. */
function useFrameRefused(src: string | null): boolean {
  const [refused, setRefused] = useState<string | null>(null);
  useEffect(() => {
    if (src === null) return;
    const origin = originOf(src);
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (!['frame-src', 'child-src', 'default-src'].includes(event.effectiveDirective)) return;
      if (origin !== null && originOf(event.blockedURI) === origin) setRefused(src);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [src]);
  return src !== null && refused === src;
}

/**
 * A web page of the community inside the app (a sheet or a page). Addresses elsewhere are
 * offered to the system's browser instead; others are refused.
 */
export function SimpleWebView({ url, title = '' }: SimpleWebViewProps): ReactElement {
  const navigator = useNavigator();
  const planned = webViewTarget(url, ports.web.viewUrl(''));
  // A page the app's policy will not frame is offered to the browser like any other.
  const refused = useFrameRefused(planned.kind === 'frame' ? planned.src : null);
  const target = refused && planned.kind === 'frame' ? { kind: 'outside' as const, href: planned.src } : planned;
  const name = title !== '' ? title : '网页';
  const body =
    target.kind === 'frame' ? (
      <iframe
        key={target.src}
        className={styles.frame}
        title={name}
        src={target.src}
        sandbox={sandboxFor(target.src)}
        referrerPolicy="no-referrer"
      />
    ) : target.kind === 'outside' ? (
      <div className={styles.notice}>
        <p>该页面需要在浏览器中打开</p>
        <button type="button" className={styles.openButton} onClick={() => ports.external.openUrl(target.href)}>
          在浏览器中打开
        </button>
      </div>
    ) : (
      <div className={styles.notice} role="alert">
        <p>无法打开该页面</p>
      </div>
    );
  if (title === '') return <div className={styles.root}>{body}</div>;
  return (
    <div className={styles.root}>
      <div className={styles.bar}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} title="关闭" aria-label="关闭" onClick={() => navigator.pop()}>
          <Icon name="close" />
        </button>
      </div>
      {body}
    </div>
  );
}
