/*
 * Draws the top of a member's page: the cover picture, a line of counters and the voice clip.
 * Whether the profile carries limits decides if the viewer can edit, which turns the picture into
 * a button and adds the record or delete chip. Edits go to the controller, whose busy flag blocks
 * further ones meanwhile. Playback runs through a shared voice service, so the play chip compares
 * its own address with the service's current one before showing any playing state.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { useFind } from '../../../../platform/nav/outlet';
import { useObservable } from '../../../../platform/nav/observable';
import { rootNavigator } from '../../../../platform/nav/router';
import type { UserFull } from '../../../data/models/user-full';
import { useReport } from '../../../media/use-voice-player';
import { VoicePlayerService } from '../../../media/voice-player-service';
import { AdaptiveImageTone } from '../../../widgets/AdaptiveImageTone';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { COVER_GRADIENT, COVER_TEXT, VOICE_CHIP_BACKGROUND, VOICE_CHIP_TEXT } from './user-other-colors';
import type { UserOtherController } from './user-other-controller';
import { countersText, coverVoiceUrl, voiceRemainingLabel } from './user-other-model';
import styles from './UserOtherView.module.css';

// ---------------------------------------------------------------------------------------------
// Cover

export function CoverHeader({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  // Non-null limits mark the viewer's own page; the follow button and the page's data attribute
  // rest on the same test.
  const own = profile.limits !== null;
  // A cover that is null or only spaces gives way to the avatar. If that is blank too, the result
  // is an empty string and the fallback block is drawn without trying an image.
  const cover =
    (profile.coverPic ?? '').trim() !== '' ? (profile.coverPic ?? '').trim() : profile.avatar.trim();
  // Holds the address that failed, not a mere flag: when a new cover arrives, it differs from the
  // stored one and gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const picture =
    cover !== '' && failed !== cover ? (
      <AdaptiveImageTone className={styles.coverTone}>
        <img
          className={styles.coverImage}
          src={cover}
          alt=""
          draggable={false}
          onError={() => setFailed(cover)}
        />
      </AdaptiveImageTone>
    ) : (
      <div className={styles.coverFallback} data-testid="cover-fallback" />
    );
  // Trimmed so that a label of spaces draws no empty span.
  const active = profile.timeActiveLabel.trim();
  return (
    <div className={styles.cover} data-testid="user-cover">
      {own && !controller.coverBusy ? (
        <button
          type="button"
          className={styles.coverButton}
          aria-label="更换背景图"
          onClick={() => void controller.tapModifyCoverPic()}
        >
          {picture}
        </button>
      ) : (
        <div className={styles.coverButton} aria-busy={controller.coverBusy || undefined}>
          {picture}
        </div>
      )}
      <div className={styles.coverVeil} style={{ background: COVER_GRADIENT }} aria-hidden="true" />
      <div className={styles.coverLine} style={{ color: COVER_TEXT }}>
        <span className={styles.coverCounters}>{countersText(profile)}</span>
        {active !== '' ? <span className={styles.coverActive}>{active}</span> : null}
      </div>
      <div className={styles.coverVoice}>
        <CoverVoiceBar
          coverVoice={profile.coverVoice}
          editable={own}
          busy={controller.coverBusy}
          onRecord={() => void controller.tapRecordCoverVoice()}
          onDelete={() => void controller.tapDeleteCoverVoice()}
        />
      </div>
    </div>
  );
}

function ActionChip({
  icon,
  label,
  onTap,
  className,
  style,
  disabled,
  ariaLabel,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  className: string;
  style?: CSSProperties;
  disabled?: boolean;
  /**
   * When given, replaces the visible label as the accessible name; the delete chip shows a short
   * word but announces what is deleted.
   */
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${className}`}
      style={style}
      onClick={onTap}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      <span className={styles.chipIcon}>
        <Icon name={icon} size={18} />
      </span>
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

/** The cover's voice clip: play it, or on the own page record or delete it. */
export function CoverVoiceBar({
  coverVoice,
  editable,
  busy,
  onRecord,
  onDelete,
}: {
  /**
   * The raw value from the profile, which need not be a playable address; coverVoiceUrl reduces an
   * unusable one such as a bare file name to an empty string.
   */
  coverVoice: string | null;
  editable: boolean;
  busy: boolean;
  onRecord: () => void;
  onDelete: () => void;
}): ReactElement | null {
  const url = coverVoiceUrl(coverVoice);
  // Without a usable clip, another member's page shows nothing here, while the own page offers
  // recording.
  if (url === '') {
    if (!editable) return null;
    return (
      <div className={styles.voiceRow}>
        <ActionChip
          icon="mic"
          label="录制语音条"
          onTap={onRecord}
          className={styles.recordChip}
          disabled={busy}
        />
      </div>
    );
  }
  return (
    <div className={styles.voiceRow}>
      <VoicePlayChip url={url} />
      {editable ? (
        <ActionChip
          icon="delete"
          label="删除"
          onTap={onDelete}
          className={styles.deleteChip}
          disabled={busy}
          ariaLabel="删除语音条"
        />
      ) : null}
    </div>
  );
}

function VoicePlayChip({ url }: { url: string }) {
  const service = useFind(VoicePlayerService);
  // Attach and detach are paired on the same address. When the clip changes, the cleanup detaches
  // the old address before the new one is attached, and unmounting detaches the last.
  useEffect(() => {
    service.attachInline(url);
    return () => service.detachInline(url);
  }, [service, url]);
  const currentUrl = useObservable(service.currentUrl);
  const playingNow = useObservable(service.playing);
  const duration = useReport(service.durationStream);
  const position = useReport(service.positionStream);
  // The service can be playing some other clip, so its playing flag, duration and position count
  // for this chip only while the addresses match.
  const current = currentUrl === url;
  const playing = current && playingNow;
  // A clip that is not current passes zeros instead of another clip's times; a current clip whose
  // duration is not yet reported also counts as 0.
  const label = voiceRemainingLabel(current, current ? (duration ?? 0) : 0, current ? position : 0);
  // Taken at render and handed to toggle, so the service knows the location from which playback
  // was started.
  const route = rootNavigator.currentLocation;
  return (
    <ActionChip
      icon="volume_up"
      label={label}
      ariaLabel={`${playing ? '暂停' : '播放'}语音条 ${label}`}
      onTap={() => void service.toggle(url, route)}
      className={playing ? `${styles.playChip} ${styles.blinking}` : styles.playChip}
      style={{ color: VOICE_CHIP_TEXT, background: VOICE_CHIP_BACKGROUND }}
    />
  );
}
