// Moderation on comments: the keys of the comment relation write (PUT /secret/relations/comment-<id>)
// that let a pending comment through or turn it down, clear its reports, bring a deleted comment
// back or block an anonymous author. writes.mjs serves that path and hands the body here; this
// module adds no path itself.
import { isModerator } from './posts.mjs';

const STAFF_KEYS = ['approve', 'clearReport'];

/** The comment a relation write may name: a deleted one only to bring it back. */
export function mayTouchDeleted(body) {
  return body !== null && typeof body === 'object' && body.restore === true;
}

/**
 * Applies the moderation keys of one relation write to `comment` and adds what changed to `out`.
 * Throws the stand-in's 403 for a member without rights.
 */
export function applyCommentModeration(api, user, comment, body, out) {
  const db = api.db;
  if (STAFF_KEYS.some((k) => body[k] !== undefined) && !isModerator(user)) {
    throw api.error(403, '没有管理权限');
  }
  if (typeof body.approve === 'boolean') {
    if (body.approve) comment.isPending = false;
    else comment.isDeleted = true;
    out.approved = body.approve;
  }
  if (body.clearReport === true) {
    comment.reportedBy = [];
    out.num_report = 0;
  }
  if (body.restore === true) {
    const post = db.posts.find((p) => p.id === comment.post_id);
    const allowed = comment.uid === user.id || post?.uid === user.id || isModerator(user);
    if (!comment.isDeleted || !comment.isRestorable || !allowed) throw api.error(400, '这条评论不能恢复');
    comment.isDeleted = false;
    comment.isRestorable = false;
    out.restored = true;
  }
  if (body.blocka === true) {
    comment.blockedBy ??= [];
    if (!comment.blockedBy.includes(user.id)) comment.blockedBy.push(user.id);
    out.blocked = true;
  }
}

export function register() {}
