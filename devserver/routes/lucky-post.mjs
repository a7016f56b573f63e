// The lucky post ("沧海拾遗"): one unread post of the lucky pool (posts-lucky.json, ids 2200 to
// 2299) that matches the clue, counted against the member's picks of the day. Picks are handed out
// in id order and a picked post is not handed out again until the next reset, so browser tests
// can tell which post comes next.

import { postJson, toInt } from './posts.mjs';

const POOL_FIRST = 2200;
const POOL_LAST = 2299;
const POST_TYPES = new Set(['none', 'image', 'voice', 'alone']);

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function matchesClue(db, post, clue) {
  if (clue.postType === 'image' && (post.images ?? []).length === 0) return false;
  if (clue.postType === 'voice' && !post.voice) return false;
  if (clue.postType === 'alone' && db.comments.some((c) => c.post_id === post.id && !c.isDeleted))
    return false;
  if (clue.game) {
    const game = post.luckyGame;
    if (!game || game.game !== clue.game) return false;
    if (clue.roleProf > 0 && game.role_prof !== clue.roleProf) return false;
    if (clue.roleType > 0 && game.role_type !== clue.roleType) return false;
  }
  return true;
}

export function register(api) {
  const db = api.db;
  /** Post ids each member has been handed since the last reset. */
  let picked = new Map();
  api.onReset(() => {
    picked = new Map();
  });

  api.post('/secret/posts/lucky', (req) => {
    const u = req.user ? db.users.find((x) => x.id === req.user.id) : null;
    if (!u) throw api.error(401, '请先登录');
    if (u.isBanned === true || u.jailTime > 0) throw api.error(403, '当前账号暂不可用');
    const body = req.body !== null && typeof req.body === 'object' ? req.body : {};
    const postType = text(body.post_type) || 'none';
    if (!POST_TYPES.has(postType)) throw api.error(400, '线索不对');
    const clue = {
      postType,
      game: text(body.game),
      roleProf: toInt(body.role_prof) ?? 0,
      roleType: toInt(body.role_type) ?? 0,
    };
    const members = db.signs.members;
    members[u.id] ??= { week: {}, monPatch: 0 };
    const sign = members[u.id];
    const max = db.signs.allowance.maxLuckyPost ?? 0;
    if ((sign.dayLucky ?? 0) >= max) throw api.error(406, '今日次数已用尽');
    const seen = picked.get(u.id) ?? new Set();
    const post = db.posts
      .filter((p) => p.id >= POOL_FIRST && p.id <= POOL_LAST && !p.isDeleted && p.uid !== u.id)
      .sort((a, b) => a.id - b.id)
      .find((p) => !seen.has(p.id) && matchesClue(db, p, clue));
    // Nothing found uses up no pick.
    if (!post) throw api.error(404, '没有找到符合条件的帖子');
    seen.add(post.id);
    picked.set(u.id, seen);
    sign.dayLucky = (sign.dayLucky ?? 0) + 1;
    return postJson(db, post, u);
  });
}
