import { useRoute } from '../../../platform/nav/outlet';
import styles from './PlaceholderView.module.css';

/** Stands in for a page that is not built yet: it shows the location it was opened at. */
export function PlaceholderView({ location }: { location?: string }) {
  const route = useRoute();
  return (
    <div className={styles.page} data-placeholder-page="">
      <p className={styles.location}>{location ?? route.location}</p>
    </div>
  );
}
