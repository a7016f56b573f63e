// Moderation on posts: the keys of the post relation write (PUT /secret/relations/post-<id>) that
// move a post, let a pending post through, decide an appeal, clear reports, keep a report's reason
// or block an anonymous author. writes.mjs serves that path and hands the body here; this module adds no path itself.
import { isModerator } from './posts.mjs';

const STAFF_KEYS = ['room', 'approve', 'approveAppeal', 'clearReport'];

/**
 * Applies the moderation keys of one relation write to `post` and adds what changed to `out`.
 * Throws the stand-in's 403 for a member without rights and 400 for an unknown room.
 */
export function applyPostModeration(api, user, post, body, out) {
  const db = api.db;
  if (STAFF_KEYS.some((k) => body[k] !== undefined) && !isModerator(user)) {
    throw api.error(403, '没有管理权限');
  }
  if (body.room !== undefined) {
    const id = typeof body.room === 'number' ? body.room : Number.NaN;
    if (!db.rooms.rooms.some((r) => r.id === id)) throw api.error(400, '版块不存在');
    post.room = id;
    out.room = id;
  }
  if (body.approve === true) {
    post.isPending = false;
    out.isPending = false;
  }
  if (typeof body.approveAppeal === 'boolean') {
    post.appeal = body.approveAppeal ? 'approved' : 'refused';
    out.appeal = post.appeal;
  }
  if (body.clearReport === true) {
    post.reportedBy = [];
    post.num_report = 0;
    out.num_report = 0;
  }
  if (typeof body.report === 'string' && body.report.trim() !== '') {
    post.reportReasons ??= [];
    post.reportReasons.push({ uid: user.id, reason: body.report.trim() });
  }
  if (body.blocka === true) {
    post.blockedBy ??= [];
    if (!post.blockedBy.includes(user.id)) post.blockedBy.push(user.id);
    out.blocked = true;
  }
}

export function register() {}
