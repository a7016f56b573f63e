// Posts, comments, rooms, topics, navigation, filters and search over the seeded data in
// devserver/data/{posts,comments,rooms,topics,nav}.json. Viewer-dependent flags (praised,
// favourited, mine, subscribed, survey choices) are worked out per request from the token's user.

export const DEFAULT_LIMIT = 20;
/**
 * The ceiling for a requested limit: limit=200 gives 50 rows, while a missing limit gives 20.
 */
const MAX_LIMIT = 50;
/**
 * Comment pages under a post have this fixed size; postComments does not read query.limit.
 */
const COMMENT_PAGE = 20;
// A page opened around one comment starts a few comments before it.
const COMMENTS_BEFORE_LAST = 3;

/**
 * The user fields that may leave the server with a post, comment or search hit. Others, such as
 * perms, stay behind, so adding a key here exposes it in each of those places.
 */
const SHORT_USER_KEYS = [
  'id',
  'name',
  'avatar',
  'color',
  'nameColor',
  'gender',
  'skin',
  'starNum',
  'scoreLevel',
  'vipType',
  'avatarExtra',
  'couple',
  'signature',
  'timeActiveLabel',
  'isSuper',
  'server',
  'genderLabel',
  'constellationLabel',
];

/**
 * Lets seeded records leave out empty arrays. An array comes back as itself and not as a copy, so
 * sorting the result directly would reorder the database.
 */
function list(value) {
  return Array.isArray(value) ? value : [];
}

/**
 * Returns null for what is not a whole number, so callers can tell a missing value from 0: "12"
 * gives 12, "12abc" and "" give null, and the number 3.9 is cut to 3.
 */
export function toInt(value) {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Zero and negative limits fall back to the default instead of being raised to 1.
 */
export function limitOf(query, fallback = DEFAULT_LIMIT) {
  const n = toInt(query.limit);
  if (n === null || n < 1) return fallback;
  return Math.min(n, MAX_LIMIT);
}

/** Offset paging: "point" is where the page starts; "nextPoint" is sent while more remain. */
export function pageOf(rows, query, extra = {}, limit = limitOf(query)) {
  // A missing, unreadable or negative point starts at the first row.
  const start = Math.max(0, toInt(query.point) ?? 0);
  const page = rows.slice(start, start + limit);
  // With 45 rows and a limit of 20, point 20 gives 40 as the next start, and point 40 gives null
  // because 60 is past the end.
  const next = start + limit < rows.length ? start + limit : null;
  return { errcode: 0, errmsg: '', data: page, extra: next === null ? extra : { ...extra, nextPoint: next } };
}

export function usersOf(db) {
  return list(db.users);
}

/**
 * Ids are compared strictly, so a number taken from a path or query has to be converted before it
 * is passed in.
 */
export function userById(db, id) {
  return usersOf(db).find((u) => u.id === id) ?? null;
}

/**
 * Keeps null for an unknown user, so callers can put their own placeholder in with ??.
 */
export function shortUser(u) {
  if (!u) return null;
  const out = {};
  for (const key of SHORT_USER_KEYS) if (u[key] !== undefined) out[key] = u[key];
  return out;
}

/**
 * Accepts a missing user and answers false, so routes can ask it about an anonymous viewer without
 * a check of their own.
 */
export function isModerator(user) {
  return Boolean(user?.perms?.isSuper || user?.perms?.isAdmin || user?.perms?.isModerator);
}

export function roomsOf(db) {
  return list(db.rooms?.rooms);
}

export function postsOf(db) {
  return list(db.posts);
}

export function commentsOf(db) {
  return list(db.comments);
}

export function topicsOf(db) {
  return list(db.topics);
}

function isFollowing(db, from, to) {
  return list(db.followers).some((f) => f.from === from && f.to === to);
}

/**
 * The post count is worked out from the posts on each call, so a moved, deleted or approved post
 * shows in it at once, with no counter to keep in step.
 */
export function roomJson(db, room, viewer) {
  return {
    id: room.id,
    title: room.title,
    fullTitle: room.fullTitle,
    avatar: room.avatar,
    postCount: postsOf(db).filter((p) => p.room === room.id && !p.isDeleted && !p.isPending).length,
    filter: room.filter,
    introduce: room.introduce,
    subscribed: Boolean(viewer && list(room.subscribers).includes(viewer.id)),
    noSubscribe: Boolean(room.noSubscribe),
    canPost: Boolean(room.canPost),
    userCount: room.userCount ?? 0,
  };
}

export function topicJson(db, topic, viewer) {
  return {
    id: topic.id,
    text: topic.text,
    tips: topic.tips,
    count: postsOf(db).filter((p) => list(p.topics).includes(topic.id) && !p.isDeleted).length,
    py: topic.py,
    cover: topic.cover,
    filter: topic.filter,
    introduce: topic.introduce,
    subscribed: Boolean(viewer && list(topic.subscribers).includes(viewer.id)),
  };
}

/**
 * Oldest first by id, an order that the comment paging and the "last comment" of a post rely on.
 * Pending comments are still in here; postComments filters them. The sort works on the new array
 * from filter, not on the database.
 */
function visibleComments(db, post) {
  return commentsOf(db)
    .filter((c) => c.post_id === post.id && !c.isDeleted)
    .sort((a, b) => a.id - b.id);
}

/**
 * A private comment is readable by its writer, the author of the post it stands under, and
 * moderators.
 */
function canSeePrivate(db, comment, viewer) {
  if (!viewer) return false;
  const post = postsOf(db).find((p) => p.id === comment.post_id);
  return comment.uid === viewer.id || post?.uid === viewer.id || isModerator(viewer);
}

/**
 * The short form for a quoted comment and for a post's last comment. It masks private text just as
 * commentJson does; otherwise a quote would show what the comment itself hides.
 */
function replyJson(db, comment, viewer) {
  const author = userById(db, comment.uid);
  const hidden = comment.isPrivate && !canSeePrivate(db, comment, viewer);
  return {
    id: comment.id,
    serial: comment.serial,
    name: author?.name ?? '',
    content: hidden ? '该评论仅楼主可见' : comment.content,
    isDeleted: Boolean(comment.isDeleted),
    isPrivate: Boolean(comment.isPrivate),
  };
}

/**
 * A hidden private comment keeps its place and serial in the list; its text is replaced and its
 * images and voice are emptied.
 */
export function commentJson(db, comment, viewer) {
  const author = userById(db, comment.uid);
  const post = postsOf(db).find((p) => p.id === comment.post_id) ?? null;
  // The quoted comment is found even when it is deleted, and replyJson then reports that through
  // isDeleted.
  const reply = comment.replyTo ? commentsOf(db).find((c) => c.id === comment.replyTo) : null;
  const mine = Boolean(viewer && comment.uid === viewer.id);
  const hidden = comment.isPrivate && !canSeePrivate(db, comment, viewer);
  const praisedBy = list(comment.praisedBy);
  return {
    id: comment.id,
    serial: comment.serial,
    time: comment.time,
    content: hidden ? '该评论仅楼主可见' : comment.content,
    images: hidden ? [] : list(comment.images),
    voice: hidden ? '' : (comment.voice ?? ''),
    server: author?.server ?? '',
    isPrivate: Boolean(comment.isPrivate),
    isTome: Boolean(viewer && (reply?.uid === viewer.id || post?.uid === viewer.id) && !mine),
    isPay: Boolean(comment.isPay),
    user: shortUser(author) ?? { id: comment.uid, name: '已注销', avatar: '' },
    labels: post && comment.uid === post.uid ? [{ label: '楼主', class: 'info' }] : [],
    ...(reply ? { reply: replyJson(db, reply, viewer) } : {}),
    isPending: Boolean(comment.isPending),
    isRestorable: Boolean(comment.isDeleted && comment.isRestorable),
    canAsr: comment.canAsr ?? Boolean(comment.voice),
    delType: '',
    ...(post ? { post: { id: post.id, name: post.title ?? '', content: post.content ?? '' } } : {}),
    isMine: mine,
    isDeletable: Boolean(viewer && (mine || post?.uid === viewer.id || isModerator(viewer))),
    isPraised: Boolean(viewer && praisedBy.includes(viewer.id)),
    isLottery: false,
    isGod: Boolean(comment.isGod),
    num_praise: praisedBy.length,
    num_reward: comment.num_reward ?? 0,
    post_id: comment.post_id,
    tips: comment.isGod ? '神评' : '',
  };
}

function surveyJson(survey, viewer) {
  const votes = survey.votes ?? {};
  // One counter per option. With three options and the votes { 1: [0, 2], 2: [2] } the result is
  // [1, 0, 2]; a pick whose index has no option is skipped.
  const result = survey.options.map(() => 0);
  for (const picks of Object.values(votes)) for (const i of list(picks)) if (i in result) result[i]++;
  return {
    title: survey.title,
    limit: survey.limit,
    isFinished: Boolean(survey.isFinished),
    selects: viewer ? list(votes[String(viewer.id)]) : [],
    ...(survey.leftTime ? { leftTime: survey.leftTime } : {}),
    options: survey.options,
    result,
  };
}

/**
 * Builds the answer for one viewer from the stored post without changing it. The number of members
 * in reportedBy goes before the seeded num_report, which counts just when that list is empty. A
 * missing viewer gets false for the personal flags.
 */
export function postJson(db, post, viewer, { withReport = false } = {}) {
  const author = userById(db, post.uid);
  const room = roomsOf(db).find((r) => r.id === post.room);
  // Read once and used for the comment count, the viewer's own comments, the highlighted ones, the
  // rewarded ones and the last one, so these agree with each other.
  const comments = visibleComments(db, post);
  const mine = Boolean(viewer && post.uid === viewer.id);
  const last = comments.at(-1);
  const out = {
    id: post.id,
    time: post.time,
    time_update: post.time_update,
    title: post.title,
    content: post.content,
    server: author?.server ?? '',
    images: list(post.images),
    num_click: post.num_click ?? 0,
    num_report: list(post.reportedBy).length || (post.num_report ?? 0),
    num_comment: comments.length,
    num_praise: list(post.praisedBy).length,
    num_point: post.num_point ?? 0,
    num_reward: post.num_reward ?? 0,
    // Replies the author has not read yet: only the author is told.
    numUnread: viewer && post.uid === viewer.id ? Number(post.numUnread ?? 0) : 0,
    labels: list(post.labels),
    isPraised: Boolean(viewer && list(post.praisedBy).includes(viewer.id)),
    isFavorited: Boolean(viewer && list(post.favoritedBy).includes(viewer.id)),
    isCommented: Boolean(viewer && comments.some((c) => c.uid === viewer.id)),
    isReported: Boolean(viewer && list(post.reportedBy).includes(viewer.id)),
    isPayed: Boolean(viewer && list(post.payedBy).includes(viewer.id)),
    isDeletable: Boolean(viewer && (mine || isModerator(viewer))),
    isPending: Boolean(post.isPending),
    isRestorable: false,
    isPendingAppeal: Boolean(post.isPendingAppeal),
    isMine: mine,
    isViewed: false,
    isPartial: false,
    isAd: false,
    parseLink: true,
    canAdmin: isModerator(viewer),
    canAsr: post.canAsr ?? Boolean(post.voice),
    user: shortUser(author),
    room: room ? roomJson(db, room, viewer) : undefined,
    godComments: comments
      .filter((c) => c.isGod)
      .map((c) => {
        // An author who no longer exists gives an empty name. An empty colour becomes undefined,
        // which JSON leaves out.
        const u = userById(db, c.uid);
        return { id: c.id, name: u?.name ?? '', color: u?.nameColor || undefined, content: c.content };
      }),
    payedUsers: comments
      .filter((c) => (c.num_reward ?? 0) > 0)
      .map((c) => ({ commentId: c.id, avatar: userById(db, c.uid)?.avatar ?? '' })),
    lastComment: last ? replyJson(db, last, viewer) : undefined,
  };
  // Null and undefined are left out, while an empty string is passed on. For media posts this read
  // also runs the getters that post-media.mjs defines, which is when their address is made.
  for (const key of ['tips', 'voice', 'video', 'videoCover', 'lottery', 'extraLink']) {
    if (post[key] !== undefined && post[key] !== null) out[key] = post[key];
  }
  if (post.survey) out.survey = surveyJson(post.survey, viewer);
  // Whether the viewer may see the reasons is not checked here; the caller decides that before it
  // sets withReport.
  if (withReport && out.num_report > 0) out.reportInfo = reportInfoOf(post, out.num_report);
  return out;
}

// The reasons members gave, counted; a seeded count without reasons reads as one reason.
function reportInfoOf(post, count) {
  // A Map keeps the order in which reasons first came up: ad, abuse, ad gives ad 2, then abuse 1.
  const reasons = new Map();
  for (const r of list(post.reportReasons)) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
  if (reasons.size === 0) return [{ reason: '不友善内容', count }];
  return [...reasons].map(([reason, n]) => ({ reason, count: n }));
}

/**
 * Equal update times are settled by the higher id, so the order is fixed and pages do not overlap
 * by chance. A post without an update time counts as 0 and goes last.
 */
function byNewest(a, b) {
  return (b.time_update ?? 0) - (a.time_update ?? 0) || b.id - a.id;
}

/** The posts a list filter shows to the viewer, newest first; null for a filter we do not know. */
/** The room whose posts are the members' questions to the management. */
const ASK_ROOM_ID = 2;

/**
 * First drops what the viewer may not see, then narrows by the filter and sorts. The rights to a
 * list are not checked here; the list route does that before it calls.
 */
export function postsOfFilter(db, filter, viewer) {
  const moderators = new Set(
    usersOf(db)
      .filter(isModerator)
      .map((u) => u.id),
  );
  const live = postsOf(db).filter((p) => !p.isDeleted);
  // A pending post stays visible to its own author; for others it is missing from the lists built
  // on this.
  const shown = live.filter((p) => !p.isPending || (viewer && p.uid === viewer.id));
  const me = viewer?.id;
  let rows;
  // The pattern must fit the whole name: "room_2" gives the kind "room" and the id 2, while
  // "room_x" ends in the default case below.
  const m = /^(room|topic)_(\d+)$/.exec(filter);
  if (m) {
    const id = Number(m[2]);
    rows = shown.filter((p) => (m[1] === 'room' ? p.room === id : list(p.topics).includes(id)));
  } else if (filter.startsWith('city_')) {
    const city = filter.slice(5);
    rows = shown.filter((p) => p.city === city);
  } else {
    switch (filter) {
      case 'all':
        rows = shown;
        break;
      case 'recommend':
        rows = shown.filter((p) => p.recommend);
        break;
      case 'subscribed':
        // Subscriptions are stored on the room as a list of user ids, so the viewer's rooms are
        // found by way of the rooms.
        rows = shown.filter((p) =>
          roomsOf(db).some((r) => r.id === p.room && list(r.subscribers).includes(me)),
        );
        break;
      case 'follow':
        rows = shown.filter((p) => isFollowing(db, me, p.uid));
        break;
      case 'mine':
        rows = live.filter((p) => p.uid === me);
        break;
      case 'favorite':
        rows = shown.filter((p) => list(p.favoritedBy).includes(me));
        break;
      case 'at': {
        const name = viewer?.name;
        // Without the check, an empty name would match each post that has a bare "@".
        rows = name ? shown.filter((p) => (p.content ?? '').includes(`@${name}`)) : [];
        break;
      }
      case 'related':
        rows = shown.filter(
          (p) => p.uid !== me && commentsOf(db).some((c) => c.post_id === p.id && c.uid === me),
        );
        break;
      case 'reported':
        // Counts a report from either source, as postJson does, so clearing a post's reports means
        // emptying both fields.
        rows = shown.filter((p) => list(p.reportedBy).length > 0 || (p.num_report ?? 0) > 0);
        break;
      case 'approve':
        // Starts from live because shown has already lost the pending posts of other members.
        rows = live.filter((p) => p.isPending);
        break;
      case 'sysop':
        rows = shown.filter((p) => moderators.has(p.uid));
        break;
      default:
        // Lists that other modules add on reset (feed.mjs): their posts stay out of the others.
        if (!Array.isArray(db.extraLists?.posts?.[filter])) return null;
        rows = db.extraLists.posts[filter].filter((p) => !p.isDeleted);
    }
  }
  // Sorting comes before paging, since the offsets in pageOf refer to this order.
  return [...rows].sort(byNewest);
}

/**
 * Puts the list's injected link blocks ("injects" of nav.json) into the page that holds their
 * place in the whole list. A block travels as a post that carries only its id and "injectInfo".
 */
function injectBlocks(db, filter, page, start) {
  // The place "at" is an index in the whole list. On a page that starts at 20 with 20 posts, a
  // block at 25 belongs here and goes in at index 5; one at 40 waits for the next page.
  const blocks = list(db.nav?.injects?.[filter])
    .filter((b) => b.at >= start && b.at < start + page.length)
    .sort((a, b) => b.at - a.at);
  for (const b of blocks) page.splice(b.at - start, 0, { id: b.id, injectInfo: b.injectInfo });
}

/**
 * These lists depend on who asks, so the list route answers 401 to a viewer who is not signed in.
 */
const PERSONAL_FILTERS = new Set(['subscribed', 'follow', 'mine', 'favorite', 'at', 'related']);
const MODERATOR_FILTERS = new Set(['reported', 'approve', 'sysop']);

/**
 * A plain search for the characters as typed, so upper and lower case differ.
 */
function matchesKeyword(post, kw) {
  return (post.title ?? '').includes(kw) || (post.content ?? '').includes(kw);
}

function filterJson(db, name) {
  // A definition from the data wins over one derived from the name below.
  const fixed = db.nav?.filters?.[name] ?? db.extraLists?.filters?.[name];
  if (fixed) return fixed;
  const base = { id: `f_${name}`, name, searchFilter: name, extraData: { type: 'posts', subType: name } };
  let m = /^room_(\d+)$/.exec(name);
  if (m) {
    const room = roomsOf(db).find((r) => r.id === Number(m[1]));
    return room ? { ...base, title: room.title, searchFilterLabel: room.title } : null;
  }
  m = /^topic_(\d+)$/.exec(name);
  if (m) {
    const topic = topicsOf(db).find((t) => t.id === Number(m[1]));
    return topic ? { ...base, title: `#${topic.text}#`, searchFilterLabel: topic.text } : null;
  }
  // The length check refuses a bare "city_". The city itself is not looked up, so a name without
  // posts still gets a filter.
  if (name.startsWith('city_') && name.length > 5) {
    return { ...base, title: name.slice(5), searchFilterLabel: name.slice(5) };
  }
  return null;
}

/** The comments a comment list shows, newest first; null for an unknown list. */
function commentsOfList(db, filter, viewer) {
  const me = viewer?.id;
  const all = commentsOf(db);
  const postOf = (c) => postsOf(db).find((p) => p.id === c.post_id);
  let rows;
  switch (filter) {
    case 'mine':
      rows = all.filter((c) => c.uid === me && !c.isDeleted);
      break;
    case 'related':
      rows = all.filter((c) => {
        if (c.uid === me || c.isDeleted) return false;
        // A comment is related to the viewer if it answers one of theirs or stands under one of
        // their posts; their own were dropped just above.
        const replied = c.replyTo && all.find((r) => r.id === c.replyTo)?.uid === me;
        return replied || postOf(c)?.uid === me;
      });
      break;
    case 'approve':
      rows = all.filter((c) => c.isPending && !c.isDeleted);
      break;
    case 'ata':
      rows = all.filter((c) => list(c.reportedBy).length > 0 && !c.isDeleted);
      break;
    case 'delete':
      // Members find their own deleted comments here, moderators those of everyone.
      rows = all.filter((c) => c.isDeleted && (c.uid === me || isModerator(viewer)));
      break;
    default:
      return null;
  }
  return [...rows].sort((a, b) => b.id - a.id);
}

function postComments(db, post, query, viewer) {
  const moderators = new Set(
    usersOf(db)
      .filter(isModerator)
      .map((u) => u.id),
  );
  // The filters below keep the rising id order, and the paging after them needs it. An unknown or
  // empty filter reaches the last branch, which shows a pending comment to its writer and to
  // moderators.
  let rows = visibleComments(db, post);
  const filter = text(query.filter);
  if (filter === 'author') rows = rows.filter((c) => c.uid === post.uid);
  else if (filter === 'media') rows = rows.filter((c) => list(c.images).length > 0 || c.voice);
  else if (filter === 'admin') rows = rows.filter((c) => moderators.has(c.uid));
  else if (filter !== 'full')
    rows = rows.filter((c) => !c.isPending || c.uid === viewer?.id || isModerator(viewer));

  const extra = {};
  const last = toInt(query.last);
  const point = toInt(query.point);
  let page;
  // Here "point" is a comment id and not an offset as in pageOf. With the ids 5, 9 and 12, point 9
  // continues at 12, and this still holds after comment 9 is deleted. It goes before "last" when
  // both are sent.
  if (point !== null) {
    page = rows.filter((c) => c.id > point).slice(0, COMMENT_PAGE);
  } else if (last === -1) {
    // The latest comments: the page ends with the newest one.
    page = rows.slice(-COMMENT_PAGE);
    // A post without comments has no newest id, so the field is left out.
    if (page.length) extra.last = page.at(-1).id;
  } else if (last !== null) {
    // Takes the first comment at or after the wanted id, so a link to a deleted comment opens at
    // the one that follows it.
    const at = rows.findIndex((c) => c.id >= last);
    // A comment at index 30 gives a page from 27 to 46, and one at index 1 starts at 0. If the
    // wanted id lies beyond the newest comment, the final page is shown.
    const start = at < 0 ? Math.max(0, rows.length - COMMENT_PAGE) : Math.max(0, at - COMMENTS_BEFORE_LAST);
    page = rows.slice(start, start + COMMENT_PAGE);
    extra.last = last;
    // Tells the reader that earlier comments exist before this page.
    extra.partial = start > 0;
  } else {
    page = rows.slice(0, COMMENT_PAGE);
  }
  const lastShown = page.at(-1);
  // Works the same for each way of choosing a page: if a later id exists, the last one shown is
  // the point to send next.
  if (lastShown && rows.some((c) => c.id > lastShown.id)) extra.nextPoint = lastShown.id;
  return { errcode: 0, errmsg: '', data: page.map((c) => commentJson(db, c, viewer)), extra };
}

/**
 * Collects users, then posts, then comments into one list. The route cuts its pages from that
 * joined list, so the order of these blocks decides what comes first.
 */
function searchHits(db, filter, q, viewer) {
  const hits = [];
  const wantsUsers = filter === 'all' || filter === 'user';
  // A filter other than "user" and "comment" is taken as the name of a post list to search in.
  const wantsPosts = filter !== 'user' && filter !== 'comment';
  const wantsComments = filter === 'all' || filter === 'comment';
  if (wantsUsers) {
    for (const u of usersOf(db))
      if ((u.name ?? '').includes(q)) hits.push({ type: 'user', data: shortUser(u) });
  }
  if (wantsPosts) {
    const scope = filter === 'all' || filter === 'user' ? 'all' : filter;
    // An unknown list name gives null, and the search then covers the general list instead of
    // failing.
    const posts = postsOfFilter(db, scope, viewer) ?? postsOfFilter(db, 'all', viewer);
    for (const p of posts)
      if (matchesKeyword(p, q)) hits.push({ type: 'post', data: postJson(db, p, viewer) });
  }
  if (wantsComments) {
    for (const c of commentsOf(db)) {
      // Private comments are left out even for those who may read them: a masked hit would still
      // reveal that the hidden text contains the words.
      if (!c.isDeleted && !c.isPrivate && c.content.includes(q)) {
        hits.push({ type: 'comment', data: commentJson(db, c, viewer) });
      }
    }
  }
  return hits;
}

// A query that ends in "%" asks for the texts that begin with the rest, as the server's pattern
// does; every other "%" and "_" is a plain character. Without the "%" a text matches anywhere.
function tipMatcher(q) {
  // "ab%" matches texts that begin with "ab". A lone "%" is too short for this and stays a plain
  // character, so the prefix is not empty.
  if (q.length > 1 && q.endsWith('%')) {
    const prefix = q.slice(0, -1);
    return (value) => value.startsWith(prefix);
  }
  return (value) => value.includes(q);
}

function searchTips(db, q) {
  // With nothing typed yet, the popular searches are offered instead.
  if (!q) return list(db.global?.hotSearches);
  const matches = tipMatcher(q);
  // A set drops texts that occur twice and keeps the order of adding, so topics come before rooms,
  // posts and users when the list is cut to ten.
  const tips = new Set();
  for (const t of topicsOf(db)) if (matches(t.text)) tips.add(t.text);
  for (const r of roomsOf(db)) if (matches(r.title)) tips.add(r.title);
  for (const p of postsOf(db)) if (!p.isDeleted && matches(p.title ?? '')) tips.add(p.title);
  for (const u of usersOf(db)) if (matches(u.name ?? '')) tips.add(u.name);
  return [...tips].slice(0, 10);
}

export function register(api) {
  // The handlers below hold on to this object, so a reset is seen by them when it changes the
  // contents of db, not when it puts another object in its place.
  const { db } = api;

  // Gives the signed-in user or an empty value; with "required" a missing user becomes a 401, so
  // the code after it can rely on one.
  function viewerFor(req, { required = false } = {}) {
    if (required && !req.user) throw api.error(401, '请先登录');
    return req.user;
  }

  function findPost(id) {
    // Falls back to the posts of the extra lists, which are not in db.posts, so that an entry of
    // such a list can be opened too.
    const post =
      postsOf(db).find((p) => p.id === id) ??
      Object.values(db.extraLists?.posts ?? {}).flatMap(list).find((p) => p.id === id);
    // A deleted post gets the same answer as one that does not exist.
    if (!post || post.isDeleted) throw api.error(404, '秘密不存在或已被删除');
    return post;
  }

  // "/secret/posts/<id>" is one post, "/secret/posts/<filter>" a list.
  api.get('/secret/posts/:key', (req) => {
    const key = req.params.key;
    if (/^\d+$/.test(key)) {
      const viewer = viewerFor(req);
      const post = findPost(Number(key));
      // The lists hide a pending post from other members; this keeps them from opening it by its
      // id.
      if (post.isPending && post.uid !== viewer?.id && !isModerator(viewer)) {
        throw api.error(403, '秘密正在审核中');
      }
      return postJson(db, post, viewer, { withReport: req.query.withReport === 'Y' && isModerator(viewer) });
    }
    // The sign-in check comes before the check for moderator rights below, and both come before
    // the rows are built.
    const viewer = viewerFor(req, { required: PERSONAL_FILTERS.has(key) });
    if (MODERATOR_FILTERS.has(key) && !isModerator(viewer)) throw api.error(403, '没有权限查看');
    let rows = postsOfFilter(db, key, viewer);
    // Null means an unknown list; an empty array is a valid list and is sent as an empty page.
    if (rows === null) throw api.error(404, `未知的列表：${key}`);
    // Read with the comment data, the management room is the member's own consultations.
    if (key === `room_${ASK_ROOM_ID}` && req.query.withCommentMeta === 'Y' && !isModerator(viewer)) {
      rows = rows.filter((p) => p.uid === viewer?.id);
    }
    const kw = text(req.query.kw);
    // Filtering has to come before paging, or nextPoint and the page size would count posts that
    // do not match.
    if (kw) rows = rows.filter((p) => matchesKeyword(p, kw));
    const page = pageOf(rows, req.query, { filter: key });
    // Moderators see the report reasons in the list of reported posts.
    const withReport = key === 'reported' && isModerator(viewer);
    // Posts are turned into their answer form after the cut, because postJson searches users,
    // rooms and comments for each one.
    page.data = page.data.map((p) => postJson(db, p, viewer, { withReport }));
    // Done after postJson, since a block is no post and must keep its two fields. The places refer
    // to the unfiltered list, so a keyword search gets no blocks. nextPoint is already set and
    // counts posts alone.
    if (!kw) injectBlocks(db, key, page.data, Math.max(0, toInt(req.query.point) ?? 0));
    return page;
  });

  api.get('/secret/posts/:id/comments', (req) => {
    const id = toInt(req.params.id);
    if (id === null) throw api.error(404, '秘密不存在或已被删除');
    return postComments(db, findPost(id), req.query, viewerFor(req));
  });

  api.get('/secret/comments/:filter', (req) => {
    // A viewer is needed for each of these lists, including those for moderators, so
    // commentsOfList can compare with a real id.
    const viewer = viewerFor(req, { required: true });
    let rows = commentsOfList(db, req.params.filter, viewer);
    if (rows === null) throw api.error(404, `未知的评论列表：${req.params.filter}`);
    const kw = text(req.query.kw);
    if (kw) rows = rows.filter((c) => c.content.includes(kw));
    const page = pageOf(rows, req.query);
    page.data = page.data.map((c) => commentJson(db, c, viewer));
    return page;
  });

  api.get('/secret/navs/:filter', (req) => {
    const filter = req.params.filter;
    const navs = db.nav?.navs ?? {};
    // A city feed is a tab of the home navigation, which then puts the city in its city group.
    const home = filter.startsWith('city_') ? 'default' : undefined;
    // Tries the filter's own group, then the mapping in the data, then the home group for a city,
    // then the bare name. An unknown name thus gives an empty list and not an error.
    const group = navs[filter] ? filter : (db.nav?.navOf?.[filter] ?? home ?? filter);
    return { errcode: 0, errmsg: '', data: navs[group] ?? [], extra: { group } };
  });

  api.get('/secret/post-filters/:name', (req) => {
    const filter = filterJson(db, req.params.name);
    if (!filter) throw api.error(404, `未知的列表：${req.params.name}`);
    return filter;
  });

  api.get('/secret/rooms/all', (req) => {
    const viewer = viewerFor(req);
    const scene = text(req.query.scene);
    // The scene narrows the rooms: "add" keeps those that take posts, "subscription" those that
    // can be subscribed to, and other values keep them as they are. A group left without rooms is
    // dropped.
    return list(db.rooms?.groups)
      .map((g) => ({
        ...g,
        children: roomsOf(db)
          .filter((r) => r.group === g.id)
          .filter((r) => (scene === 'add' ? r.canPost : true))
          .filter((r) => (scene === 'subscription' ? !r.noSubscribe : true))
          .map((r) => roomJson(db, r, viewer)),
      }))
      .filter((g) => g.children.length > 0);
  });

  api.get('/secret/rooms/:id', (req) => {
    // The id is turned into text for the comparison because path parameters are strings.
    const room = roomsOf(db).find((r) => String(r.id) === req.params.id);
    if (!room) throw api.error(404, '版块不存在');
    return roomJson(db, room, viewerFor(req));
  });

  api.get('/secret/topics/detail-:id', (req) => {
    // The app asks by id from a topic filter and by name from a topic in a post's text.
    const key = req.params.id;
    // The stored id is converted and not the key, so a topic name can go through the same
    // comparison.
    const topic = topicsOf(db).find((t) => String(t.id) === key || t.text === key);
    if (!topic) throw api.error(404, '话题不存在');
    return topicJson(db, topic, viewerFor(req));
  });

  api.get('/secret/search', (req) => {
    const q = text(req.query.q);
    if (!q) throw api.error(400, '请输入搜索内容');
    // No filter means a search in users, posts and comments together.
    const filter = text(req.query.filter) || 'all';
    // Signing in is optional here; the viewer merely decides which posts are found and how the
    // flags are set.
    return pageOf(searchHits(db, filter, q, viewerFor(req)), req.query);
  });

  // Unlike the search itself, an empty query is no error here.
  api.get('/secret/search-tips', (req) => searchTips(db, text(req.query.q)));
}
