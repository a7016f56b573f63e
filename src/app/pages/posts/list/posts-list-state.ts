import type { PostsFilter } from '../../../data/models/posts-filter';
import type { PostsNav } from '../../../data/models/posts-nav';
import type { Room } from '../../../data/models/room';
import type { SecretTopic } from '../../../data/models/topic';

export interface PostsListStateFields {
  nav: PostsNav;
  filter: PostsFilter;
  topicDetail?: SecretTopic | null;
  roomDetail?: Room | null;
  topicSubscribing: boolean;
  roomSubscribing: boolean;
}

/**
 * What a posts list page shows, replaced whole on every change. A copy never clears a detail it
 * held, so the views check the filter name's prefix as well as the detail.
 */
export class PostsListState {
  static readonly typeName = 'PostsListState';

  readonly nav: PostsNav;
  readonly filter: PostsFilter;
  readonly topicDetail: SecretTopic | null;
  readonly roomDetail: Room | null;
  readonly topicSubscribing: boolean;
  readonly roomSubscribing: boolean;

  constructor(fields: PostsListStateFields) {
    this.nav = fields.nav;
    this.filter = fields.filter;
    this.topicDetail = fields.topicDetail ?? null;
    this.roomDetail = fields.roomDetail ?? null;
    this.topicSubscribing = fields.topicSubscribing;
    this.roomSubscribing = fields.roomSubscribing;
    Object.freeze(this);
  }

  /** An absent (null or undefined) argument keeps the old value. */
  copyWith(
    changes: Partial<{ [K in keyof PostsListStateFields]: PostsListStateFields[K] | null }>,
  ): PostsListState {
    return new PostsListState({
      nav: changes.nav ?? this.nav,
      filter: changes.filter ?? this.filter,
      topicDetail: changes.topicDetail ?? this.topicDetail,
      roomDetail: changes.roomDetail ?? this.roomDetail,
      topicSubscribing: changes.topicSubscribing ?? this.topicSubscribing,
      roomSubscribing: changes.roomSubscribing ?? this.roomSubscribing,
    });
  }
}

/** The room or topic a filter names, as far as it could be read. */
export interface FilterExtraInfo {
  readonly topic: SecretTopic | null;
  readonly room: Room | null;
}

export const EMPTY_EXTRA_INFO: FilterExtraInfo = Object.freeze({ topic: null, room: null });

/**
 * The room id inside a room filter: the last run of digits before any "?" ("room_3_7" is 7);
 * null when there is none.
 */
export function extractRoomId(filterName: string): number | null {
  const rest = filterName.substring(5).split('?')[0];
  if (rest === '') return null;
  const m = /(\d+)(?!.*\d)/.exec(rest);
  return m ? parseInt(m[1], 10) : null;
}

/** The topic id inside a topic filter: up to the first "_" before any "?" ("topic_45_hot" is "45"). */
export function extractTopicId(filterName: string): string {
  const rest = filterName.substring(6).split('?')[0];
  if (rest === '') return '';
  return rest.split('_')[0];
}
