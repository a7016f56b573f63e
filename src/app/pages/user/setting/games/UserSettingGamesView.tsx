/*
 * Shows the member's games as rows, each of which hands its item to the controller when tapped.
 * The controller owns the rows and the loading flag, and the body redraws when the controller
 * updates its region id. The only state kept here is which icon address failed to load.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import { AppBar } from '../../../../widgets/AppBar';
import { Icon } from '../../../../widgets/Icon';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { GAMES_BODY, UserSettingGamesController } from './user-setting-games-controller';
import styles from './UserSettingGamesView.module.css';
import { CenteredRetry } from '../../me/CenteredRetry';

export function UserSettingGamesView(): ReactElement {
  const controller = usePageController(UserSettingGamesController);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>游戏信息设置</h1>
      </AppBar>
      <main className={styles.body}>
        {builder(
          controller,
          (c) => (
            <Body c={c} />
          ),
          { id: GAMES_BODY },
        )}
      </main>
    </div>
  );
}

/**
 * Row keys join the id and the position, so entries with the same id still get distinct keys. A
 * blank label gives way to the id and a blank server to '--'.
 */
function Body({ c }: { c: UserSettingGamesController }): ReactElement {
  if (c.loading) return <LoadingView />;
  // An empty list offers a retry that calls load again; the view does not tell a failed read from
  // an empty result.
  if (c.items.length === 0) return <RetryButton onRetry={() => void c.load()} />;
  return (
    <div className={styles.column}>
      <p className={styles.hint}>请选择要修改的游戏</p>
      <ul className={styles.card} aria-label="游戏">
        {c.items.map((item, i) => (
          <li key={`${item.id}#${i}`}>
            {i > 0 && <div className={styles.divider} role="presentation" />}
            <button type="button" className={styles.row} onClick={() => c.toDetail(item)}>
              <GameIcon url={item.iconUrl} />
              <span className={styles.text}>
                <span className={styles.label}>{item.label.trim() !== '' ? item.label : item.id}</span>
                <span className={styles.server}>{item.server.trim() !== '' ? item.server : '--'}</span>
              </span>
              <Icon name="chevron_right" size={20} className={styles.chevron} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function RetryButton({ onRetry }: { onRetry: () => void }): ReactElement {
  return <CenteredRetry onRetry={onRetry} />;
}

function GameIcon({ url }: { url: string }): ReactElement {
  // Keeps the failed address rather than a plain flag: when the row gets a different url, the
  // comparison no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (url.trim() === '' || failed === url) {
    return (
      <span className={styles.iconFallback} data-testid="game-icon-fallback">
        <Icon name="sports_esports" size={20} />
      </span>
    );
  }
  // The alt text is empty because the label beside the picture already names the game.
  return (
    <img className={styles.icon} src={url} alt="" width={36} height={36} onError={() => setFailed(url)} />
  );
}
