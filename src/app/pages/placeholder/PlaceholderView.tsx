import { useRoute } from '../../platform/nav/outlet';
import styles from './PlaceholderPage.module.css';

/** Stands in for a page that is not built yet: it shows the location it was opened at. */
export function PlaceholderPage({ location }: { location?: string }) {
  const route = useRoute();
  return (
    <div className={styles.page} data-placeholder-page="">
      <p className={styles.location}>{location ?? route.location}</p>
    </div>
  );
}
