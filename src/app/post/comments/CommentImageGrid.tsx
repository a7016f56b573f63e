/*
 * Draws a comment's first images as tiles sized to the width of their row, and links each tile to
 * its place in a gallery list that can be longer than the comment's own images.
 */
import { useRef } from 'react';
import type { Comment } from '../../data/models/comment';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { openPostImageGallery, type PostGalleryItem } from '../gallery/gallery';
import { PostMediaCover } from '../gallery/PostMediaCover';
import { commentImageTileWidth } from './comment-card-layout';
import styles from './PostCommentCard.module.css';
import { useElementWidth } from '../../widgets/use-element-width';

const MAX_TILES = 3;

/** A comment's images, at most three tiles; a tap opens the gallery at that image. */
export function CommentImageGrid({
  comment,
  items,
  startIndex,
}: {
  comment: Comment;
  items: readonly PostGalleryItem[];
  /**
   * Position of this comment's first image within `items`. With 4, a tap on the third tile (index
   * 2) opens the gallery at 6.
   */
  startIndex: number;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const available = useElementWidth(grid);
  // Until the row has been measured, the window width serves as an estimate.
  const tileWidth = commentImageTileWidth(available ?? window.innerWidth);
  const images = comment.images.slice(0, MAX_TILES);
  const open = (i: number) => {
    // The tap handler cannot await, so a gallery that fails to open is logged here.
    openPostImageGallery(startIndex + i, items).catch((error: unknown) =>
      logError(`[comment-card] open gallery failed: ${textOf(error)}`),
    );
  };
  return (
    <div ref={grid} className={styles.images} data-testid="comment-images">
      {images.map((url, i) => (
        <PostMediaCover
          key={i}
          className={styles.tile}
          url={url}
          maxWidth={tileWidth}
          maxHeight={100}
          placeholderIcon="broken_image"
          label={`评论图片${i + 1}`}
          onTap={() => open(i)}
        />
      ))}
    </div>
  );
}
