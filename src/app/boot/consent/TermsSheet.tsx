import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useEffect, useState, type ReactElement } from 'react';
import { showBottomSheetInRoot } from '../../util/bottom-sheet';
import { svgPaths } from '../../widgets/icons';
import styles from './TermsSheet.module.css';

const closePaths = svgPaths(closeSvg);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** True once the page's policy has refused to frame `url`; the sheet then offers it outside. */
function useFrameRefused(url: string): boolean {
  const [refused, setRefused] = useState<string | null>(null);
  useEffect(() => {
    const origin = originOf(url);
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      const directive = event.effectiveDirective;
      if (!['frame-src', 'child-src', 'default-src'].includes(directive)) return;
      if (origin !== null && originOf(event.blockedURI) === origin) setRefused(url);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [url]);
  return refused === url;
}

/**
 * A terms page of the web host in a bottom sheet over everything: a bar with the title and a
 * close button, the page below it. The page runs in a frame that may not navigate the app.
 */
export function TermsView(props: { url: string; title: string; onClose: () => void }): ReactElement {
  const refused = useFrameRefused(props.url);
  return (
    <div className={styles.view}>
      <div className={styles.bar}>
        <h2 className={styles.title}>{props.title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={props.onClose}>
          <svg width="24" height="24" viewBox="0 -960 960 960" fill="currentColor" aria-hidden="true">
            {closePaths.map((d, i) => (
              <path key={i} d={d} />
            ))}
          </svg>
        </button>
      </div>
      {refused ? (
        <div className={styles.refused}>
          <p>此页面无法在应用内显示。</p>
          <a className={styles.open} href={props.url} target="_blank" rel="noopener noreferrer">
            在浏览器中打开
          </a>
        </div>
      ) : (
        <iframe
          className={styles.frame}
          src={props.url}
          title={props.title}
          sandbox="allow-scripts allow-same-origin"
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}

export function showTermsSheet(url: string, title: string): Promise<unknown> {
  return showBottomSheetInRoot((close) => <TermsView url={url} title={title} onClose={() => close()} />);
}
