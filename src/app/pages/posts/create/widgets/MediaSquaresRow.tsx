/*
 * Lays out the media part of the post composer: image tiles, the square that adds an image, the
 * voice square and the video square. The row holds no draft data; images, clip and video come in
 * as props and each tap or removal goes back out through a callback. Its measured width is turned
 * into one square size that is passed to each child. The image and video tiles own short-lived
 * preview resources, which they release when their media changes or the tile unmounts.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { LocalImageData } from '../../../../media-capture/image/local-image';
import type { DraftVoiceClip } from '../../../../media-capture/drafts/draft-voice-clip';
import type { DraftVideoFile } from '../../../../media-capture/video/draft-video-file';
import { VideoPreviewSlot, type VideoPreview } from '../../../../media-capture/video/local-video';
import { MediaAddSquare } from '../../../../media-capture/squares/MediaAddSquare';
import { VoiceCaptureSquare } from '../../../../media-capture/voice/VoiceCaptureSquare';
import { Icon } from '../../../../widgets/Icon';
import { showSnackbar } from '../../../../widgets/overlays';
import { textOf } from '../../../../../platform/log/type-name';
import { mediaSquareSize } from './text-length';
import { removeBadgeVars } from './composer-colors';
import styles from './widgets.module.css';

/**
 * At this count the add square disappears. The row draws whatever images it is given, so keeping
 * the list within the limit is up to the owner of the list.
 */
export const MAX_POST_IMAGES = 3;

export interface MediaSquaresRowProps {
  images: readonly LocalImageData[];
  voiceClip: DraftVoiceClip | null;
  videoFile: DraftVideoFile | null;
  /**
   * Shown on the video tile when the file's own name is empty.
   */
  videoSummary: string;
  onImageTap: (index: number) => void;
  onRemoveImage: (index: number) => void;
  onAddImages: () => void;
  /**
   * Passed to the voice square as its check before a recording starts.
   */
  ensureCanUploadVoiceAsync: () => Promise<boolean>;
  onVoiceClipChanged: (clip: DraftVoiceClip | null) => void;
  onVoiceRecordingChanged: (recording: boolean) => void;
  onPickVideo: () => void;
  onVideoTap: () => void;
  onRemoveVideo: () => void;
}

/** Tracks the row's width so the squares share one size. */
function useRowWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // The starting width holds until the first measurement arrives, so the first render already has
  // squares of (366 - 24) / 4 = 85.5 px.
  const [width, setWidth] = useState(366);
  useEffect(() => {
    const node = ref.current;
    // Without ResizeObserver, as in some test environments, the row stays at the starting width.
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      // A missing or zero width is skipped and the last good one stays; a width of 0 would shrink
      // the squares to nothing.
      if (w) setWidth(w);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function RemoveButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.remove} aria-label={label} onClick={onTap}>
      <Icon name="close" size={14} />
    </button>
  );
}

function ImageSquareTile({
  image,
  index,
  size,
  onTap,
  onRemove,
}: {
  image: LocalImageData | undefined;
  index: number;
  size: number;
  onTap: () => void;
  onRemove: () => void;
}) {
  // The object URL is tied to the image object, so a parent render with the same object keeps the
  // URL and the picture does not reload. A missing image gives null, and the tile then shows only
  // its remove button.
  const url = useMemo(() => (image ? URL.createObjectURL(new Blob([image.bytes as BlobPart])) : null), [image]);
  // Frees the URL when it is replaced or the tile unmounts; otherwise the browser keeps the blob
  // in memory for the life of the document. Tiles are keyed by position, so removing the first of
  // two images hands tile 0 the second image: its old URL is revoked here, and tile 1 unmounts and
  // revokes its own.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <div className={styles.square} style={{ width: size, height: size }}>
      {url && (
        <button type="button" className={styles.squareButton} aria-label={`查看图片 ${index + 1}`} onClick={onTap}>
          <img className={styles.squareImage} src={url} alt="" />
        </button>
      )}
      <RemoveButton label={`移除图片 ${index + 1}`} onTap={onRemove} />
    </div>
  );
}

function VideoSquareTile({
  video,
  summary,
  size,
  onPick,
  onTap,
  onRemove,
}: {
  video: DraftVideoFile | null;
  summary: string;
  size: number;
  onPick: () => void;
  onTap: () => void;
  onRemove: () => void;
}) {
  // The initialiser form builds one slot for the life of the tile. A plain argument would
  // construct a new slot on every render and throw it away.
  const [slot] = useState(() => new VideoPreviewSlot());
  // The outcome of the latest preparation, for the video it was made for.
  const [ready, setReady] = useState<{ video: DraftVideoFile; preview: VideoPreview | null; error: string | null } | null>(
    null,
  );
  // Holds the video whose frame failed to play rather than a flag, so the failure stops counting
  // as soon as another video is shown.
  const [decodeFailed, setDecodeFailed] = useState<DraftVideoFile | null>(null);
  useEffect(() => {
    // The tile stays mounted as an add square after its video is removed, so the slot has to be
    // cleared here and not just at unmount.
    if (!video) {
      void slot.clear();
      return;
    }
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the video changed or the tile went away no longer touches the state.
    let live = true;
    slot
      .show(video)
      .then((preview) => {
        // An overtaken preparation answers null; the newer one sets the state.
        if (live && preview) setReady({ video, preview, error: null });
      })
      .catch((e: unknown) => {
        if (live) setReady({ video, preview: null, error: textOf(e) });
      });
    return () => {
      live = false;
    };
  }, [video, slot]);
  // Releases the last preview at unmount. It is apart from the effect above so that a change of
  // video does not clear the slot that the next preparation is about to use.
  useEffect(() => () => void slot.clear(), [slot]);
  // A result counts only for the video it was made for. When the video changes, this is null in
  // that same render, before the effect has run, so the old preview is not drawn under the new
  // name.
  const current = ready && ready.video === video ? ready : null;
  const preparing = video !== null && current === null;
  const preview = current?.preview ?? null;
  // A preparation error wins. After a good preparation its error is null, so the check falls
  // through to a decode failure reported later by the video element.
  const error = current?.error ?? (decodeFailed !== null && decodeFailed === video ? 'decode' : null);
  const setError = () => setDecodeFailed(video);

  if (!video) {
    return <MediaAddSquare icon="videocam" label="添加视频" onTap={onPick} size={size} iconSize={30} fontSize={10} />;
  }
  return (
    <div className={styles.square} style={{ width: size, height: size }}>
      <button type="button" className={`${styles.squareButton} ${styles.video}`} aria-label="预览视频" onClick={onTap}>
        {preparing ? (
          <span className={styles.videoSpinner} />
        ) : preview && !error ? (
          <video
            className={styles.videoFrame}
            ref={(el) => preview.player.attach(el)}
            muted
            playsInline
            preload="metadata"
            onError={setError}
          />
        ) : (
          <span className={styles.videoIcon}>
            <Icon name="videocam" size={30} />
          </span>
        )}
        <span className={styles.videoShade} />
        <span className={styles.videoPlay}>
          <Icon name="play_circle" size={30} />
        </span>
        {error !== null && <span className={styles.videoError}>预览失败</span>}
        <span className={styles.videoName}>{video.name || summary}</span>
      </button>
      <RemoveButton label="移除视频" onTap={onRemove} />
    </div>
  );
}

/** Images, the add square while fewer than three, the voice square and the video square. */
export function MediaSquaresRow(props: MediaSquaresRowProps): ReactElement {
  // The measured element is the row itself, so the ref has to stay on the outer div for the
  // squares to follow a resize.
  const [ref, width] = useRowWidth();
  const size = mediaSquareSize(width);
  return (
    <div ref={ref} className={styles.row} style={removeBadgeVars}>
      {props.images.map((image, index) => (
        <ImageSquareTile
          // An image has no id of its own; its place in the list is its identity here.
          key={index}
          image={image}
          index={index}
          size={size}
          onTap={() => props.onImageTap(index)}
          onRemove={() => props.onRemoveImage(index)}
        />
      ))}
      {props.images.length < MAX_POST_IMAGES && (
        <MediaAddSquare
          icon="add_photo_alternate"
          label="添加图片"
          onTap={props.onAddImages}
          size={size}
          iconSize={30}
          fontSize={10}
        />
      )}
      <VoiceCaptureSquare
        key="post_create_voice_square"
        clip={props.voiceClip}
        idleTitle="添加语音"
        recordingTitle="录音中.."
        playingTitle="试听中.."
        readyTitle="点击试听"
        emptyTimerText="00:00"
        maxSeconds={90}
        enabled
        onBeforeStart={props.ensureCanUploadVoiceAsync}
        onChanged={props.onVoiceClipChanged}
        onRecordingChanged={props.onVoiceRecordingChanged}
        onError={(error) => showSnackbar('语音操作失败', textOf(error))}
        size={size}
        iconSize={30}
        fontSize={10}
        color="color-mix(in srgb, var(--md-sys-color-surface-container-highest) 45%, transparent)"
        recordingColor="color-mix(in srgb, var(--md-sys-color-error-container) 35%, transparent)"
      />
      <VideoSquareTile
        video={props.videoFile}
        summary={props.videoSummary}
        size={size}
        onPick={props.onPickVideo}
        onTap={props.onVideoTap}
        onRemove={props.onRemoveVideo}
      />
    </div>
  );
}
