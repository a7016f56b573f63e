import { usePageController } from '../../../platform/nav/outlet';
import { useController } from '../../../platform/nav/region';
import { useIsCurrentPage } from '../../extensions/page-ext';
import { PlaceholderController } from './placeholder-controller';
import styles from './PlaceholderView.module.css';

const selectLocation = (c: PlaceholderController) => c.location;

/** Stands in for a page that is not built yet: it shows the location it was opened at. */
export function PlaceholderView() {
  const controller = usePageController(PlaceholderController);
  const location = useController(controller, selectLocation);
  // Browser tests tell the page the user sees by it; it changes while a popped page animates out.
  const current = useIsCurrentPage();
  return (
    <div className={styles.page} data-placeholder-page="" data-current={current}>
      <p className={styles.location}>{location}</p>
    </div>
  );
}

