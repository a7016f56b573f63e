/*
 * Renders the medals page: a titled frame that stays put, and a body that follows the controller's
 * state. The body shows a loading view, then either a retry view or the list of cards. A tap on a
 * card goes to the controller's onTapItem, which asks and wears, and the result comes back as a
 * redraw of the body region.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { UserMedal } from '../../../data/models/user-medal';
import { AdaptiveImageTone } from '../../../widgets/AdaptiveImageTone';
import { Icon } from '../../../widgets/Icon';
import { LoadingView } from '../../../widgets/StateFlowView';
import { CenteredRetry } from '../me/CenteredRetry';
import { RetryOnly, TitledPage } from './TitledPage';
import { MEDALS_BODY, UserMedalsController, medalStatusText } from './user-medals-controller';
import styles from './UserMedalsView.module.css';

export function UserMedalsView(): ReactElement {
  const controller = usePageController(UserMedalsController);
  return (
    <TitledPage title="我的成就">
      <MedalsBody controller={controller} />
    </TitledPage>
  );
}

function MedalsBody({ controller }: { controller: UserMedalsController }): ReactElement {
  // The subscription sits in the body, so the controller's MEDALS_BODY updates are taken here and
  // not by the page around it.
  useRegion(controller, MEDALS_BODY);
  // Checked before the list, so a reload covers medals already shown until the read ends. If that
  // reload fails they come back, since the error view below needs an empty list.
  if (controller.loading) return <LoadingView />;
  if (controller.medals.length === 0) {
    const retry = () => void controller.load({ reload: true });
    // A failed load says so in the app's error view; an empty list offers only the retry.
    return controller.loadError !== null ? (
      <CenteredRetry message={controller.loadError} onRetry={retry} />
    ) : (
      <RetryOnly onRetry={retry} />
    );
  }
  // While a wear is being sent the cards are disabled. The key joins id and index, so two medals
  // with the same id still get distinct keys.
  return (
    <ul className={styles.list} aria-busy={controller.wearing}>
      {controller.medals.map((medal, i) => (
        <li key={`${medal.id}#${i}`}>
          <MedalCard
            medal={medal}
            disabled={controller.wearing}
            onTap={() => void controller.onTapItem(medal)}
          />
        </li>
      ))}
    </ul>
  );
}

function MedalCard({ medal, disabled, onTap }: { medal: UserMedal; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.card}
      disabled={disabled}
      onClick={onTap}
      data-testid="medal-card"
    >
      <MedalIcon src={medal.icon} />
      <span className={styles.texts}>
        <span className={styles.title}>{medal.title}</span>
        <span className={styles.description}>{medal.description}</span>
      </span>
      <span className={medal.isReach ? `${styles.tag} ${styles.reached}` : styles.tag}>
        {medalStatusText(medal)}
      </span>
    </button>
  );
}

/** The medal's picture in a fixed box; a trophy stands in when it cannot be shown. */
function MedalIcon({ src }: { src: string }): ReactElement {
  // Holds the address that failed, not a flag: after "a.png" fails, a change to "b.png" no longer
  // matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const url = src.trim();
  if (url === '' || failed === url) {
    return (
      <span className={styles.icon} aria-hidden="true">
        <Icon name="trophy" />
      </span>
    );
  }
  return (
    <AdaptiveImageTone className={styles.icon}>
      <img
        className={styles.iconImage}
        src={url}
        alt=""
        width={46}
        height={46}
        onError={() => setFailed(url)}
      />
    </AdaptiveImageTone>
  );
}
