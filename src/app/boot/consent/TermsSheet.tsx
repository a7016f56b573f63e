import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import type { ReactElement } from 'react';
import { showBottomSheetInRoot } from '../../util/bottom-sheet';
import { svgPaths } from '../../widgets/icons';
import styles from './TermsSheet.module.css';

const closePaths = svgPaths(closeSvg);

/**
 * A terms page of the web host in a bottom sheet over everything: a bar with the title and a
 * close button, the page below it. The page runs in a frame that may not navigate the app.
 */
export function TermsView(props: { url: string; title: string; onClose: () => void }): ReactElement {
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
      <iframe
        className={styles.frame}
        src={props.url}
        title={props.title}
        sandbox="allow-scripts allow-same-origin"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

export function showTermsSheet(url: string, title: string): Promise<unknown> {
  return showBottomSheetInRoot((close) => <TermsView url={url} title={title} onClose={() => close()} />);
}
