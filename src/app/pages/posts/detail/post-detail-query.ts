import { StoreUtil } from '../../../data/store-util';

/** The comment filters the server knows; the empty name is its default view. */
export const COMMENT_FILTERS = ['full', 'author', 'media', 'admin'] as const;

export type CommentFilterName = '' | (typeof COMMENT_FILTERS)[number];

/** What the detail page reads from its query: the comment filter, the comment to open at, the room flag. */
export interface CommentQuery {
  readonly commentFilter: CommentFilterName;
  /** A comment id to load the comments around; -1 asks for the newest; null for none. */
  readonly lastCommentId: number | null;
  readonly roomEntry: boolean;
}

/** The route's id as a post id: a whole number, else 0. */
export function postIdOf(idText: string | undefined): number {
  const id = StoreUtil.asInt(idText ?? '');
  return id === null ? 0 : id;
}

export function commentFilterOf(value: string | undefined): CommentFilterName {
  const name = (value ?? '').trim();
  return (COMMENT_FILTERS as readonly string[]).includes(name) ? (name as CommentFilterName) : '';
}

export function readCommentQuery(query: Readonly<Record<string, string>>): CommentQuery {
  const last = query['last'];
  return {
    commentFilter: commentFilterOf(query['filter']),
    lastCommentId: last === undefined ? null : StoreUtil.asInt(last),
    roomEntry: query['roomEntry'] === 'Y',
  };
}
