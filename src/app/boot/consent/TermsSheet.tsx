import { showBottomSheetInRoot } from '../../util/bottom-sheet';
import { SimpleWebView } from '../../widgets/SimpleWebView';
import styles from './TermsSheet.module.css';

/** A terms page of the web host in the web view, in a bottom sheet over everything. */
export function showTermsSheet(url: string, title: string): Promise<unknown> {
  return showBottomSheetInRoot(
    <div className={styles.sheet}>
      <SimpleWebView url={url} title={title} />
    </div>,
  );
}
