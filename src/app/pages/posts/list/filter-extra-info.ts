import type { PostStore } from '../../../data/stores/post-store';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { EMPTY_EXTRA_INFO, extractRoomId, extractTopicId, type FilterExtraInfo } from './posts-list-state';

// The extra reads of a room's or a topic's filter: the room or the topic the page heads with.

/** The room or topic a filter names; a failed read is logged and gives nothing. */
export async function loadFilterExtraInfo(
  store: Pick<PostStore, 'getTopicDetail' | 'getRoomDetail'>,
  filterName: string,
  logPrefix: string,
): Promise<FilterExtraInfo> {
  if (filterName.startsWith('topic_')) {
    const id = extractTopicId(filterName);
    if (id === '') return EMPTY_EXTRA_INFO;
    try {
      return { topic: await store.getTopicDetail(id), room: null };
    } catch (error) {
      logError(`${logPrefix} load topic detail failed: ${textOf(error)}`);
      return EMPTY_EXTRA_INFO;
    }
  }
  if (filterName.startsWith('room_')) {
    const id = extractRoomId(filterName);
    if (id === null || id <= 0) return EMPTY_EXTRA_INFO;
    try {
      return { topic: null, room: await store.getRoomDetail(id) };
    } catch (error) {
      logError(`${logPrefix} load room detail failed: ${textOf(error)}`);
      return EMPTY_EXTRA_INFO;
    }
  }
  return EMPTY_EXTRA_INFO;
}
