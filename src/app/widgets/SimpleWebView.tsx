import type { ReactElement } from 'react';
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

/**
 * A web page of the community inside the app (a sheet or a page). Addresses elsewhere are
 * offered to the system's browser instead; others are refused.
 */
export function SimpleWebView({ url, title = '' }: SimpleWebViewProps): ReactElement {
  const navigator = useNavigator();
  const target = webViewTarget(url, ports.web.viewUrl(''));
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
