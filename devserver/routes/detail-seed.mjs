// Comments of the post-detail cases (posts-detail.json, ids 1300-1349), made in code on every
// reset: a post with none, one with a single comment, one with 25 and one with 500 (replies,
// pictures, voice clips, god comments, paid comments, private ones), the lotteries, the surveys,
// a post with paid readers and the member's own post. The same reset seeds the comment lists of
// the comment list page (the member's own, received, pending, reported and deleted comments).
// It also serves the list "all", which the comment sheet opens with "u" and an author id.
import { POST_IMAGES } from './post-images.mjs';
import { commentJson, commentsOf, isModerator, pageOf } from './posts.mjs';

export const DETAIL_POSTS = {
  empty: 1300,
  single: 1301,
  quarter: 1302,
  long: 1303,
  lottery: 1304,
  lotteryOpened: 1305,
  surveySingle: 1306,
  surveyMultiple: 1307,
  paidReaders: 1308,
  own: 1309,
};

/** How many comments each detail post carries after a reset. */
export const DETAIL_COMMENT_COUNTS = {
  [DETAIL_POSTS.empty]: 0,
  [DETAIL_POSTS.single]: 1,
  [DETAIL_POSTS.quarter]: 25,
  [DETAIL_POSTS.long]: 500,
};

/** Comment ids are the post id times 1000 plus the floor, clear of the hand-seeded ones. */
export const commentIdOf = (postId, serial) => postId * 1000 + serial;

const MEMBER = 1;
const IMAGE_NAMES = Object.keys(POST_IMAGES).slice(0, 8);
const VOICES = ['tone.wav', 'chime.wav'];
// Commenters of the long threads: everyone seeded but the member, the moderator and the admin.
const AUTHORS = [2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19];
const LINES = [
  '沙发是我的！',
  '同意楼上',
  '说得太对了 #点赞 ',
  '路过看看',
  '第一次来，请多关照',
  '这个我有经验，慢慢说',
  '哈哈哈哈哈哈',
  '有没有人一起？',
  '收藏了，回头细看',
  '楼主辛苦 #抱抱 ',
  '我觉得还可以再等等',
  '顶一下，让更多人看到',
];

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function comment(postId, serial, uid, content, extra = {}) {
  return {
    id: commentIdOf(postId, serial),
    post_id: postId,
    serial,
    uid,
    time: `${Math.max(1, 60 - (serial % 60))}分钟前`,
    content,
    images: [],
    praisedBy: [],
    num_reward: 0,
    isPrivate: false,
    isGod: false,
    ...extra,
  };
}

/** A long thread: replies every 7th floor, pictures every 11th, voice every 13th, and so on. */
function thread(postId, count) {
  const rows = [];
  for (let serial = 1; serial <= count; serial++) {
    const uid = AUTHORS[(serial * 5) % AUTHORS.length];
    const extra = {};
    if (serial % 7 === 0) extra.replyTo = commentIdOf(postId, serial - 3);
    if (serial % 11 === 0) {
      const n = 1 + (serial % 5);
      extra.images = Array.from({ length: n }, (_, i) => IMAGE_NAMES[(serial + i) % IMAGE_NAMES.length]);
    }
    if (serial % 13 === 0) extra.voice = VOICES[serial % 2];
    if (serial % 17 === 0) extra.isPrivate = true;
    if (serial % 19 === 0) extra.praisedBy = AUTHORS.slice(0, 1 + (serial % 9));
    rows.push(comment(postId, serial, uid, `第${serial}楼：${LINES[serial % LINES.length]}`, extra));
  }
  return rows;
}

/** The comments made on every reset, before the addresses are pointed at the stand-in. */
export function detailComments() {
  const P = DETAIL_POSTS;
  const rows = [];

  rows.push(comment(P.single, 1, 3, '换了，汤底淡了一点，面还是手擀的。'));

  const quarter = thread(P.quarter, 25);
  Object.assign(quarter[0], { isGod: true, content: '杨公堤早上人少，七点前去最舒服' });
  Object.assign(quarter[2], {
    uid: MEMBER,
    content: '我上周刚骑过，骑行到苏堤要推车',
    images: ['lake.png', 'tower.png'],
  });
  Object.assign(quarter[4], { isPay: true, num_reward: 50, content: '付费内容：整理好的骑行路线图' });
  Object.assign(quarter[7], { uid: MEMBER, isPrivate: true, content: '悄悄问一下，哪里租车便宜？' });
  Object.assign(quarter[9], { voice: 'tone.wav', content: '语音说一下路线' });
  // Pending comments are the member's own, so the member's view of the thread still holds all 25.
  Object.assign(quarter[11], { isPending: true, uid: MEMBER, content: '周末骑行约起来，等审核' });
  Object.assign(quarter[13], { reportedBy: [2, 3], uid: 19, content: '骑行的都是闲人' });
  Object.assign(quarter[15], { reportedBy: [4], isPending: true, uid: MEMBER, content: '又来刷屏了' });
  Object.assign(quarter[17], { uid: MEMBER, content: '骑行回来吃了片儿川 #馋 ' });
  Object.assign(quarter[20], { isGod: true, praisedBy: [1, 2, 3, 4, 5] });
  rows.push(...quarter);

  const long = thread(P.long, 500);
  for (const serial of [5, 120, 333]) long[serial - 1].isGod = true;
  for (const serial of [20, 200, 480]) Object.assign(long[serial - 1], { isPay: true, num_reward: 30 });
  for (const serial of [40, 499])
    Object.assign(long[serial - 1], { uid: MEMBER, content: `第${serial}楼：我也来盖一层` });
  rows.push(...long);

  rows.push(comment(P.lottery, 1, MEMBER, '参与抽奖，许愿月卡'));
  rows.push(comment(P.lottery, 2, 6, '参与一下'));
  rows.push(comment(P.lotteryOpened, 3, 3, '中了！谢谢管理'));
  rows.push(comment(P.lotteryOpened, 15, 15, '运气来了'));
  rows.push(comment(P.surveySingle, 1, 3, '排位冲分！'));
  rows.push(comment(P.surveyMultiple, 1, 5, '古镇加一'));

  // Paid readers: the post's avatars lead to these comments.
  for (const [serial, uid, reward] of [
    [1, 2, 100],
    [2, 5, 80],
    [3, 9, 200],
    [4, 13, 0],
  ]) {
    rows.push(
      comment(P.paidReaders, serial, uid, reward ? `打赏了${reward}积分，抱抱你` : '路过支持', {
        num_reward: reward,
      }),
    );
  }

  // The member's own post: what others said there is the member's "related" list.
  rows.push(comment(P.own, 1, 3, '夜宵街那家烧烤不错'));
  rows.push(comment(P.own, 2, 7, '私信告诉你一家', { isPrivate: true }));
  rows.push(comment(P.own, 3, 11, '同问', { replyTo: commentIdOf(P.own, 1) }));
  // A comment of the member that was deleted and may come back.
  rows.push(
    comment(P.own, 4, MEMBER, '补充一下：要能坐下的', {
      isDeleted: true,
      isRestorable: true,
      delType: 'self',
    }),
  );
  return rows;
}

/** Seeded names become the stand-in's own addresses, read when the answer is written. */
function pointAtStandIn(api, row) {
  const images = row.images.map((name) => name);
  row.images = images;
  images.forEach((name, i) => {
    Object.defineProperty(images, i, {
      enumerable: true,
      configurable: true,
      get: () => `${api.apiUrl}/post-images/${name}/small`,
    });
  });
  if (row.voice) {
    const name = row.voice;
    Object.defineProperty(row, 'voice', {
      enumerable: true,
      configurable: true,
      get: () => `${api.apiUrl}/voice/${name}`,
    });
  }
}

/** The comments of the list "all" for a keyword: "u" and a digit run names an author. */
export function commentsOfAll(db, kw) {
  const live = commentsOf(db).filter((c) => !c.isDeleted);
  const author = /^u(\d+)$/.exec(kw);
  const rows = author
    ? live.filter((c) => c.uid === Number(author[1]))
    : live.filter((c) => !kw || c.content.includes(kw));
  return rows.sort((a, b) => b.id - a.id);
}

export function register(api) {
  api.onReset((db) => {
    if (!Array.isArray(db.comments)) db.comments = [];
    for (const row of detailComments()) {
      pointAtStandIn(api, row);
      db.comments.push(row);
    }
  });

  // A literal path, so it answers before the general comment lists of posts.mjs.
  api.get('/secret/comments/all', (req) => {
    const viewer = req.user;
    if (!viewer) throw api.error(401, '请先登录');
    if (!isModerator(viewer)) throw api.error(403, '没有权限查看');
    const page = pageOf(commentsOfAll(api.db, text(req.query.kw)), req.query);
    page.data = page.data.map((c) => commentJson(api.db, c, viewer));
    return page;
  });
}
