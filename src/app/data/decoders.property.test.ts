// @vitest-environment node
// Every decoder and builder of server records, fed the stand-in's seeded records with hostile
// edits (deep nesting, keys named like object members, objects without prototype, huge numbers,
// lone surrogates, wrong kinds). Each must return a record or fail with the app's data error; it
// must not change its input or Object.prototype, and no text it gives may read "[object Object]".
// The runs are seeded, so a failure repeats; fast-check prints the edits that caused it.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../util/logger';
import { readableApiError } from './remote/readable-error';
import { textOf } from '../util/type-name';
import { UserAccount, UserAccountsRes } from './models/account';
import { AtListRes, AtListUser } from './models/at-list';
import { Cities, CityItem } from './models/cities';
import { Comment } from './models/comment';
import { CommentReply } from './models/comment-reply';
import { UserCpInfo, UserCpRes } from './models/cp';
import { EmotionItem, Emotions } from './models/emotions';
import { FaqItem } from './models/faq-item';
import { UserFollower, UserFollowersRes } from './models/follower';
import { UserGameItem, UserGameOption, UserGameOptionField, UserGameOptionFieldItem } from './models/game';
import { InputTips } from './models/input-tips';
import {
  JsonReader,
  RecordDecodeError,
  dataListOf,
  decodeList,
  trimmedTextItems,
} from './models/json-reader';
import { UserFieldInfo, UserFieldPerm, UserFieldRule } from './models/level-field';
import {
  Post,
  PostGodComment,
  PostInjectInfo,
  PostItemLabel,
  PostLinkInfo,
  PostLottery,
  PostReportInfo,
  PostSurvey,
  PostsPayedUser,
} from './models/post';
import { PostsFilter } from './models/posts-filter';
import { PostsNav, PostsNavGroup, PostsNavItem } from './models/posts-nav';
import { UserInviteInfo, UserLimit, UserPerm } from './models/profile';
import {
  ProfileLotteryOptions,
  ProfileOptions,
  ProfileSelectOption,
  ProfileToneOptions,
} from './models/profile-options';
import { Room, RoomGroup } from './models/room';
import { UserAccess, UserAccessSign } from './models/sign-in';
import { BannerItem, StartInfo } from './models/start-info';
import { SystemMessage, SystemMessageData, SystemMessageKeyword } from './models/system-message';
import { SecretTopic } from './models/topic';
import { UserTops, UserTopsItem, UserTopsMeta } from './models/tops';
import { User } from './models/user';
import { UserBlocker, UserBlockersExtra, UserBlockersRes } from './models/user-blocker';
import { UserFull } from './models/user-full';
import { UserCodeUseResult, UserFunCode } from './models/user-fun-code';
import { UserMedal, UserMedalsRes } from './models/user-medal';
import { UserPointLog } from './models/user-point-log';
import { UserTone } from './models/user-tone';
import { UserVipData, UserVipPrivilege } from './models/user-vip-data';
import { ApiDialog, ApiDialogButton } from './remote/api-dialog';
import { ApiResult } from './remote/api-result';
import { ApiToast } from './remote/api-toast';
import {
  PhoneCodeResult,
  RegisterState,
  UserData443,
  UserData445,
  UserData448,
  UserWxPayOrder,
  WX_PAY_ORDER_INCOMPLETE,
} from './remote/error-payloads';
import { CommentsRes, PostCommentsRes } from './results/comments-res';
import { PostsRes } from './results/posts-res';
import { PostSearchItem, PostSearchRes } from './results/search-res';
import { SystemMessagesRes } from './results/system-messages-res';
import { UserOnlinesRes } from './results/user-onlines-res';
import { StoreUtil } from './store-util';

/**
 * Both fc.assert calls use this seed, so every run of the suite meets the same inputs. Changing it
 * swaps the whole set of generated edits.
 */
const SEED = 20261226;
/**
 * Runs for each row of the table. The failure-text test at the end sets its own, higher number.
 */
const RUNS = 200;

type Json = Record<string, unknown>;
const isJson = (v: unknown): v is Json => StoreUtil.isJsonObject(v);
/**
 * Anything that is not a list gives an empty list, and members that are not objects are dropped. A
 * data file that lacks a section therefore yields no seeds instead of throwing while the module
 * loads; the length check in the table test then names the empty seed group.
 */
const rows = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isJson) : []);
const obj = (v: unknown): Json => (isJson(v) ? v : {});

// ---------------------------------------------------------------------------------------------
// Seeds: the stand-in's data files, read by its own loader, shaped by its own record builders
// where it has them, otherwise put together the way its routes answer.

interface Shapers {
  postJson(db: Json, post: Json, viewer: Json, options: { withReport: boolean }): Json;
  commentJson(db: Json, comment: Json, viewer: Json): Json;
  roomJson(db: Json, room: Json, viewer: Json): Json;
  topicJson(db: Json, topic: Json, viewer: Json): Json;
  shortUser(user: Json): Json;
}
const standIn = (path: string) => new URL(`../../../devserver/${path}`, import.meta.url).href;
const { loadSeed } = (await import(/* @vite-ignore */ standIn('app.mjs'))) as { loadSeed(): Json };
const shape = (await import(/* @vite-ignore */ standIn('routes/posts.mjs'))) as Shapers;
/**
 * Loaded once, while the module is evaluated, since the seeds derived from it are shared by all
 * rows.
 */
const db = loadSeed();

/**
 * Each entry is a list of seeds, and each seed is the argument list for one decode call. `post`
 * becomes [[post0], [post1], ...], one argument each, while `postList` holds a single seed of two
 * arguments, the data and the extra.
 */
function seedsOf(): Record<string, unknown[][]> {
  const users = rows(db.users);
  const viewer = users[0];
  // An id that matches no user falls back to the viewer, so the records joined below get a user
  // object even when their data refers to an unknown one.
  const short = (id: unknown) => shape.shortUser(users.find((u) => u.id === id) ?? viewer);
  const posts = rows(db.posts).map((p) => shape.postJson(db, p, viewer, { withReport: true }));
  const comments = rows(db.comments).map((c) => shape.commentJson(db, c, viewer));
  const rooms = rows(obj(db.rooms).rooms).map((r) => shape.roomJson(db, r, viewer));
  const nav = obj(db.nav);
  // These entries are complete argument lists already, the groups plus an extra naming the group,
  // so the result uses them without `one`.
  const navs = Object.entries(obj(nav.navs)).map(([group, groups]) => [groups, { group }]);
  const navGroups = Object.values(obj(nav.navs)).flatMap(rows);
  const injects = Object.values(obj(nav.injects)).flatMap(rows);
  const global = obj(db.global);
  const start = obj(global.start);
  const sysmsgs = rows(db.sysmsgs);
  const options = obj(db['profile-options']);
  const games = rows(obj(db.games).games);
  const gameFields = games.flatMap((g) => rows(g.fields));
  // Pairs of field type and page. The seeds below swap them, because the decoder takes the page
  // first and the type second.
  const fieldPages = Object.entries(obj(db.fields));
  const codes = obj(db.codes);
  const medals = obj(db.medals);
  const vip = obj(db.vip);
  const blockers = obj(db.blockers);
  // The stored rows only hold the other user's id, so the short user record is joined in here, as
  // for the followers and bindings below.
  const blockerRows = rows(blockers.rows).map((b) => ({ ...b, other: short(b.other_id) }));
  const accounts = obj(db.accounts);
  const followers = rows(db.followers).map((f) => ({ other: { ...short(f.to), followStatus: 1 } }));
  const cps = obj(db.cps);
  const cpInfos = rows(cps.bindings).map((b) => ({
    ...b,
    other: short(b.to),
    double: true,
    imageUrl: cps.imageUrl,
  }));
  const ranks = obj(db.ranks);
  const tops = users.map((u) => ({ user: shape.shortUser(u), value: String(u.exp), server: u.server }));
  // The rank lists share the same top-five record objects. structuredClone keeps such sharing
  // within one seed, so in the `topsMeta` seed an edit to one of these records shows up in each
  // list that holds it.
  const rankLists = rows(ranks.ranks).map((r) => ({ ...r, tops: tops.slice(0, 5) }));
  const online = obj(db.onlines).online;
  const onlines = (Array.isArray(online) ? online : []).map(short);
  const signs = obj(db.signs);
  // Later spreads win: a value of member '1' replaces the allowance of the same name, and `sign`
  // and `limits` replace both.
  const access = {
    ...obj(signs.allowance),
    ...obj(obj(signs.members)['1']),
    sign: signs.rules,
    limits: { canPost: true, canFamous: false },
  };
  // Turns a list of records into seeds of one argument each: [a, b] becomes [[a], [b]]. Without
  // the inner list, the records themselves would be taken for argument lists.
  const one = (list: unknown[]) => list.map((v) => [v]);
  // Up to three hits of each type, so the edits start from post, user and comment hits alike.
  const hits = [
    ...posts.slice(0, 3).map((data) => ({ type: 'post', data })),
    ...users.slice(0, 3).map((u) => ({ type: 'user', data: shape.shortUser(u) })),
    ...comments.slice(0, 3).map((data) => ({ type: 'comment', data })),
  ];
  // Its toast, its dialog and the dialog's buttons also serve below as seeds of their own, so the
  // nested decoders are tested both inside the envelope and alone.
  const envelope = {
    errcode: 0,
    errmsg: '',
    data: posts[0],
    extra: { nextPoint: 2 },
    toast: { message: '已发布', time: 2000 },
    dialog: {
      title: '提示',
      message: '请先登录',
      buttons: [{ label: '去登录', go: 'login' }, { label: '取消' }],
    },
  };
  // Given to the decoder in two forms below: bare, and nested under `payInfo`.
  const payOrder = {
    appid: 'wx1',
    partnerid: 'p',
    prepayid: 'pp',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1700000000,
    sign: 's',
  };
  return {
    post: one(posts),
    postList: [[posts.slice(0, 6), { filter: 'recommend', nextPoint: 6 }]],
    label: one(posts.flatMap((p) => rows(p.labels))),
    lottery: one(posts.map((p) => p.lottery).filter(isJson)),
    survey: one(posts.map((p) => p.survey).filter(isJson)),
    link: one(posts.map((p) => p.extraLink).filter(isJson)),
    god: one(posts.flatMap((p) => rows(p.godComments))),
    payed: one([...posts.flatMap((p) => rows(p.payedUsers)), { commentId: 3, avatar: short(2).avatar }]),
    report: one(posts.flatMap((p) => rows(p.reportInfo))),
    inject: one(injects.map((i) => i.injectInfo).filter(isJson)),
    comment: one(comments),
    commentList: [[comments.slice(0, 8), { nextPoint: 8, last: comments[7]?.id, partial: 'Y' }]],
    reply: one([...comments.map((c) => c.reply), ...posts.map((p) => p.lastComment)].filter(isJson)),
    user: one(users.map(shape.shortUser)),
    userFull: one(users),
    perm: one(users.map((u) => u.perms).filter(isJson)),
    limit: [[access.limits]],
    invite: [[{ icon: 'i.png', text: '邀请好友', button: '去邀请', click: 'invite' }]],
    tone: one(users.map((u) => u.tone).filter(isJson)),
    room: one(rooms),
    roomGroup: one(rows(obj(db.rooms).groups).map((g) => ({ ...g, children: rooms.slice(0, 3) }))),
    topic: one(rows(db.topics).map((t) => shape.topicJson(db, t, viewer))),
    nav: navs,
    navGroup: one(navGroups),
    navItem: one(navGroups.flatMap((g) => rows(g.items))),
    filter: one(Object.values(obj(nav.filters))),
    cities: one(rows(db.cities)),
    city: one(rows(db.cities).flatMap((c) => rows(c.items))),
    start: [[start]],
    banner: one(rows(start.ads)),
    emotion: one(rows(global.emotions)),
    emotions: [[global.emotions]],
    tips: [[global.inputTips]],
    faq: one(rows(db.faq)),
    sysmsg: one(sysmsgs),
    sysmsgList: [[sysmsgs.slice(0, 10), { nextPoint: 10 }]],
    sysmsgData: one(sysmsgs.map((m) => m.data)),
    keyword: one(sysmsgs.flatMap((m) => rows(obj(m.data).keywords))),
    options: [[options]],
    option: one(Object.values(options).flatMap(rows)),
    lotteryOptions: [[options.lottery]],
    toneOptions: [[options.tone]],
    game: one(games),
    gameField: one(gameFields),
    gameChoice: one(gameFields.flatMap((f) => rows(f.data))),
    fieldInfo: fieldPages.map(([type, page]) => [page, type]),
    fieldRule: one(fieldPages.flatMap(([, page]) => rows(obj(page).rules))),
    fieldPerm: one(fieldPages.flatMap(([, page]) => rows(obj(page).perms))),
    funCode: one([...rows(codes.offers), ...rows(codes.owned)]),
    codeUse: [[{ feature: 'vip', orig_data: '{"days":7}' }]],
    medal: one(rows(medals.catalog)),
    medalList: [[medals.catalog, { wearHours: medals.wearHours }]],
    point: one(rows(db.points)),
    vip: [[vip]],
    privilege: one(rows(vip.privileges)),
    blocker: one(blockerRows),
    blockerList: [
      [blockerRows, { maxLimit: blockers.maxLimit, anonyLimit: blockers.anonyLimit, anonyCount: 1 }],
    ],
    blockerExtra: [[{ maxLimit: blockers.maxLimit, anonyLimit: blockers.anonyLimit, annoyCount: 1 }]],
    account: one(rows(accounts.accounts)),
    accountList: [[accounts.accounts, { maxLimit: accounts.maxLimit }]],
    follower: one(followers),
    followerList: [[followers, { maxLimit: 200 }]],
    cpInfo: one(cpInfos),
    cp: [[cpInfos[0], { count2: 1 }]],
    topsItem: one(tops),
    tops: one(rankLists),
    topsMeta: [[{ label: ranks.label, items: rankLists }]],
    onlineList: [[onlines, { nextPoint: 20 }]],
    sign: [[signs.rules]],
    access: [[access]],
    atUser: one(users.slice(0, 5).map((u) => ({ name: u.name, tips: u.signature, icon: u.avatar }))),
    atList: [
      [
        {
          users: users.slice(0, 3).map((u) => ({ name: u.name, tips: '', icon: '' })),
          recents: global.atRecents,
          matches: [],
        },
      ],
    ],
    hit: one(hits),
    hitList: [[hits, { nextPoint: 9 }]],
    envelope: [[envelope]],
    toast: [[envelope.toast]],
    dialog: [[envelope.dialog]],
    button: one(envelope.dialog.buttons),
    data443: [[{ real_name: '张小明', wechatNick: 'w', blockTime: 0, suicideTime: 3600 }]],
    data445: [[{ demand: 100, balance: 20, fee: 80 }]],
    data448: [
      [
        {
          registerState: 1,
          thirdAuthType: 'wechat',
          real_name: '张',
          gender: 1,
          age: 20,
          constellation: 2,
          city: '杭州',
        },
      ],
    ],
    payOrder: [[payOrder], [{ payInfo: payOrder }]],
    phoneCode: [
      [0, { leftTime: 60, key: 'k1', image: 'data:image/png;base64,AA' }],
      [40600, { leftTime: 30 }],
    ],
    registerState: [[1], [2]],
    lenient: [[users[0]], [posts[0]], [['1', 2, null]]],
  };
}

// ---------------------------------------------------------------------------------------------
// The table: every decoder and builder, with the seeds it starts from.

interface Row {
  /**
   * Shown as the test's title. For a record's method it must read `typeName.method`, since the
   * coverage test compares it with names built in that form.
   */
  readonly name: string;
  /**
   * A key of the object that `seedsOf` returns.
   */
  readonly seeds: string;
  /**
   * Called with the edited, frozen argument list. What it returns is searched for bad texts, so a
   * row that calls several readers has to return all their results.
   */
  readonly decode: (...args: unknown[]) => unknown;
  /** The decoder takes a list: its seed is the list of all the seeds' records. */
  readonly list?: boolean;
  /** A failure the decoder documents besides the data error. */
  readonly alsoFails?: (e: unknown) => boolean;
}

/**
 * The coverage test finds the record classes by this static property; an exported class without it
 * is passed over there.
 */
interface Named {
  readonly typeName: string;
}

/** `Record.method` over the seed arguments as they are. */
function row<C extends Named>(
  cls: C,
  method: keyof C & string,
  seeds: string,
  alsoFails?: Row['alsoFails'],
): Row {
  // The method is bound because a static method may use `this` to reach its class, which a
  // detached function would lose. The lookup happens while the table is built, so a missing method
  // breaks the loading of this module rather than a single test.
  const decode = (cls as unknown as Record<string, (...args: unknown[]) => unknown>)[method].bind(cls);
  return { name: `${cls.typeName}.${method}`, seeds, decode, alsoFails };
}

interface Paged {
  readonly typeName: string;
  fromJsonWithExtra(
    data: unknown,
    extra: unknown,
  ): { importJsonWithExtra(data: unknown, extra: unknown): void };
}

/** `Record.method` of a list of the seeds' records. */
function listRow<C extends Named>(cls: C, method: keyof C & string, seeds: string): Row {
  // Only sets the flag. The table test does the reshaping: seeds [[a], [b]] become the single seed
  // [[a, b]], whose one argument is the list. Only the first argument of each seed is used for
  // this.
  return { ...row(cls, method, seeds), list: true };
}

/** A paged result: its first page, then the same answer again as the next page. */
function paged(cls: Paged, seeds: string): Row {
  return {
    name: `${cls.typeName}.fromJsonWithExtra`,
    seeds,
    // Returning `res` after the second import lets the text check see both pages merged. An error
    // from either call is judged in the same way.
    decode: (data, extra) => {
      const res = cls.fromJsonWithExtra(data, extra);
      res.importJsonWithExtra(data, extra);
      return res;
    },
  };
}

const TABLE: readonly Row[] = [
  row(Post, 'fromJson', 'post'),
  row(Post, 'fromJsonOrNull', 'post'),
  row(PostItemLabel, 'fromJson', 'label'),
  listRow(PostItemLabel, 'fromJsonList', 'label'),
  row(PostLottery, 'fromJson', 'lottery'),
  row(PostLottery, 'fromJsonOrNull', 'lottery'),
  row(PostSurvey, 'fromJson', 'survey'),
  row(PostSurvey, 'fromJsonOrNull', 'survey'),
  row(PostInjectInfo, 'fromJson', 'inject'),
  row(PostInjectInfo, 'fromJsonOrNull', 'inject'),
  row(PostsPayedUser, 'fromJson', 'payed'),
  listRow(PostsPayedUser, 'fromJsonList', 'payed'),
  row(PostGodComment, 'fromJson', 'god'),
  listRow(PostGodComment, 'fromJsonList', 'god'),
  row(PostReportInfo, 'fromJson', 'report'),
  listRow(PostReportInfo, 'fromJsonList', 'report'),
  row(PostLinkInfo, 'fromJson', 'link'),
  row(PostLinkInfo, 'fromJsonOrNull', 'link'),
  row(Comment, 'fromJson', 'comment'),
  row(CommentReply, 'fromJson', 'reply'),
  row(CommentReply, 'fromJsonOrNull', 'reply'),
  row(User, 'fromJson', 'user'),
  row(User, 'fromJsonOrNull', 'user'),
  row(UserFull, 'fromJson', 'userFull'),
  row(UserFull, 'fromJsonOrNull', 'userFull'),
  row(UserPerm, 'fromJson', 'perm'),
  row(UserPerm, 'fromJsonOrNull', 'perm'),
  row(UserLimit, 'fromJson', 'limit'),
  row(UserLimit, 'fromJsonOrNull', 'limit'),
  row(UserInviteInfo, 'fromJson', 'invite'),
  row(UserInviteInfo, 'fromJsonOrNull', 'invite'),
  row(UserTone, 'fromJson', 'tone'),
  row(UserTone, 'fromJsonOrNull', 'tone'),
  row(UserMedal, 'fromJson', 'medal'),
  listRow(UserMedal, 'fromJsonList', 'medal'),
  row(UserMedalsRes, 'fromJsonWithExtra', 'medalList'),
  row(Room, 'fromJson', 'room'),
  row(Room, 'fromJsonOrNull', 'room'),
  row(RoomGroup, 'fromJson', 'roomGroup'),
  listRow(RoomGroup, 'fromJsonList', 'roomGroup'),
  row(SecretTopic, 'fromJson', 'topic'),
  listRow(SecretTopic, 'fromJsonList', 'topic'),
  row(PostsNav, 'fromJsonWithExtra', 'nav'),
  row(PostsNavGroup, 'fromJson', 'navGroup'),
  row(PostsNavItem, 'fromJson', 'navItem'),
  row(PostsFilter, 'fromJson', 'filter'),
  row(Cities, 'fromJson', 'cities'),
  row(CityItem, 'fromJson', 'city'),
  row(StartInfo, 'fromJson', 'start'),
  row(BannerItem, 'fromJson', 'banner'),
  row(EmotionItem, 'fromJson', 'emotion'),
  row(Emotions, 'fromJsonList', 'emotions'),
  row(InputTips, 'fromJson', 'tips'),
  row(FaqItem, 'fromJson', 'faq'),
  row(SystemMessage, 'fromJson', 'sysmsg'),
  row(SystemMessageData, 'fromJson', 'sysmsgData'),
  {
    // its caller hands it objects only
    ...row(SystemMessageKeyword, 'fromJson', 'keyword'),
    // An edit to the argument list can replace the record with a list, a number or null. Such a
    // run returns null here and so passes the checks without reaching the decoder.
    decode: (json) => (isJson(json) ? SystemMessageKeyword.fromJson(json) : null),
  },
  row(ProfileOptions, 'fromJson', 'options'),
  row(ProfileSelectOption, 'fromJson', 'option'),
  listRow(ProfileSelectOption, 'fromJsonList', 'option'),
  row(ProfileLotteryOptions, 'fromJson', 'lotteryOptions'),
  row(ProfileToneOptions, 'fromJson', 'toneOptions'),
  row(UserGameItem, 'fromJson', 'game'),
  row(UserGameOption, 'fromJson', 'game'),
  row(UserGameOptionField, 'fromJson', 'gameField'),
  row(UserGameOptionFieldItem, 'fromJson', 'gameChoice'),
  {
    // the field's type comes from the app's own route, not from the server
    ...row(UserFieldInfo, 'fromJson', 'fieldInfo'),
    // When an edit puts something other than text in place of the type, 'exp' stands in for it.
    // Text values still go through unchanged, odd ones included.
    decode: (json, type) => UserFieldInfo.fromJson(json, typeof type === 'string' ? type : 'exp'),
  },
  row(UserFieldRule, 'fromJson', 'fieldRule'),
  row(UserFieldPerm, 'fromJson', 'fieldPerm'),
  row(UserFunCode, 'fromJson', 'funCode'),
  row(UserCodeUseResult, 'fromJson', 'codeUse'),
  row(UserPointLog, 'fromJson', 'point'),
  row(UserVipData, 'fromJson', 'vip'),
  row(UserVipPrivilege, 'fromJson', 'privilege'),
  row(UserBlocker, 'fromJson', 'blocker'),
  row(UserBlockersRes, 'fromJsonWithExtra', 'blockerList'),
  row(UserBlockersExtra, 'fromMap', 'blockerExtra'),
  row(UserAccount, 'fromJson', 'account'),
  row(UserAccountsRes, 'fromJsonWithExtra', 'accountList'),
  row(UserFollower, 'fromJson', 'follower'),
  row(UserFollowersRes, 'fromJsonWithExtra', 'followerList'),
  row(UserCpInfo, 'fromJson', 'cpInfo'),
  row(UserCpRes, 'fromJsonWithExtra', 'cp'),
  row(UserTopsItem, 'fromJson', 'topsItem'),
  row(UserTopsItem, 'fromJsonOrNull', 'topsItem'),
  row(UserTops, 'fromJson', 'tops'),
  row(UserTopsMeta, 'fromJson', 'topsMeta'),
  row(UserAccessSign, 'fromJson', 'sign'),
  row(UserAccess, 'fromJson', 'access'),
  row(AtListUser, 'fromJson', 'atUser'),
  row(AtListRes, 'fromJson', 'atList'),
  row(PostSearchItem, 'fromJson', 'hit'),
  paged(PostsRes, 'postList'),
  paged(CommentsRes, 'commentList'),
  paged(PostCommentsRes, 'commentList'),
  paged(PostSearchRes, 'hitList'),
  paged(SystemMessagesRes, 'sysmsgList'),
  paged(UserOnlinesRes, 'onlineList'),
  row(ApiResult, 'fromJson', 'envelope'),
  { ...row(ApiResult, 'fromRaw', 'envelope'), decode: (raw) => ApiResult.fromRaw(raw, Post.fromJson) },
  row(ApiToast, 'fromJson', 'toast'),
  row(ApiToast, 'fromJsonOrNull', 'toast'),
  row(ApiDialog, 'fromJson', 'dialog'),
  row(ApiDialog, 'fromJsonOrNull', 'dialog'),
  row(ApiDialogButton, 'fromJson', 'button'),
  row(UserData443, 'fromJson', 'data443'),
  row(UserData445, 'fromAny', 'data445'),
  row(UserData448, 'fromJson', 'data448'),
  row(UserData448, 'fromAny', 'data448'),
  row(
    UserWxPayOrder,
    'fromAny',
    'payOrder',
    (e) => e instanceof Error && e.message === WX_PAY_ORDER_INCOMPLETE,
  ),
  {
    ...row(PhoneCodeResult, 'fromApi', 'phoneCode'),
    // The code goes through `asInt` because an edit may have replaced it with anything; where that
    // gives null, 0 is used. The data is handed over as it is.
    decode: (code, data) =>
      PhoneCodeResult.fromApi(new ApiResult({ errcode: StoreUtil.asInt(code) ?? 0, errmsg: '', data })),
  },
  row(RegisterState, 'fromValue', 'registerState'),
  // The shared readers the decoders are written in.
  {
    name: 'JsonReader lenient readings',
    seeds: 'lenient',
    // The value is put under 'k' while 'j' stays absent. Everything is gathered into one flat list
    // for the text check, and the numbers and flags go through String so that an object slipping
    // out of `num`, `double` or `flag` would show up as "[object Object]".
    decode: (v) => {
      const r = new JsonReader('Probe', { k: v });
      return [r.anyText('k'), r.trimmedText('k'), r.firstTrimmedText('k', 'j'), r.looseTextList('k')].concat(
        r.looseIntList('k').map(String),
        [String(r.num('k')), String(r.double('k')), String(r.flag('k'))],
        r.looseList('k', (m) => textOf(m)),
      );
    },
  },
  {
    name: 'StoreUtil',
    seeds: 'lenient',
    decode: (v) => [
      StoreUtil.asInt(v),
      StoreUtil.asDouble(v),
      StoreUtil.asBool(v),
      StoreUtil.asMap(v),
      StoreUtil.asListOfMap(v),
      StoreUtil.asIntList(v),
      StoreUtil.asStringList(v),
      StoreUtil.pickString(v, 'name'),
      StoreUtil.pickInt(v, 'id'),
      StoreUtil.pickBool(v, 'isSuper'),
    ],
  },
  { name: 'trimmedTextItems', seeds: 'lenient', decode: (v) => trimmedTextItems(v) },
  { name: 'decodeList', seeds: 'user', list: true, decode: (v) => decodeList('Users', v, User.fromJson) },
  { name: 'dataListOf', seeds: 'user', list: true, decode: (v) => dataListOf('UsersRes', v, User.fromJson) },
];

// ---------------------------------------------------------------------------------------------
// Hostile values, described compactly so fast-check can print and shrink them; `make` builds them.

const MEMBER_KEYS = [
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toJSON',
  'isPrototypeOf',
];

type Leaf = null | boolean | number | string;
/**
 * Each variant is told apart by the keys it has. The deep one also carries `leaf`, so code that
 * narrows this type must test for `deep` before `leaf`.
 */
type Hostile =
  | { leaf: Leaf }
  | { member: string; value: Leaf }
  | { bare: [string, Leaf][] }
  | { list: Leaf[] }
  | { deep: number; shape: 'list' | 'object' | 'children'; leaf: Leaf };

/**
 * The constants cover limits that random values seldom hit: 2 ** 53 + 2 lies past the exact
 * integers, '1e999' and four hundred nines turn into Infinity as numbers, and '0x1f' is 31 to
 * Number but 0 to parseInt with radix 10. The filter on the random strings matters because
 * decoders may pass text through: an input that already held "[object Object]" would fail the
 * output check without any fault in the decoder.
 */
const leafArb: fc.Arbitrary<Leaf> = fc.oneof(
  fc.constantFrom<Leaf>(
    null,
    true,
    false,
    0,
    -0,
    -1,
    1e308,
    -1e308,
    2 ** 53 + 2,
    5e-324,
    0.5,
    NaN,
    Infinity,
    '',
  ),
  fc.constantFrom(
    ' 12 ',
    '0x1f',
    '1e999',
    '9'.repeat(400),
    '\ud800',
    'a\udfffb',
    '\udfff\ud800',
    'Y',
    'null',
    ' ',
  ),
  fc.integer(),
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 6 }).filter((s) => !s.includes('[object')),
);

/**
 * With weights 1 and 2, about two keys in three come from the decoder's own pool and one in three
 * from the member names. `keys` must not be empty, as constantFrom needs at least one value to
 * choose from.
 */
const keyArb = (keys: readonly string[]) =>
  fc.oneof(fc.constantFrom(...MEMBER_KEYS), { weight: 2, arbitrary: fc.constantFrom(...keys) });

/**
 * The weights add up to six, two of them for deep values, so about a third of the hostile values
 * are nested. Two depths, three shapes and three leaves make at most 18 different deep values,
 * which is what lets `make` cache them.
 */
const hostileArb = (keys: readonly string[]): fc.Arbitrary<Hostile> =>
  fc.oneof(
    leafArb.map((leaf) => ({ leaf })),
    fc.record({ member: fc.constantFrom(...MEMBER_KEYS), value: leafArb }),
    fc.array(fc.tuple(keyArb(keys), leafArb), { maxLength: 3 }).map((bare) => ({ bare })),
    fc.array(leafArb, { maxLength: 3 }).map((list) => ({ list })),
    {
      weight: 2,
      arbitrary: fc.record({
        // far past the bound, where unbounded recursion overflows the stack, and just past it
        deep: fc.constantFrom(10_000, 33),
        shape: fc.constantFrom<'list' | 'object' | 'children'>('list', 'children', 'object'),
        leaf: fc.constantFrom<Leaf>('x', 1, null),
      }),
    },
  );

/** An own property, also for "__proto__", which plain assignment would take for the prototype. */
function put(target: object, key: string, value: unknown): void {
  // The flags make the property behave like an assigned one: Object.keys lists it, and a later
  // edit may define it again. Plain assignment of a string to "__proto__" on an ordinary object
  // would be ignored and leave no key behind.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// Deep values are built once and shared, frozen: building thousands of them would make the runs slow.
const deepValues = new Map<string, unknown>();

/**
 * Deep values come from the shared cache; the other containers are built anew on each call, so the
 * caller may freeze them.
 */
function make(h: Hostile): unknown {
  // Has to come before the test for `leaf`, since a deep description has that key too and would
  // otherwise yield just its leaf.
  if ('deep' in h) {
    // The three possible leaves read 'x', '1' and 'null' here, so the ids stay distinct. Adding
    // the string '1' beside the number 1 would make two values share an id.
    const id = `${h.deep}/${h.shape}/${String(h.leaf)}`;
    if (!deepValues.has(id)) {
      let v: unknown = h.leaf;
      for (let i = 0; i < h.deep; i++) {
        // Wraps from the inside out, so the loop needs no recursion even for 10,000 levels. Depth
        // 2 with shape 'list' and leaf 'x' gives [['x']]. The 'children' shape adds a value and a
        // label, so that a decoder of nested options finds the fields it wants at each level and
        // goes on down.
        if (h.shape === 'list') v = [v];
        else if (h.shape === 'object') v = { value: v };
        else v = { value: 'v', label: 'l', children: [v] };
      }
      // Freezing before caching is what lets later calls of `deepFreeze` stop at the top of this
      // value instead of walking all its levels again.
      deepFreeze(v);
      deepValues.set(id, v);
    }
    return deepValues.get(id);
  }
  if ('leaf' in h) return h.leaf;
  if ('member' in h) {
    const o = {};
    put(o, h.member, h.value);
    return o;
  }
  if ('bare' in h) {
    // Without a prototype the object has no toString, so turning it into text by String or a
    // template throws a TypeError unless the decoder handles that. Calling `hasOwnProperty` on it
    // fails as well.
    const o = Object.create(null) as object;
    for (const [k, v] of h.bare) put(o, k, v);
    return o;
  }
  // A copy, because `deepFreeze` later freezes whatever is put into the arguments, and the
  // generated description belongs to fast-check.
  return [...h.list];
}

interface Edit {
  /** Which container of the seed, counted in walk order; one in eight edits the argument list. */
  readonly at: number;
  /** Which member of it; for an object, an existing key unless `key` is given. */
  readonly pick: number;
  /**
   * Null means an existing key is replaced. A given key may add a field the seed lacks. Edits that
   * land in a list ignore it.
   */
  readonly key: string | null;
  readonly value: Hostile;
}

/**
 * `at` and `pick` are plain natural numbers, reduced by remainder in `hostileArgs`. That way any
 * edit fits any seed, whatever its size, and they can shrink freely.
 */
const editArb = (keys: readonly string[]): fc.Arbitrary<Edit> =>
  fc.record({
    at: fc.nat(),
    pick: fc.nat(),
    key: fc.option(keyArb(keys), { nil: null, freq: 2 }),
    value: hostileArb(keys),
  });

/**
 * Depth first, parents before their members: [{ a: [1] }, { b: 2 }] gives the root, the first
 * object, its list, then the second object. An object reached by two paths is listed twice.
 * Nothing guards against cycles, so the input must be a plain tree or at least free of loops, as
 * the seeds are.
 */
function containers(root: unknown): object[] {
  const out: object[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    out.push(v);
    // Reversed because the stack hands back the last pushed value first; this keeps the members in
    // their own order.
    stack.push(...Object.values(v).reverse());
  }
  return out;
}

/** A copy of the seed arguments with the edits made, frozen all the way down. */
function hostileArgs(seed: readonly unknown[], edits: readonly Edit[]): unknown[] {
  // The seeds are shared by all runs and several rows, so edits and freezing must only touch a
  // copy.
  const args = structuredClone(seed) as unknown[];
  // Collected before the first edit, so later edits never land inside a value placed by an earlier
  // one; the frozen deep values would throw if written to. An edit to a container that an earlier
  // edit has cut off has no effect. The slice drops the argument list itself, which the next step
  // treats apart.
  const nodes = containers(args).slice(1);
  for (const e of edits) {
    // The low three bits decide whether the argument list is edited, and the remaining bits pick
    // the container, so the two choices do not depend on each other. `at` 8 edits the arguments;
    // `at` 17 gives 17 >>> 3 = 2, the container at index 2 when there are at least three. A seed
    // of bare numbers has no containers, so its edits all go to the arguments.
    const node = e.at % 8 === 0 || nodes.length === 0 ? args : nodes[(e.at >>> 3) % nodes.length];
    const value = make(e.value);
    if (Array.isArray(node)) {
      // the argument list keeps its length; other lists may grow by one
      const size = node === args ? node.length : node.length + 1;
      // For an inner list of three items the size is 4: `pick` 6 replaces index 2, while `pick` 7
      // gives index 3 and appends.
      node[e.pick % size] = value;
    } else {
      const keys = Object.keys(node);
      // An empty object has no key to replace, so it gets a field 'k'. `put` is needed here
      // because the key may be "__proto__".
      put(node, e.key ?? (keys.length > 0 ? keys[e.pick % keys.length] : 'k'), value);
    }
  }
  // This is how a change to the input is noticed: modules run in strict mode, so a write to a
  // frozen object throws a TypeError, which the table test does not accept as a data error.
  deepFreeze(args);
  return args;
}

/**
 * Uses its own stack, as recursion would overflow on the 10,000-level values. Whatever arrives
 * frozen is taken as frozen throughout, so no value frozen only at its top may be passed in, or
 * its inner parts would stay open to change.
 */
function deepFreeze(root: unknown): void {
  const seen = new Set<object>();
  const stack = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    // a frozen value here is one of the shared deep values, frozen all the way down already
    if (v === null || typeof v !== 'object' || seen.has(v) || Object.isFrozen(v)) continue;
    seen.add(v);
    Object.freeze(v);
    for (const k of Object.keys(v)) stack.push((v as Json)[k]);
  }
}

// ---------------------------------------------------------------------------------------------
// The checks.

/** Every text a decoded value holds: its fields, list items, map keys and values, all the way down. */
function textsIn(root: unknown): string[] {
  // The order of the texts follows the stack, not the record, which is enough because the callers
  // only filter them. `seen` ends the walk on objects that refer back to each other and avoids
  // repeats of shared ones.
  const out: string[] = [];
  const seen = new Set<object>();
  const stack = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') out.push(v);
    if (v === null || typeof v !== 'object' || seen.has(v)) continue;
    seen.add(v);
    // A Map keeps its entries outside its own properties, so Object.keys would find nothing in it.
    if (v instanceof Map) for (const [k, x] of v) stack.push(k, x);
    else for (const k of Object.keys(v)) stack.push((v as Json)[k]);
  }
  return out;
}

/** The keys of every object in a seed. */
function keysIn(root: unknown): string[] {
  return containers(root).flatMap((o) => (Array.isArray(o) ? [] : Object.keys(o)));
}

/**
 * The brackets must hold some text with no further bracket inside, and nothing may follow them. A
 * message with empty brackets or with an engine's error text appended does not match.
 */
const DATA_ERROR = /^服务器数据格式错误（[^（）]+）$/;
/**
 * Marks of an engine error or of an object turned into text by accident. Applied both to the
 * message shown for a failure and to the log lines.
 */
const RAW_ERROR = /TypeError|RangeError|\[object /;

/**
 * Reflect.ownKeys includes symbols and keys that are not enumerable; String is needed because join
 * throws on a symbol. A key added to or removed from either prototype changes the text.
 */
const prototypeState = () =>
  [Object.prototype, Array.prototype].map((p) => Reflect.ownKeys(p).map(String).join()).join('|');

/** Keys the decoder reads, learnt by decoding its seeds through a recording proxy. */
function keysRead(decode: Row['decode'], seeds: readonly unknown[][]): Set<string> {
  // This finds optional fields that the seeds happen to lack: a read of a missing key is recorded
  // as well, and the edits can then fill it with a hostile value.
  const keys = new Set<string>();
  const watch = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    // A proxy of a list still passes Array.isArray, so the decoder takes its usual path. Names
    // read on lists are left out, as they are only indexes, `length` and array methods.
    return new Proxy(v, {
      get(target, key, receiver) {
        if (typeof key === 'string' && !Array.isArray(target)) keys.add(key);
        // Wrapping the result carries the recording down to nested records. It works because the
        // arguments are an unfrozen clone: for a frozen property a proxy must hand back the very
        // same value, and returning a wrapper would throw.
        return watch(Reflect.get(target, key, receiver));
      },
      // Catches decoders that test for a key with Object.hasOwn or hasOwnProperty before reading
      // it, which would not reach the `get` trap when the key is absent.
      getOwnPropertyDescriptor(target, key) {
        if (typeof key === 'string' && !Array.isArray(target)) keys.add(key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
  };
  for (const args of seeds) {
    try {
      decode(...(structuredClone(args) as unknown[]).map(watch));
    } catch {
      // a seed may not suit the decoder; the keys read up to there still count
    }
  }
  return keys;
}

/**
 * Built once while the module loads. The tests only read it, as `keysRead` and `hostileArgs` each
 * clone what they take.
 */
const SEEDS = seedsOf();

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  // Keeps the log lines of the running test, so that an engine error which a decoder catches and
  // merely logs still fails the run. setLogSink hands back the sink it replaces, which afterEach
  // puts back.
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('every decoder and builder under hostile input', () => {
  // Guards the table against falling behind: a new `from...` method on a record class fails here
  // until it gets a row.
  it('the table covers every decoder the records declare', () => {
    const modules = import.meta.glob<Record<string, unknown>>(
      [
        './models/*.ts',
        './results/*.ts',
        './remote/{api-result,api-dialog,api-toast,error-payloads}.ts',
        '!./**/*.test.ts',
        '!./**/*-test-kit.ts',
      ],
      { eager: true },
    );
    // A set, because a class exported by more than one module would otherwise be counted again.
    const declared = new Set<string>();
    for (const mod of Object.values(modules)) {
      for (const value of Object.values(mod)) {
        if (typeof value !== 'function') continue;
        const typeName = (value as Partial<Named>).typeName;
        if (typeof typeName !== 'string') continue;
        // Static methods of a class are not enumerable, so Object.keys would miss them. Only the
        // class's own names are listed; inherited ones count for the class that declares them.
        for (const name of Object.getOwnPropertyNames(value)) {
          // The capital after `from` keeps to names such as `fromJsonList` or `fromAny`.
          if (/^from[A-Z]/.test(name)) declared.add(`${typeName}.${name}`);
        }
      }
    }
    const covered = new Set(TABLE.map((r) => r.name));
    // Compared with an empty list rather than by count, so a failure prints the names that lack a
    // row.
    expect([...declared].filter((n) => !covered.has(n)).sort()).toEqual([]);
    // Without this floor, a glob pattern that matched no files would leave `declared` empty and
    // let the check above pass for nothing.
    expect(declared.size).toBeGreaterThan(80);
  });

  it.each(TABLE.map((r) => [r.name, r] as const))('%s', (_name, r) => {
    const seeds = r.list ? [[SEEDS[r.seeds].map((args) => args[0])]] : SEEDS[r.seeds];
    // With no seeds, the remainder taken below would be NaN and each run would fail with an
    // obscure error; this names the seed group instead.
    expect(seeds.length, `seeds "${r.seeds}"`).toBeGreaterThan(0);
    // Joins the keys the decoder asks for with those the seeds hold. The extra 'k' keeps the pool
    // from being empty for decoders of bare values, such as the register state.
    const pool = [...new Set([...keysRead(r.decode, seeds), ...seeds.flatMap(keysIn), 'k'])];
    const prototypes = prototypeState();
    fc.assert(
      fc.property(fc.nat(), fc.array(editArb(pool), { minLength: 1, maxLength: 4 }), (which, edits) => {
        const args = hostileArgs(seeds[which % seeds.length], edits);
        // Must be done for each run: while shrinking, fast-check calls this many times within one
        // test, and lines left from a failed run would make the simpler ones fail too.
        lines.length = 0;
        let result: unknown;
        try {
          result = r.decode(...args);
        } catch (e) {
          // A data error must also carry a well-formed message. Any other error passes only if the
          // row's own `alsoFails` accepts it, so a stray TypeError counts as a failure.
          const readable =
            e instanceof RecordDecodeError ? DATA_ERROR.test(e.message) : (r.alsoFails?.(e) ?? false);
          expect(readable, `raw failure ${textOf(e)}`).toBe(true);
          // Even an accepted failure has to reach the user as a plain message, without the name of
          // an engine error in it.
          expect(readableApiError(e)).not.toMatch(RAW_ERROR);
        }
        // After an accepted failure `result` is still undefined and yields no texts, so this
        // passes. The log and prototype checks below apply to both outcomes.
        expect(textsIn(result).filter((t) => t.includes('[object Object]'))).toEqual([]);
        expect(lines.filter((l) => RAW_ERROR.test(l))).toEqual([]);
        // Checked after each run, so the edits reported are the ones that changed a prototype, not
        // some later run.
        expect(prototypeState()).toBe(prototypes);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('failure texts of hostile values', () => {
  it('never throw and never read "[object Object]"', () => {
    // Here the hostile value is itself the thing being reported, as when a promise rejects with
    // something that is not an Error. An exception from either function fails the property.
    fc.assert(
      fc.property(hostileArb(MEMBER_KEYS), fc.boolean(), (h, wrap) => {
        // Half of the cases wrap the value in a list, where joining the items into text would call
        // the toString of each one.
        const value = wrap ? [make(h)] : make(h);
        expect(textOf(value)).not.toContain('[object Object]');
        expect(readableApiError(value)).not.toContain('[object Object]');
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
