import {
  Component,
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Emotions, type EmotionItem } from '../../data/models/emotions';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { openMention, openTopic, type ContentLinkContext } from './content-links';
import { requestEmotions } from './emotions-loader';
import {
  InlineTokenType,
  PostContentParser,
  type InlineToken,
  type PostContentParseOptions,
} from './post-content-parser';
import styles from './PostContentRichText.module.css';

export {
  commentsPageOptions,
  detailBodyOptions,
  detailCommentOptions,
  feedCardOptions,
} from './content-options';

// The player and what it plays through load with the first music block, not with every feed.
const InlineVoiceBar = lazy(() =>
  import('../voice/InlineVoiceBar').then((m) => ({ default: m.InlineVoiceBar })),
);

export interface PostContentRichTextProps {
  /** The content, in the inline content format. */
  text: string;
  /** The author's skin; mentioned names are looked up and opened under it. */
  game?: string;
  options: PostContentParseOptions;
  /** The base text style; its line height is always 1.5. */
  style?: CSSProperties;
  className?: string;
  /** Shown before the content, followed by a blank, unless it is blank. */
  prefixText?: string;
  prefixStyle?: CSSProperties;
  /** Shown after the content as given, unless it is blank. */
  suffixText?: string;
  suffixStyle?: CSSProperties;
  /** Where a music block's playback was started from, for the player bar. */
  voiceRoute?: string;
  /** A tap on the text (not on a link) when the text is selectable. */
  onTap?: () => void;
}

const ERROR_INTERVAL_MS = 2000;
const MUSIC_FALLBACK_TITLE = '音乐附件';

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Post or comment text with its mentions and topics as links, known emotions as small images
 * and, when the option set asks, the first music block as a player. Every piece of server text
 * becomes a React text node; links go through the app's router.
 */
export function PostContentRichText({
  text,
  game = '',
  options,
  style,
  className,
  prefixText,
  prefixStyle,
  suffixText,
  suffixStyle,
  voiceRoute = '',
  onTap,
}: PostContentRichTextProps): ReactElement | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lastErrorAt = useRef<number | null>(null);

  // Every instance waits for the one shared request; once the list is there, known emotion
  // snippets turn into pictures.
  useEffect(() => {
    let shown = true;
    requestEmotions()?.then(
      () => {
        if (shown) rebuild();
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  const showError = useCallback((message: string) => {
    const now = Date.now();
    if (lastErrorAt.current !== null && now - lastErrorAt.current < ERROR_INTERVAL_MS) return;
    lastErrorAt.current = now;
    lazyOverlays.showSnackbar('提示', message);
  }, []);

  if (text === '') return null;

  const links: ContentLinkContext = { game, showError };
  const baseStyle: CSSProperties = { ...style, lineHeight: 1.5 };
  const music = PostContentParser.parseFirstMusic(text, options.parseMusic);

  let body: ReactNode;
  if (music.hasMusic) {
    const title = music.title.trim() === '' ? MUSIC_FALLBACK_TITLE : music.title;
    body = (
      <>
        {music.before !== '' && <Spans piece={music.before} options={options} links={links} />}
        <MusicBlock url={music.url} title={title} voiceRoute={voiceRoute} />
        {music.after !== '' && <Spans piece={music.after} options={options} links={links} />}
      </>
    );
  } else {
    const prefix = prefixText !== undefined && prefixText.trim() !== '' ? prefixText : null;
    const suffix = suffixText !== undefined && suffixText.trim() !== '' ? suffixText : null;
    body = (
      <>
        {prefix !== null && <span style={prefixStyle}>{`${prefix} `}</span>}
        <Spans piece={text} options={options} links={links} />
        {suffix !== null && <span style={suffixStyle}>{suffix}</span>}
      </>
    );
  }

  const tapText =
    options.selectable && onTap
      ? (event: MouseEvent<HTMLDivElement>) => {
          if ((event.target as Element).closest('[data-content-link]')) return;
          // A finished selection is not a tap.
          const selection = window.getSelection?.();
          if (selection && !selection.isCollapsed && selection.toString() !== '') return;
          onTap();
        }
      : undefined;

  return (
    <div
      className={[styles.root, options.selectable ? styles.selectable : styles.plain, className]
        .filter(Boolean)
        .join(' ')}
      style={baseStyle}
      onClick={tapText}
    >
      {body}
    </div>
  );
}

interface SpansProps {
  piece: string;
  options: PostContentParseOptions;
  links: ContentLinkContext;
}

function Spans({ piece, options, links }: SpansProps): ReactElement {
  const tokens = PostContentParser.parseInline(
    piece,
    options.parseTopics,
    (value) => Emotions.findByText(value) !== null,
    options.maxEmotions,
    options.maxTopics,
  );
  return (
    <>
      {tokens.map((token, i) => (
        <TokenSpan key={i} token={token} options={options} links={links} />
      ))}
    </>
  );
}

function TokenSpan({
  token,
  options,
  links,
}: {
  token: InlineToken;
  options: PostContentParseOptions;
  links: ContentLinkContext;
}): ReactElement {
  switch (token.type) {
    case InlineTokenType.at:
      return (
        <ContentLink
          text={token.text}
          onOpen={options.tapMentions ? () => void openMention(token.value ?? '', links) : null}
        />
      );
    case InlineTokenType.topic:
      return (
        <ContentLink
          text={token.text}
          onOpen={options.tapTopics ? () => void openTopic(token.value, links) : null}
        />
      );
    case InlineTokenType.emotion: {
      const emotion = Emotions.findByText((token.value ?? '').trim());
      return emotion === null ? <>{token.text}</> : <EmotionImage emotion={emotion} text={token.text} />;
    }
    default:
      return <>{token.text}</>;
  }
}

/** A mention or topic: coloured always, a link only when its option set lets it open. */
function ContentLink({ text, onOpen }: { text: string; onOpen: (() => void) | null }): ReactElement {
  if (onOpen === null) return <span className={styles.link}>{text}</span>;
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <span
      className={`${styles.link} ${styles.tappable}`}
      role="link"
      tabIndex={0}
      data-content-link=""
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      onKeyDown={onKeyDown}
    >
      {text}
    </span>
  );
}

/** The emotion's picture; its snippet text stands in when there is none or it fails to load. */
function EmotionImage({ emotion, text }: { emotion: EmotionItem; text: string }): ReactElement {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = emotion.url;
  if (!isWebAddress(url) || failedUrl === url) return <>{text}</>;
  return (
    <img
      className={styles.emotion}
      src={url}
      alt={emotion.name || emotion.text}
      width={18}
      height={18}
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}

function MusicBlock({
  url,
  title,
  voiceRoute,
}: {
  url: string;
  title: string;
  voiceRoute: string;
}): ReactElement {
  return (
    <div className={styles.music}>
      <PlayerBoundary title={title}>
        <Suspense fallback={<div className={styles.musicPending} aria-hidden="true" />}>
          <InlineVoiceBar url={url} title={title} voiceRoute={voiceRoute} />
        </Suspense>
      </PlayerBoundary>
    </div>
  );
}

/** A player whose code cannot be fetched leaves the title in its place, not a broken page. */
class PlayerBoundary extends Component<{ title: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <span className={styles.musicFailed}>{this.props.title}</span>
    ) : (
      this.props.children
    );
  }
}
