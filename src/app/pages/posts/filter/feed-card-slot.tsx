import { createContext, useContext, type ComponentType } from 'react';
import type { Post } from '../../../data/models/post';
import type { PostContentParseOptions } from '../../../post/content/post-content-parser';

/** What a feed entry hands the post card. */
export interface FeedCardProps {
  post: Post;
  onTap: () => void;
  showSticky2: boolean;
  filterName: string;
  isFirst: boolean;
  showMore: boolean;
  openProfile: boolean;
  contentOptions: PostContentParseOptions;
}

// The post card is its own module; the feed picks it up where it is, and draws no card without it.
const landed = import.meta.glob<{ PostCard?: ComponentType<FeedCardProps> }>('../../../post/card/PostCard.tsx', {
  eager: true,
});
const LandedCard: ComponentType<FeedCardProps> | null = Object.values(landed)[0]?.PostCard ?? null;

const FeedCardContext = createContext<ComponentType<FeedCardProps> | null>(LandedCard);

/** Lets a test harness draw its own card in the feed. */
export const FeedCardProvider = FeedCardContext.Provider;

export function useFeedCard(): ComponentType<FeedCardProps> | null {
  return useContext(FeedCardContext);
}
