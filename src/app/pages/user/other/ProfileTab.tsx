/*
 * Lays out the profile tab: counters, facts, tags, medals and the bound partner, inside a shell
 * that reloads the whole profile on refresh. The data comes from the profile passed in; the
 * controller adds the refresh handling and the viewer's management status. Values are prepared
 * before the markup, so blank or missing ones turn into zeros, dashes or a short placeholder
 * instead of gaps. Tapping a counter or the partner navigates, while tapping a medal opens a
 * dialog.
 */
import { useState, type CSSProperties } from 'react';
import type { UserFull } from '../../../data/models/user-full';
import type { UserMedal } from '../../../data/models/user-medal';
import { AppRoutes } from '../../../locations/app-routes';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { ListShell } from '../../../widgets/ListShell';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { logFailure, NO_SIGNATURE, open } from './member-page-links';
import { CHARM_COLOR, EXP_COLOR, WEALTH_COLOR } from './user-other-colors';
import type { UserOtherController } from './user-other-controller';
import { featureTags, medalEmoji } from './user-other-model';
import styles from './UserOtherView.module.css';

// ---------------------------------------------------------------------------------------------
// "资料"

interface CounterCard {
  /**
   * Serves both as the React key and as the argument of the userField route, so changing it
   * changes where a tap leads.
   */
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly icon: IconName;
  /**
   * Reaches the stylesheet as the --counter-color variable on the card's button.
   */
  readonly color: string;
}

export function ProfileTab({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  // Counters missing from the profile show as 0, so the three cards are drawn in any case.
  const cards: CounterCard[] = [
    { key: 'exp', label: '经验值', value: profile.exp ?? 0, icon: 'bolt', color: EXP_COLOR },
    { key: 'charm', label: '魅力值', value: profile.charm ?? 0, icon: 'favorite', color: CHARM_COLOR },
    { key: 'wealth', label: '消费值', value: profile.wealth ?? 0, icon: 'paid', color: WEALTH_COLOR },
  ];
  // Label and value pairs in display order. The label is also the React key, so labels must stay
  // unique; a blank value is drawn as a dash.
  const rows: [string, string][] = [
    ['性别', profile.genderLabel],
    ['星座', profile.constellationLabel],
    ['年龄', profile.ageLabel],
  ];
  const debug = (profile.debug ?? '').trim();
  // Both conditions are needed: the text must hold more than spaces, and the viewer must belong to
  // the management. Others get no row at all, not even one with a dash.
  if (debug !== '' && controller.viewerIsManagement) rows.push(['DEBUG', debug]);
  // Blank entries are dropped: ' 摄影 ,, 旅行 ' gives two tags. The list keys below combine index and
  // text, so a tag that occurs twice does not collide.
  const tags = featureTags(profile.feature);
  // A partner record with an id below 1 counts as no partner, which also keeps the link below from
  // pointing to profile 0.
  const cp = profile.cp && profile.cp.id >= 1 ? profile.cp : null;
  return (
    <ListShell
      controller={controller.profileRefreshController}
      onRefresh={() => controller.loadProfile({ reload: true })}
      className={styles.tabList}
      label="资料"
    >
      <div className={styles.profileBody}>
        <div className={styles.counters}>
          {cards.map((card) => (
            <button
              key={card.key}
              type="button"
              className={styles.counter}
              style={{ '--counter-color': card.color } as CSSProperties}
              onClick={() => open(AppRoutes.userField(card.key))}
            >
              <span className={styles.counterIcon}>
                <Icon name={card.icon} size={20} />
              </span>
              <span className={styles.counterLabel}>{card.label}</span>
              <span className={styles.counterValue}>{card.value}</span>
            </button>
          ))}
        </div>
        <section className={styles.card} aria-labelledby="user-other-facts">
          <h2 id="user-other-facts" className={styles.cardTitle}>
            个人资料
          </h2>
          <dl className={styles.facts}>
            {rows.map(([key, value]) => (
              <div key={key} className={styles.fact}>
                <dt className={styles.factKey}>{key}</dt>
                <dd className={styles.factValue}>{value.trim() !== '' ? value : '-'}</dd>
              </div>
            ))}
          </dl>
        </section>
        <section className={styles.card} aria-labelledby="user-other-tags">
          <h2 id="user-other-tags" className={styles.cardTitle}>
            标签
          </h2>
          {tags.length === 0 ? (
            <p className={styles.none}>暂无</p>
          ) : (
            <ul className={styles.tags}>
              {tags.map((tag, i) => (
                <li key={`${i}:${tag}`} className={styles.tag}>
                  {tag}
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className={styles.card} aria-labelledby="user-other-medals">
          <h2 id="user-other-medals" className={styles.cardTitle}>
            成就
          </h2>
          {profile.medals.length === 0 ? (
            <p className={styles.none}>暂无</p>
          ) : (
            <div className={styles.medals}>
              {profile.medals.map((medal, i) => (
                <MedalTile key={`${i}:${medal.title}`} medal={medal} />
              ))}
            </div>
          )}
        </section>
        <section className={styles.card} aria-labelledby="user-other-cp">
          <h2 id="user-other-cp" className={styles.cardTitle}>
            绑定
          </h2>
          {cp ? (
            <div className={styles.cpRow}>
              <UserAvatar user={cp} size={36} openProfileOnTap />
              <button
                type="button"
                className={styles.cpMain}
                onClick={() => open(AppRoutes.userProfile(cp.id))}
              >
                <span className={styles.cpText}>
                  <UserDisplayName user={cp} />
                  <span className={styles.cpSignature}>
                    {cp.signature.trim() !== '' ? cp.signature : NO_SIGNATURE}
                  </span>
                </span>
                <Icon name="chevron_right" />
              </button>
            </div>
          ) : (
            <p className={styles.none}>暂无</p>
          )}
        </section>
      </div>
    </ListShell>
  );
}

/**
 * One medal as a button: its picture if there is one that loads, otherwise an emoji. The emoji is
 * worked out in either case, because the dialog title uses it too.
 */
function MedalTile({ medal }: { medal: UserMedal }) {
  // An icon of spaces becomes empty here, so no image request is made for it and the emoji shows
  // at once.
  const icon = medal.icon.trim();
  const emoji = medalEmoji(medal.emoji);
  // Set by the image's error event and kept while the tile is mounted, so a broken picture is not
  // requested again on each redraw.
  const [failed, setFailed] = useState(false);
  // Loads the overlay code on the first tap, then shows the dialog. The catch sits at the end of
  // the chain, so it covers both a failed load and a failed dialog. A medal titled 新人 without an
  // emoji of its own is headed 🏅新人.
  const show = () => {
    void loadOverlays()
      .then((o) =>
        o.showAppDialog({
          title: `${emoji}${medal.title}`,
          content: (
            <p className={styles.medalText}>
              {medal.description.trim() !== '' ? medal.description : '暂无说明'}
            </p>
          ),
        }),
      )
      .catch((error: unknown) => logFailure('medal dialog', error));
  };
  return (
    <button
      type="button"
      className={styles.medal}
      aria-label={medal.title}
      title={medal.title}
      onClick={show}
    >
      {icon !== '' && !failed ? (
        <img
          src={icon}
          alt=""
          width={32}
          height={32}
          className={styles.medalImage}
          onError={() => setFailed(true)}
        />
      ) : (
        <span aria-hidden="true">{emoji}</span>
      )}
    </button>
  );
}
