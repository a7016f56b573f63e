import { Comment } from '../../data/models/comment';

/** A comment by 小雨 (id 42) on post 1150, with `fields` over it and `user` over its author. */
export function makeComment(
  fields: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
): Comment {
  return Comment.fromJson({
    id: 501,
    serial: 3,
    time: '2小时前',
    content: '说得对',
    server: '',
    post_id: 1150,
    user: { id: 42, name: '小雨', avatar: '', ...user },
    ...fields,
  });
}
