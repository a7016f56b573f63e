// Writes on posts and comments (create, delete, praise, favourite, reward, report, survey vote),
// room and topic subscriptions, complaints, prisoners, system-message deletion and WeChat Pay
// orders. Points are spent here with code 445 (demand, balance and fee) when a member is short;
// a reward answers the five-digit form 44501.
import crypto from 'node:crypto';
import { applyCommentModeration, mayTouchDeleted } from './comment-moderation.mjs';
import { applyPostModeration } from './post-moderation.mjs';

/** Fen a point costs: ten points a yuan, as the top-up page tells the member. */
export const FEN_PER_POINT = 10;
/**
 * Added to the commenter's `exp` and answered as `score`, so both must come from this one value.
 */
export const COMMENT_SCORE = 1;
/** A reward short of points: 445 in its five-digit form. */
export const REWARD_SHORT_CODE = 44501;

/**
 * `typeof` says 'object' for null and arrays too, so both are ruled out by hand. Handlers swap a
 * body that fails this for `{}`.
 */
function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Whole number from a number or a string of digits: 2.9 gives 2, " 12 " gives 12, while "2.5", ""
 * and true give null. Null keeps "not a number" apart from a real 0, so callers choose between
 * refusing and `?? 0`.
 */
function toInt(value) {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

/**
 * Anything but a string counts as empty, so callers can test for '' without checking the type
 * first.
 */
const text = (v) => (typeof v === 'string' ? v.trim() : '');

/**
 * Flips membership in place and returns the new state: true when the id was just added, false when
 * it was taken out.
 */
function toggle(list, id) {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  return at < 0;
}

export function register(api) {
  // Uploads answer "@" and the stored name; records keep the file's address, as the server does.
  const stored = (value) => {
    const name = text(value);
    if (!name) return undefined;
    return name.startsWith('@') ? `${api.apiUrl}/uploads/${encodeURIComponent(name.slice(1))}` : name;
  };
  const storedList = (value) => (text(value) ? text(value).split(';').map(stored).filter(Boolean) : []);

  const db = api.db;
  // The first five lists and `rooms` are only filled in when the data lacks them, while
  // complaints, prisoners and pay orders start empty after each reset, whatever the data held.
  api.onReset((data) => {
    for (const name of ['posts', 'comments', 'sysmsgs', 'topics', 'points']) {
      if (!Array.isArray(data[name])) data[name] = [];
    }
    if (!isObject(data.rooms)) data.rooms = { groups: [], rooms: [] };
    data.complaints = [];
    data.prisoners = [];
    data.payOrders = [];
  });

  // Only a literal true grants the role; a member without `perms` is no staff.
  const isStaff = (u) =>
    u.perms?.isSuper === true || u.perms?.isAdmin === true || u.perms?.isModerator === true;

  // Returns the record in `db.users`, not `req.user`, because handlers write `point` and `exp`
  // straight onto it. A user who is not in that list gets 401 like a missing one.
  function me(req) {
    const u = req.user ? db.users.find((x) => x.id === req.user.id) : null;
    if (!u) throw api.error(401, '请先登录');
    return u;
  }

  function idParam(req) {
    const id = toInt(req.params.id);
    if (id === null) throw api.error(400, '编号格式不对');
    return id;
  }

  // A deleted post answers 404 like one that never existed, so each handler using this works on
  // live posts only.
  function postOf(req) {
    const id = idParam(req);
    const post = db.posts.find((p) => p.id === id && !p.isDeleted);
    if (!post) throw api.error(404, '帖子不存在');
    return post;
  }

  // Deleted comments are hidden too unless the caller passes `deleted: true`, which only the PUT
  // on a comment's relations may do.
  function commentOf(req, { deleted = false } = {}) {
    const id = idParam(req);
    const comment = db.comments.find((c) => c.id === id && (deleted || !c.isDeleted));
    if (!comment) throw api.error(404, '评论不存在');
    return comment;
  }

  // Local time to the minute, zero-padded, so five past nine reads "09:05". `getMonth` counts from
  // 0, hence the added 1.
  function timeText(date = new Date()) {
    const p = (n) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
  }

  /**
   * Takes points, or answers 445 with what the action needs, what is held and the price of the rest.
   * `code` may be a five-digit code whose hundredth is 445, which the app must read as 445 too.
   */
  function spend(u, cost, what, code = 445) {
    // A missing or unreadable balance counts as 0. With 30 points held and 100 needed, the refusal
    // carries demand 100, balance 30 and fee 700, the price in fen of the 70 missing points.
    const balance = toInt(u.point) ?? 0;
    if (balance < cost) {
      throw api.error(code, `积分不足，${what}需要${cost}积分`, {
        data: { demand: cost, balance, fee: (cost - balance) * FEN_PER_POINT },
      });
    }
    // Reached only when the balance covers the cost, so a refusal leaves both the points and the
    // ledger untouched. Callers rely on this and spend before they credit anyone.
    u.point = balance - cost;
    // Newest entry first, with spent points as a negative `num`.
    db.points.unshift({ uid: u.id, num: -cost, remark: what, time_create: timeText() });
  }

  // One above the highest id, or 1 for an empty list. Deleted posts and comments stay in their
  // lists with a flag, so their ids are not handed out again.
  const nextId = (list) => list.reduce((max, x) => Math.max(max, toInt(x.id) ?? 0), 0) + 1;

  /** The author's count of posts or comments ("num_post", "num_comment") follows what they write. */
  function countFor(uid, key, step) {
    // The count never drops below 0, and an author missing from `db.users` is passed over.
    const author = db.users.find((x) => x.id === uid);
    if (author) author[key] = Math.max(0, (toInt(author[key]) ?? 0) + step);
  }

  // ---------------------------------------------------------------------------------------------
  // Posts

  api.post('/secret/posts', (req) => {
    const u = me(req);
    const body = isObject(req.body) ? req.body : {};
    const content = typeof body.content === 'string' ? body.content : '';
    // Blank text is fine as long as an image, voice or video comes with it.
    if (content.trim() === '' && !body.image_id && !body.voice_id && !body.video_id) {
      throw api.error(400, '内容不能为空');
    }
    // A missing, unreadable or non-positive room means no room and is stored as null; only a
    // positive id has to exist.
    const roomId = toInt(body.room_id) ?? 0;
    if (roomId > 0 && !db.rooms.rooms.some((r) => r.id === roomId)) throw api.error(404, '版块不存在');
    const numReward = Math.max(0, toInt(body.num_reward) ?? 0);
    // Spending comes after the checks and before the post is stored: a refused post costs nothing,
    // and a member short of points leaves no post behind.
    if (numReward > 0) spend(u, numReward, '发帖悬赏');
    const id = nextId(db.posts);
    // Goes to the front, so the list runs from newest to oldest. A survey gets a fresh `votes` map
    // whatever the body held, since `votePost` looks there for earlier votes.
    db.posts.unshift({
      id,
      uid: u.id,
      room: roomId > 0 ? roomId : null,
      topics: [],
      city: '',
      title: '',
      content,
      time: '刚刚',
      time_update: Math.floor(Date.now() / 1000),
      images: storedList(body.image_id),
      voice: stored(body.voice_id),
      video: stored(body.video_id),
      labels: [],
      num_click: 0,
      num_point: 0,
      num_reward: numReward,
      num_report: 0,
      praisedBy: [],
      favoritedBy: [],
      reportedBy: [],
      recommend: false,
      isPending: false,
      isDeleted: false,
      isFamous: body.isFamous === true,
      ...(isObject(body.lottery) ? { lottery: body.lottery } : {}),
      ...(isObject(body.survey) ? { survey: { ...body.survey, votes: {} } } : {}),
    });
    countFor(u.id, 'num_post', 1);
    return { id };
  });

  api.delete('/secret/posts/:id', (req) => {
    const u = me(req);
    const post = postOf(req);
    if (post.uid !== u.id && !isStaff(u)) throw api.error(403, '只能删除自己的帖子');
    if (post.isDeleted !== true) countFor(post.uid, 'num_post', -1);
    // The record is only flagged, never removed: `postOf` hides it from now on, while `nextId`
    // still sees its id.
    post.isDeleted = true;
    post.delType = text(req.query.type) || 'self';
    post.delExtra = text(req.query.extra);
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Comments

  api.post('/secret/posts/:id/comments', (req) => {
    const u = me(req);
    const post = postOf(req);
    const body = isObject(req.body) ? req.body : {};
    const content = typeof body.content === 'string' ? body.content : '';
    if (content.trim() === '' && !text(body.image_id) && !text(body.voice_id))
      throw api.error(400, '评论不能为空');
    if (body.isAdmin === true && !isStaff(u)) throw api.error(403, '没有管理权限');
    const replyId = toInt(body.reply_id) ?? 0;
    // The answered comment must be live and belong to this same post; an id from another post gets
    // 404.
    if (replyId > 0 && !db.comments.some((c) => c.id === replyId && c.post_id === post.id && !c.isDeleted)) {
      throw api.error(404, '回复的评论不存在');
    }
    // Serials count within one post and include deleted comments: with 1, 2 and a deleted 3, the
    // next is 4, so no number is given twice.
    const serial =
      db.comments.filter((c) => c.post_id === post.id).reduce((m, c) => Math.max(m, c.serial ?? 0), 0) + 1;
    const id = nextId(db.comments);
    // Appended at the end, unlike posts, so comments run from oldest to newest.
    db.comments.push({
      id,
      post_id: post.id,
      serial,
      uid: u.id,
      time: '刚刚',
      content,
      images: storedList(body.image_id),
      voice: stored(body.voice_id),
      praisedBy: [],
      num_reward: 0,
      isPrivate: body.isPrivate === true,
      isFamous: body.isFamous === true,
      isAdmin: body.isAdmin === true,
      isGod: false,
      ...(replyId > 0 ? { replyTo: replyId } : {}),
    });
    u.exp = (toInt(u.exp) ?? 0) + COMMENT_SCORE;
    countFor(u.id, 'num_comment', 1);
    return { id, serial, score: COMMENT_SCORE };
  });

  api.delete('/secret/comments/:id', (req) => {
    const u = me(req);
    const comment = commentOf(req);
    // Looked up without `postOf`, so comments under a deleted post can still be removed, and by
    // that post's author as well.
    const post = db.posts.find((p) => p.id === comment.post_id);
    // Three parties may delete: the comment's author, the post's author and staff. Should the post
    // not be found, `post?.uid` is undefined and only the other two remain.
    if (comment.uid !== u.id && post?.uid !== u.id && !isStaff(u)) throw api.error(403, '只能删除自己的评论');
    if (comment.isDeleted !== true) countFor(comment.uid, 'num_comment', -1);
    comment.isDeleted = true;
    comment.delExtra = text(req.query.extra);
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Relations

  function votePost(u, post, chosen) {
    // Every check runs before the vote is stored, so a refused vote leaves the survey as it was.
    const survey = post.survey;
    if (!isObject(survey)) throw api.error(400, '这个帖子没有投票');
    if (survey.isFinished) throw api.error(400, '投票已结束');
    if (!Array.isArray(chosen) || chosen.length === 0) throw api.error(400, '请选择选项');
    const options = Array.isArray(survey.options) ? survey.options.length : 0;
    const picks = chosen.map(toInt);
    // Picks are zero-based positions in `options`: with three options 0 to 2 pass and 3 is
    // refused. A survey without an options list refuses them all.
    if (picks.some((i) => i === null || i < 0 || i >= options)) throw api.error(400, '选项不存在');
    // Without a limit one pick is allowed; a limit of 0 or less means no cap.
    const limit = toInt(survey.limit) ?? 1;
    if (limit > 0 && picks.length > limit) throw api.error(400, `最多选${limit}项`);
    survey.votes = isObject(survey.votes) ? survey.votes : {};
    // Votes are kept by member id, so a second vote is refused, not merged or replaced.
    if (survey.votes[u.id]) throw api.error(400, '已经投过票了');
    survey.votes[u.id] = picks;
  }

  // One request may carry several actions. Each has its own field and runs only when that field is
  // set, and their results gather in `out`, which becomes the answer.
  api.put('/secret/relations/post-:id', (req) => {
    const u = me(req);
    const post = postOf(req);
    const body = isObject(req.body) ? req.body : {};
    // Records may lack these lists, and the steps below call `includes`, `indexOf` and `length` on
    // them.
    for (const key of ['praisedBy', 'favoritedBy', 'reportedBy']) post[key] ??= [];
    const out = {};
    // Praise and favourite flip on each request, so sending true twice undoes the first. Comments
    // work differently: there the body states the wanted state.
    if (body.praise === true) {
      const on = toggle(post.praisedBy, u.id);
      Object.assign(out, { isPraised: on, num_praise: post.praisedBy.length });
    }
    if (body.favorite === true) out.isFavorite = toggle(post.favoritedBy, u.id);
    if (body.point !== undefined) {
      // A value that is no number becomes 0 and is refused along with negative ones, so a reward
      // cannot take points from the author.
      const point = toInt(body.point) ?? 0;
      if (point <= 0) throw api.error(400, '打赏积分不对');
      if (post.uid === u.id) {
        // The author's own points raise the post's bounty instead.
        spend(u, point, '追加悬赏', REWARD_SHORT_CODE);
        post.num_reward = (post.num_reward ?? 0) + point;
        Object.assign(out, { num_reward: post.num_reward });
      } else {
        // Spending first means a short balance throws before the author is credited. A reward of
        // 10 takes 10 from the giver, gives 10 to the author and adds 10 to the post's
        // `num_point`.
        spend(u, point, '打赏帖子', REWARD_SHORT_CODE);
        const author = db.users.find((x) => x.id === post.uid);
        if (author) author.point = (toInt(author.point) ?? 0) + point;
        post.num_point = (post.num_point ?? 0) + point;
        post.payedBy ??= [];
        // Each giver is listed once, however often they reward.
        if (!post.payedBy.includes(u.id)) post.payedBy.push(u.id);
        Object.assign(out, { num_point: post.num_point, isPayed: true, anonymous: body.anonymous === true });
      }
    }
    if (body.survey !== undefined) votePost(u, post, body.survey);
    if (body.report !== undefined && body.report !== false) {
      // Reporting does not flip: a repeated report changes nothing, and `num_report` counts
      // members, not requests.
      if (!post.reportedBy.includes(u.id)) post.reportedBy.push(u.id);
      post.num_report = post.reportedBy.length;
      out.reported = true;
    }
    applyPostModeration(api, u, post, body, out);
    return out;
  });

  // Takes the member out of the three lists whether or not they were in them. Points given and
  // survey votes stay.
  api.delete('/secret/relations/post-:id', (req) => {
    const u = me(req);
    const post = postOf(req);
    for (const key of ['praisedBy', 'favoritedBy', 'reportedBy']) {
      if (Array.isArray(post[key])) post[key] = post[key].filter((id) => id !== u.id);
    }
    return null;
  });

  api.put('/secret/relations/comment-:id', (req) => {
    const u = me(req);
    // The body decides whether a deleted comment may be found here; for other requests it is a
    // 404.
    const comment = commentOf(req, { deleted: mayTouchDeleted(req.body) });
    const body = isObject(req.body) ? req.body : {};
    comment.praisedBy ??= [];
    const out = {};
    // Sets the asked state, so repeating a request is harmless. Any boolean is acted on, and
    // `cancel` is true when the praise was withdrawn.
    if (typeof body.praise === 'boolean') {
      const has = comment.praisedBy.includes(u.id);
      if (body.praise && !has) comment.praisedBy.push(u.id);
      if (!body.praise && has) comment.praisedBy.splice(comment.praisedBy.indexOf(u.id), 1);
      Object.assign(out, { cancel: !body.praise, num: comment.praisedBy.length });
    }
    if (body.report === true) {
      comment.reportedBy ??= [];
      if (!comment.reportedBy.includes(u.id)) comment.reportedBy.push(u.id);
      out.reported = true;
    }
    if (body.point !== undefined) {
      const point = toInt(body.point) ?? 0;
      if (point <= 0) throw api.error(400, '打赏积分不对');
      // As with posts, this throws before anything is credited when the giver is short.
      spend(u, point, '打赏评论', REWARD_SHORT_CODE);
      const author = db.users.find((x) => x.id === comment.uid);
      if (author) author.point = (toInt(author.point) ?? 0) + point;
      comment.num_reward = (comment.num_reward ?? 0) + point;
      out.num_reward = comment.num_reward;
    }
    applyCommentModeration(api, u, comment, body, out);
    return out;
  });

  api.delete('/secret/relations/comment-:id', (req) => {
    const u = me(req);
    const comment = commentOf(req);
    for (const key of ['praisedBy', 'reportedBy']) {
      if (Array.isArray(comment[key])) comment[key] = comment[key].filter((id) => id !== u.id);
    }
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Rooms, topics, messages

  function subscribe(list, uid, on) {
    // Sets the state instead of flipping it: subscribing twice keeps one entry, and leaving a list
    // one is not on does nothing.
    const at = list.indexOf(uid);
    if (on && at < 0) list.push(uid);
    if (!on && at >= 0) list.splice(at, 1);
  }

  api.put('/secret/rooms/:id', (req) => {
    const u = me(req);
    const room = db.rooms.rooms.find((r) => r.id === idParam(req));
    if (!room) throw api.error(404, '版块不存在');
    if (typeof req.body?.subscribed !== 'boolean') throw api.error(400, '缺少订阅状态');
    // Such a room refuses new subscribers only; leaving it still works.
    if (room.noSubscribe && req.body.subscribed) throw api.error(400, '该版块不能订阅');
    // `??=` puts a new list on the room itself, so the change made by `subscribe` is kept there.
    subscribe((room.subscribers ??= []), u.id, req.body.subscribed);
    return null;
  });

  api.put('/secret/topics/detail-:id', (req) => {
    const u = me(req);
    // Ids are compared as text, so a malformed one ends in 404 here and not in the 400 of
    // `idParam`.
    const topic = db.topics.find((t) => String(t.id) === req.params.id);
    if (!topic) throw api.error(404, '话题不存在');
    if (typeof req.body?.subscribed !== 'boolean') throw api.error(400, '缺少订阅状态');
    subscribe((topic.subscribers ??= []), u.id, req.body.subscribed);
    return null;
  });

  api.delete('/messages/:id', (req) => {
    const u = me(req);
    const id = idParam(req);
    // Someone else's message gets the same 404 as a missing one, so the answer does not tell that
    // it exists.
    const at = db.sysmsgs.findIndex((m) => m.id === id && m.uid === u.id);
    if (at < 0) throw api.error(404, '消息不存在');
    // Unlike posts and comments, a message is really taken out of its list.
    db.sysmsgs.splice(at, 1);
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Complaints, prisoners, payment

  api.post('/complaint', (req) => {
    const u = me(req);
    const content = text(req.body?.content);
    const target = text(req.body?.target);
    if (content === '') throw api.error(400, '请填写投诉内容');
    if (target === '') throw api.error(400, '缺少投诉对象');
    db.complaints.push({
      uid: u.id,
      type: text(req.body?.type) || 'user',
      target,
      content,
      time: timeText(),
    });
    return null;
  });

  api.put('/user/prisoners/:id', (req) => {
    const u = me(req);
    if (!isStaff(u)) throw api.error(403, '没有管理权限');
    const target = db.users.find((x) => x.id === idParam(req));
    if (!target) throw api.error(404, '用户不存在');
    const body = isObject(req.body) ? req.body : {};
    db.prisoners.push({ by: u.id, uid: target.id, ...body });
    const days = toInt(body.days);
    // Days are stored as seconds: 3 becomes 259200, and a negative number becomes 0. Without
    // readable days the member's `jailTime` stays as it was.
    if (days !== null) target.jailTime = Math.max(0, days) * 86400;
    return null;
  });

  // No payment callback exists here, so the points are credited when the order is made.
  api.post('/wxpay/orders', (req) => {
    const u = me(req);
    const fee = toInt(req.body?.fee);
    if (fee === null || fee <= 0) throw api.error(400, '支付金额不对');
    const prepayId = `wx${crypto.randomBytes(10).toString('hex')}`;
    db.payOrders.push({ uid: u.id, fee, goal: toInt(req.body?.goal) ?? 0, prepayId, time: timeText() });
    // The fee is in fen and part points are dropped: 505 fen buy 50 points. This is the reverse of
    // the `fee` in a 445 answer, so paying that amount covers exactly what was missing.
    const points = Math.floor(fee / FEN_PER_POINT);
    u.point = (toInt(u.point) ?? 0) + points;
    // The purchase joins the same ledger as `spend` writes to, here with a positive `num`.
    db.points.unshift({
      uid: u.id,
      num: points,
      remark: '微信支付购买积分',
      time_create: timeText(),
    });
    return {
      appid: process.env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
      partnerid: '1900000109',
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: crypto.randomBytes(8).toString('hex'),
      timestamp: Math.floor(Date.now() / 1000),
      sign: crypto.randomBytes(16).toString('hex').toUpperCase(),
    };
  });
}
