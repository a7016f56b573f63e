// Members and everything about them: profiles, options, medals, follows, CP, sign-in, level
// fields, VIP, points, codes, blocklist, game roles, ranks and who is online. The data lives in
// devserver/data/*.json; this module only reads and changes the in-memory copy.

import { accountGate } from './registration.mjs';
import { nationalPhone } from './tokens.mjs';

const DEFAULT_PAGE = 20;
/**
 * Caps every page, and also serves as the default size of the lists that should normally arrive
 * whole.
 */
const MAX_PAGE = 100;
/**
 * In seconds, like now() and vipEndTime; code that builds a Date multiplies by 1000.
 */
const DAY = 86400;

/** Profile keys a member may change through PUT /user/profile, with the kind each must hold. */
const EDITABLE = {
  name: 'string',
  avatar: 'string',
  signature: 'string',
  gender: 'integer',
  age: 'integer',
  constellation: 'integer',
  city: 'string',
  feature: 'string',
  coverPic: 'string',
  coverVoice: 'string',
  nameColor: 'string',
  real_name: 'string',
  isHideOnline: 'boolean',
  isHideLevel: 'boolean',
  isNotifyToWx: 'boolean',
  isPrivacy15: 'boolean',
  isFamousAt: 'boolean',
  isNoMatch: 'boolean',
  isNoCity: 'boolean',
};
/**
 * Writing one of these keys needs vipType 2, whatever value is sent.
 */
const GOLD_ONLY = new Set(['isHideOnline', 'isHideLevel', 'nameColor']);
/** Set once: a value of 1 or more stays. */
const ONE_TIME = ['gender', 'age', 'constellation'];
/** Seconds until an avatar may be changed again. */
const AVATAR_COOL_DOWN = 7 * 86400;

/**
 * me() copies these onto a member for keys that are undefined; a stored null, 0 or empty text
 * stays as it is.
 */
const MEMBER_DEFAULTS = {
  avatar: '',
  color: '',
  nameColor: '',
  gender: 0,
  skin: '',
  starNum: 0,
  vipType: 0,
  vipEndTime: 0,
  avatarExtra: '',
  signature: '',
  timeActiveLabel: '刚刚',
  server: '',
  genderLabel: '',
  constellationLabel: '',
  ageLabel: '',
  exp: 0,
  charm: 0,
  wealth: 0,
  point: 0,
  phone: '',
  jailTime: 0,
  timeJoinLabel: '刚刚加入',
  num_post: 0,
  num_comment: 0,
  num_praised: 0,
  num_praise: 0,
  perms: { isSuper: false, isAdmin: false, isModerator: false },
  medalIds: [],
  isHideOnline: false,
  isHideLevel: false,
  isNotifyToWx: false,
  isPrivacy15: false,
  isFamousAt: false,
  isNoMatch: false,
  isNoCity: false,
  isDefaultFamous: false,
  avatarUpdateLeft: 0,
};

/**
 * The nested shapes matter, because routes read keys such as db.signs.rules.addExp or
 * db.vip.prices without checking. Filling works by whole table, so a table that a test seeds must
 * bring its own inner keys.
 */
const EMPTY_TABLES = {
  users: [],
  medals: { wearHours: 0, catalog: [] },
  followers: [],
  cps: { imageUrl: '', bindings: [] },
  signs: {
    rules: { addExp: 0, addPoint: 0, addPoint4: 0, addPoint7: 0, maxMonPatch: 0 },
    allowance: {},
    members: {},
  },
  fields: {},
  vip: { prices: { 1: 0, 2: 0 }, privileges: [] },
  points: [],
  codes: { offers: [], owned: [] },
  blockers: { maxLimit: 0, anonyLimit: 0, anonyCount: {}, rows: [] },
  games: { games: [], roles: [] },
  ranks: { label: '', ranks: [], size: 10 },
  onlines: { online: [] },
  'profile-options': {},
  accounts: { maxLimit: 0, accounts: [], current: {}, phoneCodes: {} },
};

/** A row without its owner column, as the server shows it to that owner. */
function withoutUid(row) {
  // Works on a copy, so the stored row keeps its owner and can still be found by uid.
  const out = { ...row };
  delete out.uid;
  return out;
}

/**
 * null and arrays also have the type "object", so both are ruled out by hand.
 */
function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function kindOk(value, kind) {
  // "integer" is the one kind that typeof cannot name; 1.5, NaN and the text "2" all fail it.
  if (kind === 'integer') return Number.isInteger(value);
  return typeof value === kind;
}

/**
 * Reads whole numbers from query texts and JSON alike: " 12 " gives 12, the number 3.9 gives 3,
 * the text "3.9" gives null. Null, not 0, marks unreadable input, so callers can fall back with ??
 * and still accept a real 0.
 */
function toInt(value) {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

/** Sunday is 0 and Saturday 6, as the app reads "wday" and the keys of "week". */
export function weekdayOf(date = new Date()) {
  // Uses the local time zone of the process, so the day changes at local midnight.
  return date.getDay();
}

/** A weekday's place in the sign-in week, which runs Monday (1) to Sunday (7). */
export function weekPlaceOf(weekday) {
  return weekday === 0 ? 7 : weekday;
}

/**
 * One page of a list: "point" is the offset of the page (absent: 0), "limit" its size. The next
 * point goes into extra only while items remain, so the last page ends the paging.
 */
export function paged(list, query, extra = {}, defaultLimit = DEFAULT_PAGE) {
  // A limit of 0 becomes 1 and 500 becomes 100; an absent or unreadable one takes the default.
  const limit = Math.min(MAX_PAGE, Math.max(1, toInt(query.limit) ?? defaultLimit));
  const start = Math.max(0, toInt(query.point) ?? 0);
  const data = list.slice(start, start + limit);
  const out = { ...extra };
  // With 45 rows and a limit of 20, point 20 gives the next point 40; from 40 the sum 60 passes
  // the end and no key is set.
  if (start + limit < list.length) out.nextPoint = start + limit;
  return { errcode: 0, errmsg: '', data, extra: out };
}

/** Today's weekday for the sign-in week: the seed's "weekday" when a test set one, else the clock's. */
export function signToday(data) {
  // A fixed weekday outside 0 to 6 is ignored and the clock decides.
  const fixed = data.signs?.weekday;
  return Number.isInteger(fixed) && fixed >= 0 && fixed <= 6 ? fixed : weekdayOf();
}

/** Makes this week's map of every member from the days ago they signed, as of `signToday`. */
export function deriveSignWeeks(data) {
  // On a Wednesday the place is 3: 2 days ago gives 1, Monday, while 3 days ago gives 0 and falls
  // into last week. On a Sunday the place is 7, and 7 % 7 turns it back into key 0.
  const place = weekPlaceOf(signToday(data));
  for (const sign of Object.values(data.signs?.members ?? {})) {
    // Starts from an empty map, so days signed before the reset do not linger.
    sign.week = {};
    // Only days of this week (Monday on) count; "ago" 0 is today.
    for (const ago of sign.signedDaysAgo ?? []) if (place - ago >= 1) sign.week[(place - ago) % 7] = true;
  }
}

/**
 * The helpers and routes below share db and work on its live rows, so a change is stored as soon
 * as it is made. Handlers refuse by throwing api.error; otherwise they return bare data, or an
 * object with errcode where the answer needs extra.
 */
export function register(api) {
  const db = api.db;
  // Whole seconds, the unit of vipEndTime and the CP times.
  const now = () => Math.floor(Date.now() / 1000);

  // The seed says which days ago a member signed; this week's map is made from it at every reset.
  api.onReset((data) => {
    // A test may seed only some tables; the missing ones start empty.
    for (const [name, empty] of Object.entries(EMPTY_TABLES)) {
      // Cloned, because routes push into these tables and would otherwise change the empty ones
      // used by the next reset.
      if (data[name] === undefined) data[name] = structuredClone(empty);
    }
    deriveSignWeeks(data);
  });

  const userById = (id) => db.users.find((u) => u.id === id) ?? null;
  const today = () => signToday(db);

  // The signed-in member's stored row, or a 401. Handlers call it first, before they look at the
  // rest of the request, and may change what it returns. It also completes the row, so code behind
  // it can read the default keys without checks.
  function me(req) {
    const u = req.user ? userById(req.user.id) : null;
    if (!u) throw api.error(401, '请先登录');
    accountGate(api, req, u);
    // A member made at first login carries only a few keys.
    for (const [key, value] of Object.entries(MEMBER_DEFAULTS))
      if (u[key] === undefined) u[key] = structuredClone(value);
    return u;
  }

  // An id that is no whole number becomes -1, and so ends in the same 404 as an unknown one.
  function other(id) {
    const u = userById(toInt(id) ?? -1);
    if (!u) throw api.error(404, '用户不存在');
    return u;
  }

  // A binding has a direction: this finds the one the member made, not one made towards them. The
  // POST route refuses a second, so there is at most one to find through it.
  function cpOf(uid) {
    return db.cps.bindings.find((b) => b.from === uid) ?? null;
  }

  function isFollowing(from, to) {
    return db.followers.some((e) => e.from === from && e.to === to);
  }

  // 0 means the viewer does not follow, 1 that they do, 2 that both follow each other. Somebody
  // who only follows the viewer still gives 0.
  function followStatus(viewer, uid) {
    if (!viewer || !isFollowing(viewer.id, uid)) return 0;
    return isFollowing(uid, viewer.id) ? 2 : 1;
  }

  /** The short form every list carries. */
  function shortUser(u) {
    // The two hide settings take effect only for vipType 2. A hidden level leaves the key out,
    // while a hidden online time is sent as empty text.
    const gold = u.vipType === 2;
    return {
      id: u.id,
      name: u.name,
      avatar: u.avatar,
      color: u.isBanned ? 'banned' : u.color,
      nameColor: u.nameColor,
      gender: u.gender,
      skin: u.skin,
      starNum: u.starNum,
      ...(gold && u.isHideLevel ? {} : { scoreLevel: u.scoreLevel }),
      vipType: u.vipType,
      avatarExtra: u.avatarExtra,
      couple: cpOf(u.id) !== null,
      signature: u.signature,
      timeActiveLabel: gold && u.isHideOnline ? '' : u.timeActiveLabel,
      isSuper: u.isSuper === true,
      server: u.server,
      genderLabel: u.genderLabel,
      constellationLabel: u.constellationLabel,
    };
  }

  function medalsOf(u, all = false) {
    // With "all" the whole catalog comes back in its own order and isReach tells the owned medals
    // apart. An owned medal gets progress undefined, which JSON leaves out.
    const owned = new Set(u.medalIds ?? []);
    return db.medals.catalog
      .filter((m) => all || owned.has(m.id))
      .map((m) => ({ ...m, isReach: owned.has(m.id), ...(owned.has(m.id) ? { progress: undefined } : {}) }));
  }

  function signOf(uid) {
    const members = db.signs.members;
    // Created and stored on first use, so callers may write to the result and a member without a
    // seeded record can sign in.
    if (!members[uid]) members[uid] = { week: {}, monPatch: 0 };
    return members[uid];
  }

  /** A number on the member, or a phone account of their own (the registration's phone step). */
  function hasBoundPhone(u) {
    // The number on the member is enough; the accounts are searched only when it is empty.
    if (nationalPhone(u.phone) !== '') return true;
    const accounts = Array.isArray(db.accounts?.accounts) ? db.accounts.accounts : [];
    return accounts.some((a) => a.uid === u.id && a.kind === 'phone');
  }

  function limitsOf(u) {
    // A ban or remaining jail time stops posting of each kind, but not search or uploads: search
    // depends on exp alone, uploads on a bound phone.
    const banned = u.isBanned === true || u.jailTime > 0;
    return {
      canPost: !banned,
      canFamous: !banned && u.exp >= 100,
      canSearch: u.exp >= db.signs.allowance.expSearch,
      canLuckyPost: !banned,
      // As the app's texts say: pictures and voice clips need a bound phone, nothing more.
      canUploadImage: hasBoundPhone(u),
      canUploadVoice: hasBoundPhone(u),
      canAvatar: true,
    };
  }

  /** The full profile as the viewer may see it; the own profile carries the private keys too. */
  function fullUser(u, viewer) {
    // Compared by id, since the viewer may be absent or a different object for the same member.
    const own = viewer?.id === u.id;
    const cp = cpOf(u.id);
    // A binding whose partner no longer exists leaves this null, and the profile then shows no CP.
    const partner = cp ? userById(cp.to) : null;
    const out = {
      ...shortUser(u),
      ageLabel: u.ageLabel,
      fansCount: db.followers.filter((e) => e.to === u.id).length,
      num_follow: db.followers.filter((e) => e.from === u.id).length,
      jailTime: u.jailTime,
      coverPic: u.coverPic,
      coverVoice: u.coverVoice,
      tone: u.tone ?? null,
      isShowTone: u.tone !== undefined,
      cp: partner ? shortUser(partner) : null,
      num_praised: u.num_praised,
      num_comment: u.num_comment,
      timeJoinLabel: u.timeJoinLabel,
      medalCount: (u.medalIds ?? []).length,
      perms: u.perms,
      age: u.age,
      constellation: u.constellation,
      followStatus: own ? null : followStatus(viewer, u.id),
      num_post: u.num_post,
      num_praise: u.num_praise,
      exp: u.exp,
      charm: u.charm,
      wealth: u.wealth,
      city: u.isNoCity ? null : u.city,
      feature: u.feature,
      medals: medalsOf(u),
      // The name that mentions and reports go by; empty until the member has set one.
      real_name: u.real_name ?? null,
    };
    // The diagnostic line names a network address: only the management (admins) may read it.
    const management = viewer?.perms?.isSuper || viewer?.perms?.isAdmin;
    // The key is left out, not blanked, for everyone else, and that includes the member the line
    // is about.
    if (management && typeof u.debug === 'string' && u.debug !== '') out.debug = u.debug;
    if (own) {
      // Laid over the public keys, so the member sees their own city even when isNoCity hides it
      // from others. The phone is masked in the middle: 13800138000 becomes 138****8000.
      Object.assign(out, {
        city: u.city,
        phone: String(u.phone ?? '').replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2'),
        point: u.point,
        wechatNick: u.wechatNick ?? null,
        isDefaultFamous: u.isDefaultFamous,
        avatarUpdateLeft: u.avatarUpdateLeft,
        limits: limitsOf(u),
        isNotifyToWx: u.isNotifyToWx,
        isPrivacy15: u.isPrivacy15,
        isFamousAt: u.isFamousAt,
        isNoMatch: u.isNoMatch,
        isTodaySigned: signOf(u.id).week[today()] === true,
        isHideOnline: u.isHideOnline,
        isHideLevel: u.isHideLevel,
        isNoCity: u.isNoCity,
        real_name: u.real_name ?? null,
        inviteInfo: {
          icon: 'https://img.tr.invalid/icon/invite.png',
          text: '邀请好友注册，双方各得50积分',
          button: '去邀请',
          click: 'invite',
        },
      });
    }
    return out;
  }

  function spend(u, cost, what) {
    // Checked before anything changes, so a refused purchase costs nothing and the balance cannot
    // go below zero here. A cost of 100 with 30 points answers 445 with a fee of 70, the missing
    // part.
    if (u.point < cost) {
      const short = cost - u.point;
      throw api.error(445, `积分不足，${what}需要${cost}积分`, {
        data: { demand: cost, balance: u.point, fee: short },
      });
    }
    u.point -= cost;
    // Put in front, because the point log is served in stored order, newest first. Spending is
    // logged as a negative number.
    db.points.unshift({ uid: u.id, num: -cost, remark: what, time_create: timeText() });
  }

  // The counterpart of spend: balance and log change together. An amount of 0 is logged too.
  function earn(u, amount, what) {
    u.point += amount;
    db.points.unshift({ uid: u.id, num: amount, remark: what, time_create: timeText() });
  }

  // Every part has a fixed width, so two such texts compare in time order as plain strings; the
  // code list relies on that.
  function timeText(date = new Date()) {
    const p = (n) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
  }

  // ---------------------------------------------------------------------------------------------
  // Profiles

  api.get('/user/profile', (req) => {
    // A visitor who asks with strict=N gets null instead of the 401 that me() would throw.
    if (!req.user && req.query.strict === 'N') return null;
    const u = me(req);
    // The member is passed as their own viewer, which brings in the private keys.
    return fullUser(u, u);
  });

  api.get('/user/peek', (req) => {
    const id = toInt(req.query.id);
    const name = typeof req.query.name === 'string' ? req.query.name.trim() : '';
    // The id wins; the name is tried when the id is absent, not positive or unknown. An empty name
    // finds nobody.
    const u =
      (id !== null && id > 0 ? userById(id) : null) ?? (name ? db.users.find((x) => x.name === name) : null);
    if (!u) throw api.error(404, '用户不存在');
    // The viewer may be missing here; fullUser then treats the request as a stranger's.
    return req.query.full === 'Y' ? fullUser(u, req.user) : shortUser(u);
  });

  api.put('/user/profile', (req) => {
    const u = me(req);
    // A body that is no object counts as an empty patch, which succeeds and changes nothing.
    const patch = isObject(req.body) ? req.body : {};
    // Check everything before changing anything, so a refused patch leaves the profile whole.
    const changes = {};
    for (const [key, value] of Object.entries(patch)) {
      // These three are orders rather than profile fields; they are carried out further down by
      // signDay and buyVip.
      if (key === 'weekSigned' || key === 'vipType' || key === 'vipDuration') continue;
      // The own-key test keeps inherited names such as "constructor" from passing as editable.
      const kind = Object.hasOwn(EDITABLE, key) ? EDITABLE[key] : null;
      if (!kind) throw api.error(400, `不能修改的资料：${key}`);
      if (!kindOk(value, kind)) throw api.error(400, `资料格式不对：${key}`);
      if (GOLD_ONLY.has(key) && u.vipType !== 2) throw api.error(403, '该设置仅限金牌会员');
      changes[key] = value;
    }
    if (typeof changes.name === 'string') {
      changes.name = changes.name.trim();
      if (changes.name === '') throw api.error(400, '昵称不能为空');
      // The member's own row is skipped, so sending the current name again is no conflict.
      if (db.users.some((x) => x.id !== u.id && x.name === changes.name))
        throw api.error(409, '昵称已被使用');
    }
    if (typeof changes.real_name === 'string') {
      // A name is set once; a rename code clears it so it can be entered again.
      changes.real_name = changes.real_name.trim();
      // Unlike the one-time fields below, a set name is refused even when the same one is sent
      // again.
      if (String(u.real_name ?? '').trim() !== '') throw api.error(400, '名字已设置，请先使用改名卡重置');
    }
    for (const key of ONE_TIME) {
      // A stored gender of 1 refuses 2 but accepts 1 again; a stored 0 or null is still open.
      if (key in changes && (u[key] ?? 0) >= 1 && changes[key] !== u[key])
        throw api.error(400, '性别、年龄、星座设置后无法修改');
    }
    // Placed after the other field checks, because avatarChange already starts the cool-down on
    // the member.
    if (typeof changes.avatar === 'string') changes.avatar = avatarChange(u, changes.avatar);
    // A cover picture or voice clip names its upload; the profile keeps the file's address.
    for (const key of ['coverPic', 'coverVoice']) {
      const text = typeof changes[key] === 'string' ? changes[key].trim() : '';
      if (text.startsWith('@') && text.length > 1)
        changes[key] = `${api.apiUrl}/uploads/${encodeURIComponent(text.slice(1))}`;
    }
    // Tested with "in", because Sunday is sent as 0 and a truth test would skip it.
    if ('weekSigned' in patch) signDay(u, patch.weekSigned);
    // Either key alone leads here, and buyVip then refuses the missing other one.
    if ('vipType' in patch || 'vipDuration' in patch) buyVip(u, patch.vipType, patch.vipDuration);
    Object.assign(u, changes);
    return null;
  });

  /** The stored avatar of a write: an upload's address, or empty to clear it (no cool-down). */
  function avatarChange(u, value) {
    const text = value.trim();
    if (text === '') return '';
    if ((u.avatarUpdateLeft ?? 0) >= 1) throw api.error(400, '头像修改冷却中，请稍后再试');
    // The length test refuses a lone "@", which names no file.
    if (!text.startsWith('@') || text.length < 2) throw api.error(400, '头像须为上传的文件');
    // Set on each accepted upload; a used "avatar" code puts it back to 0.
    u.avatarUpdateLeft = AVATAR_COOL_DOWN;
    return `${api.apiUrl}/uploads/${encodeURIComponent(text.slice(1))}`;
  }

  function signDay(u, value) {
    const day = toInt(value);
    if (day === null || day < 0 || day > 6) throw api.error(400, '签到日期不对');
    // Compared by place, not by number: on a Sunday (0, place 7) Saturday (6, place 6) is an
    // earlier day, though 6 is greater than 0.
    const earlier = weekPlaceOf(day) < weekPlaceOf(today());
    if (weekPlaceOf(day) > weekPlaceOf(today())) throw api.error(400, '还没到这一天，不能签到');
    const sign = signOf(u.id);
    if (sign.week[day] === true) throw api.error(400, '这一天已经签到过了');
    const rules = db.signs.rules;
    if (earlier) {
      // The count is raised only after this check, so with a maximum of 3 the fourth late sign-in
      // of a member is refused.
      if (sign.monPatch >= rules.maxMonPatch) throw api.error(400, '本月补签次数已用完');
      sign.monPatch++;
    }
    sign.week[day] = true;
    // Exp has no log of its own, so it is added directly, while points go through earn.
    u.exp += rules.addExp;
    earn(u, rules.addPoint, earlier ? '补签奖励' : '每日签到奖励');
    // Counted after the new day is in. Each sign-in adds exactly one day, so testing for equality
    // pays a bonus on the day that completes it and not again on the next.
    const count = Object.values(sign.week).filter((v) => v === true).length;
    if (count === 4) earn(u, rules.addPoint4, '一周签到满4天');
    if (count === 7) earn(u, rules.addPoint7, '一周签到满7天');
  }

  function buyVip(u, typeValue, durationValue) {
    const type = toInt(typeValue);
    const days = toInt(durationValue);
    // Missing or unreadable values arrive as null and are refused here, before the sums below.
    if ((type !== 1 && type !== 2) || days === null || days < 0) throw api.error(400, '会员类型或时长不对');
    // Seconds left, and 0 once the membership has run out.
    const left = Math.max(0, u.vipEndTime - now());
    // A duration of 0 is the upgrade order: it changes the type and leaves the end time alone.
    if (days === 0) {
      // Turning the remaining silver time into gold.
      if (type !== 2 || u.vipType !== 1 || left <= 0) throw api.error(400, '只有白银会员可以升级');
      // Paying comes first, because spend throws when points are short and the type must then stay
      // silver.
      spend(u, upgradeCost(u), '升级金牌会员');
      u.vipType = 2;
      return;
    }
    // Once the gold time has run out, the same member may buy silver.
    if (u.vipType === 2 && type === 1 && left > 0) throw api.error(400, '金牌会员无需购买白银会员');
    const price = db.vip.prices[String(type)];
    // Each started block of 30 days is charged in full: 30 days cost one price, 31 days two.
    spend(u, price * Math.ceil(days / 30), type === 2 ? '开通金牌会员' : '开通白银会员');
    u.vipType = type;
    // New days are added behind the time that is left: 10 days left plus 30 bought give 40. After
    // an expiry they count from now.
    u.vipEndTime = Math.max(now(), u.vipEndTime) + days * DAY;
  }

  // The price difference for the days left, rounded up. With prices of 100 and 250 and 10 days
  // left it is 150 * 10 / 30 = 50 points. A started day counts as a whole one.
  function upgradeCost(u) {
    const leftDays = Math.ceil(Math.max(0, u.vipEndTime - now()) / DAY);
    return Math.ceil(((db.vip.prices['2'] - db.vip.prices['1']) * leftDays) / 30);
  }

  api.put('/user/phone', (req) => {
    const u = me(req);
    const body = isObject(req.body) ? req.body : {};
    // The app sends the E.164 form ("+8613800138000"); members keep the national number.
    const phone = typeof body.phone === 'string' ? nationalPhone(body.phone.trim()) : '';
    // Eleven digits beginning with 1; the empty text of a missing phone fails here too.
    if (!/^1\d{10}$/.test(phone)) throw api.error(400, '手机号格式不对');
    if (String(body.code ?? '').trim() !== '1234') throw api.error(400, '验证码不正确');
    // Changing a bound number asks for the old one.
    if (u.phone && nationalPhone(String(body.oldPhone ?? '').trim()) !== nationalPhone(u.phone))
      throw api.error(400, '原手机号不正确');
    // Both sides are compared in the national form, so the same number written in two ways is
    // still recognised.
    if (db.users.some((x) => x.id !== u.id && nationalPhone(x.phone) === phone))
      throw api.error(409, '该手机号已绑定其他账号');
    u.phone = phone;
    return null;
  });

  api.post('/user/check-name', (req) => {
    const name = typeof req.body?.name === 'string' ? req.body.name.trim() : '';
    // A bad name is an ordinary answer with ok false, not an error, so the form can show the
    // message.
    if (name === '') return { ok: false, message: '昵称不能为空' };
    if (name.length > 12) return { ok: false, message: '昵称最多12个字' };
    // A visitor has no id, so each existing name counts as taken for them; a member may keep their
    // own.
    const taken = db.users.some((x) => x.name === name && x.id !== req.user?.id);
    return taken ? { ok: false, message: '昵称已被使用' } : { ok: true };
  });

  api.get('/user/profile-options', () => db['profile-options']);

  // ---------------------------------------------------------------------------------------------
  // Medals, follows, CP

  api.get('/user/medals', (req) => {
    const u = me(req);
    return { errcode: 0, errmsg: '', data: medalsOf(u, true), extra: { wearHours: db.medals.wearHours } };
  });

  api.put('/user/medal', (req) => {
    const u = me(req);
    const id = typeof req.body?.id === 'string' ? req.body.id.trim() : '';
    // Only an owned medal can be worn, and the check comes before the write.
    if (!(u.medalIds ?? []).includes(id)) throw api.error(400, '还没有获得这枚勋章');
    u.wearMedal = id;
    return null;
  });

  api.get('/user/followers', (req) => {
    const u = me(req);
    // These are the members whom the caller follows. Rows of vanished members are dropped before
    // shortUser, which would fail on null.
    const rows = db.followers
      .filter((e) => e.from === u.id)
      .map((e) => userById(e.to))
      .filter(Boolean)
      .map((o) => ({ other: { ...shortUser(o), followStatus: followStatus(u, o.id) } }));
    return paged(rows, req.query, { maxLimit: 500 }, MAX_PAGE);
  });

  api.put('/user/followers/:id', (req) => {
    const u = me(req);
    const o = other(req.params.id);
    if (o.id === u.id) throw api.error(400, '不能关注自己');
    // Following twice adds no second row, which would otherwise be counted twice in fansCount.
    if (!isFollowing(u.id, o.id)) db.followers.push({ from: u.id, to: o.id });
    return null;
  });

  api.delete('/user/followers/:id', (req) => {
    const u = me(req);
    const o = other(req.params.id);
    // Unfollowing somebody who was not followed succeeds and changes nothing.
    db.followers = db.followers.filter((e) => !(e.from === u.id && e.to === o.id));
    return null;
  });

  api.get('/user/cp', (req) => {
    const u = me(req);
    const mine = cpOf(u.id);
    // Counts those who bound themselves to the member without being bound back. If A and B both
    // chose the member and the member chose A, the count is 1.
    const count2 = db.cps.bindings.filter(
      (b) => b.to === u.id && !db.cps.bindings.some((x) => x.from === u.id && x.to === b.from),
    ).length;
    if (!mine) return { errcode: 0, errmsg: '', data: null, extra: { count2 } };
    // The partner's own binding in the other direction; it decides "double" and supplies the
    // second time.
    const back = db.cps.bindings.find((b) => b.from === mine.to && b.to === u.id);
    return {
      errcode: 0,
      errmsg: '',
      data: {
        other: shortUser(userById(mine.to)),
        double: Boolean(back),
        time_create: mine.time_create,
        time_create2: back?.time_create ?? 0,
        imageUrl: db.cps.imageUrl,
      },
      extra: { count2 },
    };
  });

  api.post('/user/cp', (req) => {
    const u = me(req);
    const name = typeof req.body?.name === 'string' ? req.body.name.trim() : '';
    const o = db.users.find((x) => x.name === name);
    if (!o) throw api.error(404, '没有找到这位用户');
    if (o.id === u.id) throw api.error(400, '不能和自己绑定CP');
    if (cpOf(u.id)) throw api.error(400, '你已经绑定了CP，请先解除');
    db.cps.bindings.push({ from: u.id, to: o.id, time_create: now() });
    return null;
  });

  api.delete('/user/cp', (req) => {
    const u = me(req);
    if (!cpOf(u.id)) throw api.error(400, '你还没有绑定CP');
    // Removes only the member's own direction. A binding made by the partner stays, and from then
    // on counts in count2.
    db.cps.bindings = db.cps.bindings.filter((b) => b.from !== u.id);
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Sign-in, level fields, VIP, points

  api.get('/user/access', (req) => {
    const u = me(req);
    const sign = signOf(u.id);
    const rules = db.signs.rules;
    const wday = today();
    // The allowance is spread after the keys above it, so an equal name there would win. Day
    // counters missing from the sign record read as 0.
    return {
      sign: {
        now: now(),
        wday,
        week: sign.week,
        today: sign.week[wday] === true,
        addExp: rules.addExp,
        addPoint: rules.addPoint,
        addPoint4: rules.addPoint4,
        addPoint7: rules.addPoint7,
      },
      monPatch: sign.monPatch,
      maxMonPatch: rules.maxMonPatch,
      limits: limitsOf(u),
      ...db.signs.allowance,
      dayPraise: sign.dayPraise ?? 0,
      dayReport: sign.dayReport ?? 0,
      dayPrivate: sign.dayPrivate ?? 0,
      dayLucky: sign.dayLucky ?? 0,
    };
  });

  api.get('/user/field-infos/:type', (req) => {
    const u = me(req);
    // The type is at once a key of the fields table and the name of the number on the member, so
    // "exp" reads u.exp.
    const info = Object.hasOwn(db.fields, req.params.type) ? db.fields[req.params.type] : null;
    if (!info) throw api.error(404, '没有这个等级项');
    const total = u[req.params.type] ?? 0;
    // nextDiff is what is missing to the next multiple of the step: 250 with a step of 100 gives
    // 50, and exactly 200 gives a full 100.
    return {
      description: info.description,
      total,
      today: req.params.type === 'exp' && signOf(u.id).week[today()] ? db.signs.rules.addExp : 0,
      nextDiff: info.step - (total % info.step),
      rules: info.rules,
      perms: info.perms,
    };
  });

  api.get('/user/vip-data', (req) => {
    const u = me(req);
    // An expired membership is reported as none, while the stored type stays as it was.
    const active = u.vipType > 0 && u.vipEndTime > now();
    // Days are rounded up, so 36 hours left show as 2. The upgrade cost is sent to active silver
    // members only.
    return {
      vipType: active ? u.vipType : 0,
      vipDuration: active ? Math.ceil((u.vipEndTime - now()) / DAY) : 0,
      vipEndTime: active ? u.vipEndTime : 0,
      ...(active && u.vipType === 1 ? { upgradeCost: upgradeCost(u) } : {}),
      privileges: db.vip.privileges,
    };
  });

  api.get('/user/point-logs', (req) => {
    const u = me(req);
    const rows = db.points.filter((p) => p.uid === u.id).map(withoutUid);
    return paged(rows, req.query);
  });

  // ---------------------------------------------------------------------------------------------
  // Fun codes

  const offerOf = (feature) => db.codes.offers.find((o) => o.feature === feature) ?? null;

  function codeJson(code) {
    // A code whose offer is gone is still shown, only without the offer's texts. The code's own
    // keys win over the offer's, and isBuyAble is forced to false last.
    const offer = offerOf(code.feature) ?? {};
    return { ...offer, ...withoutUid(code), isBuyAble: false };
  }

  function ownCode(req, text) {
    // Called before the lookup, so a visitor gets 401 and learns nothing about whether the code
    // exists.
    const u = me(req);
    const code = db.codes.owned.find((c) => c.id === text);
    if (!code) throw api.error(404, '兑换码不存在');
    return { u, code };
  }

  api.get('/user/codes/mine', (req) => {
    const u = me(req);
    const days = toInt(req.query.days) ?? 33;
    const since = timeText(new Date(Date.now() - days * DAY * 1000));
    // Unused codes stay however old they are; used ones must be no older than "since". Comparing
    // the texts works because timeText pads every part.
    const rows = db.codes.owned
      .filter((c) => c.uid === u.id && (!c.is_used || c.time_use >= since))
      .map(codeJson);
    return paged(rows, req.query, {}, MAX_PAGE);
  });

  api.get('/user/codes/sales', (req) => {
    // Called only for its sign-in check; the offers are the same for everyone.
    me(req);
    return paged(db.codes.offers, req.query, {}, MAX_PAGE);
  });

  api.get('/user/codes/:code', (req) => codeJson(ownCode(req, req.params.code).code));

  // Marks the code used and applies its feature; the caller must pass the live code row. A feature
  // without a branch is only marked. The extra text is handed back, not stored.
  function useCode(u, code, extra = '') {
    if (code.is_used) throw api.error(400, '兑换码已经用过了');
    // Both refusals come before the code is marked, so a refused code can still be used.
    if (code.feature === 'invite' && code.uid === u.id) throw api.error(400, '不能使用自己的邀请码');
    code.is_used = true;
    code.time_use = timeText();
    if (code.feature === 'vip_silver_7') {
      // The maximum keeps a gold member gold: 2 stays 2, while 0 becomes 1.
      u.vipType = Math.max(u.vipType, 1);
      // The week is added behind the time left, or starts now when none is left.
      u.vipEndTime = Math.max(now(), u.vipEndTime) + 7 * DAY;
    } else if (code.feature === 'avatar') {
      u.avatarUpdateLeft = 0;
    } else if (code.feature === 'rename') {
      u.real_name = '';
    } else if (code.feature === 'invite') {
      earn(u, 50, '使用邀请码');
    }
    return { feature: code.feature, orig_data: extra };
  }

  api.put('/user/codes/:code', (req) => {
    const u = me(req);
    // The search covers the codes of all members, because an invite code has to be used by
    // somebody other than its owner.
    const code = db.codes.owned.find((c) => c.id === req.params.code);
    if (!code) throw api.error(404, '兑换码不存在');
    return useCode(u, code);
  });

  // Buys a code and returns its live row, unused, so that exchange-use can pass it straight to
  // useCode.
  function exchange(u, featureValue) {
    const feature = typeof featureValue === 'string' ? featureValue.trim() : '';
    const offer = offerOf(feature);
    if (!offer) throw api.error(404, '没有这种兑换码');
    if (!offer.isBuyAble) throw api.error(403, '暂时不能兑换');
    // The shown price; "point" is only the price before a discount.
    spend(u, offer.exchangePoint, `兑换${offer.label}`);
    // Seconds in base 36. Two codes made within one second still differ by the list length at the
    // end, which grows with each code bought.
    const stamp = now().toString(36).toUpperCase();
    const code = {
      id: `${feature.slice(0, 2).toUpperCase()}-${stamp}-${db.codes.owned.length + 1}`,
      uid: u.id,
      feature,
      is_used: false,
      is_expired: false,
      time_create: timeText(),
      time_use: '',
      time_expire: timeText(new Date(Date.now() + 30 * DAY * 1000)),
    };
    // In front, so the newest code leads the member's list.
    db.codes.owned.unshift(code);
    return code;
  }

  api.post('/user/codes/exchange', (req) => codeJson(exchange(me(req), req.body?.feature)));

  api.post('/user/codes/exchange-use', (req) => {
    const u = me(req);
    // The price is paid and the code stored first; useCode then works on that same row.
    const code = exchange(u, req.body?.feature);
    return useCode(u, code, typeof req.body?.extra === 'string' ? req.body.extra : '');
  });

  // ---------------------------------------------------------------------------------------------
  // Blocklist

  function blockerJson(row) {
    // The row stays in the list even when its member is gone; "other" is then null.
    const o = userById(row.other_id);
    return { ...withoutUid(row), other: o ? shortUser(o) : null };
  }

  api.get('/user/blockers', (req) => {
    const u = me(req);
    const rows = db.blockers.rows.filter((r) => r.uid === u.id).map(blockerJson);
    return paged(
      rows,
      req.query,
      {
        maxLimit: db.blockers.maxLimit,
        anonyCount: db.blockers.anonyCount[u.id] ?? 0,
        anonyLimit: db.blockers.anonyLimit,
      },
      MAX_PAGE,
    );
  });

  const blockRow = (u, id) => db.blockers.rows.find((r) => r.uid === u.id && r.other_id === id) ?? null;

  api.get('/user/blockers/:id', (req) => {
    const u = me(req);
    const o = other(req.params.id);
    // Without a row the answer describes somebody who is not blocked. That default is not stored,
    // so looking does not take up a place in the list.
    return blockerJson(
      blockRow(u, o.id) ?? { uid: u.id, other_id: o.id, summary: '', is_shield: 'N', allow_view: 'Y' },
    );
  });

  api.put('/user/blockers/:id', (req) => {
    const u = me(req);
    const o = other(req.params.id);
    if (o.id === u.id) throw api.error(400, '不能屏蔽自己');
    // Anything other than "Y" or "N" keeps the value that is already there.
    const flag = (v, fallback) => (v === 'Y' || v === 'N' ? v : fallback);
    let row = blockRow(u, o.id);
    if (!row) {
      // The limit applies to new rows only, so existing ones can still be changed when the list is
      // full. A limit of 0 refuses every new row.
      if (db.blockers.rows.filter((r) => r.uid === u.id).length >= db.blockers.maxLimit) {
        throw api.error(400, '屏蔽名单已满');
      }
      row = {
        uid: u.id,
        other_id: o.id,
        summary: `屏蔽于${timeText().slice(0, 10)}`,
        is_shield: 'N',
        allow_view: 'Y',
      };
      db.blockers.rows.unshift(row);
    }
    // A request with only one of the flags leaves the other as it was.
    row.is_shield = flag(req.body?.is_shield, row.is_shield);
    row.allow_view = flag(req.body?.allow_view, row.allow_view);
    return null;
  });

  api.delete('/user/blockers/:id', (req) => {
    const u = me(req);
    const o = other(req.params.id);
    db.blockers.rows = db.blockers.rows.filter((r) => !(r.uid === u.id && r.other_id === o.id));
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Games

  const gameById = (id) => db.games.games.find((g) => g.id === id) ?? null;
  // A member has one role per game; the PUT route changes this row instead of adding another.
  const roleOf = (u, game) => db.games.roles.find((r) => r.uid === u.id && r.game === game) ?? null;

  function roleLabel(game, role) {
    const name = role.fields.role ?? role.fields.farm ?? '';
    // Empty parts are dropped, so a role without a name gives the game's label and no trailing
    // dot.
    return [game.label, name].filter(Boolean).join(' · ');
  }

  api.get('/user/games', (req) => {
    const u = me(req);
    const rows = db.games.roles
      .filter((r) => r.uid === u.id)
      .map((r) => {
        const game = gameById(r.game);
        // The first of the game's fields called "area" or "server" supplies the server; a game
        // with neither shows empty text.
        const server = game.fields.find((f) => f.name === 'area' || f.name === 'server');
        const choice = server ? findChoice(server.data, r.fields[server.name]) : null;
        return {
          id: game.id,
          label: game.label,
          iconUrl: game.iconUrl,
          server: choice?.label ?? '',
          roleLabel: roleLabel(game, r),
        };
      });
    return paged(rows, req.query, {}, MAX_PAGE);
  });

  // Searches a tree of choices depth first and returns the first match at whatever level it sits.
  // Values are compared strictly, so a stored "5" does not match a choice of 5.
  function findChoice(items = [], value) {
    for (const item of items) {
      if (item.value === value) return item;
      const inner = findChoice(item.children, value);
      if (inner) return inner;
    }
    return null;
  }

  api.get('/user/game-options/:id', (req) => {
    const u = me(req);
    const game = gameById(req.params.id);
    if (!game) throw api.error(404, '没有这个游戏');
    const role = roleOf(u, game.id);
    // maxLimit and data are only defaults that the game's own field overrides, while the value is
    // always taken from the role. A member without a role gets the same form, empty.
    return {
      id: game.id,
      label: game.label,
      iconUrl: game.iconUrl,
      joined: role !== null,
      isRegister: role?.isRegister ?? false,
      roleUpdateLeft: role?.roleUpdateLeft ?? 0,
      fields: game.fields.map((f) => ({
        maxLimit: 1,
        data: [],
        ...f,
        // A several-choice field starts as an empty list; a two-line text field as empty text.
        value: role?.fields[f.name] ?? (f.type === 'select' && f.maxLimit > 1 ? [] : ''),
      })),
    };
  });

  api.put('/user/games/:id', (req) => {
    const u = me(req);
    const game = gameById(req.params.id);
    if (!game) throw api.error(404, '没有这个游戏');
    const body = isObject(req.body) ? req.body : {};
    if (body.op !== 'update' || !isObject(body.fields)) throw api.error(400, '请求格式不对');
    const role = roleOf(u, game.id);
    // A role that is still locked is refused before its new fields are looked at.
    if (role && role.roleUpdateLeft > 0) throw api.error(400, '角色信息暂时不能修改');
    const fields = {};
    for (const f of game.fields) {
      const v = body.fields[f.name];
      // Brings each form of input to a list of texts: 5 becomes ["5"], null becomes an empty list.
      const values = Array.isArray(v) ? v.map(String) : v === undefined || v === null ? [] : [String(v)];
      // Every field of the game is required; an empty list or blanks alone are refused.
      if (values.length === 0 || values.every((x) => x.trim() === ''))
        throw api.error(400, `请填写${f.label}`);
      // Fields of type "input" take free text; any other type must name a choice found somewhere
      // in its tree.
      if (f.type !== 'input' && !values.every((x) => findChoice(f.data, x)))
        throw api.error(400, `${f.label}的选项不对`);
      // A field that allows several choices is stored as a list, any other as one trimmed text.
      // The options route returns the same shapes.
      if ((f.maxLimit ?? 1) > 1) {
        if (values.length > f.maxLimit) throw api.error(400, `${f.label}最多选择${f.maxLimit}个`);
        fields[f.name] = values;
      } else {
        fields[f.name] = values[0].trim();
      }
    }
    // Reached only when each field has passed, so a refused form leaves the old role whole. With 7
    // update days the lock is 604800 seconds, and it starts with the first save too.
    const left = (game.roleUpdateDays ?? 0) * DAY;
    if (role) Object.assign(role, { fields, roleUpdateLeft: left });
    else db.games.roles.push({ uid: u.id, game: game.id, fields, roleUpdateLeft: left, isRegister: true });
    return null;
  });

  // ---------------------------------------------------------------------------------------------
  // Ranks and who is online

  function rankOf(rank) {
    const field = rank.field;
    // The filter makes a new array, so sorting does not reorder the members themselves. Equal
    // values are ordered by the lower id, which keeps the places stable, and a missing value
    // counts as 0.
    return db.users
      .filter((u) => !u.isBanned)
      .sort((a, b) => (b[field] ?? 0) - (a[field] ?? 0) || a.id - b.id)
      .slice(0, db.ranks.size)
      .map((u) => ({ user: shortUser(u), value: `${u[field] ?? 0}${rank.unit}`, server: u.server }));
  }

  api.get('/secret/tops/:type', (req) => {
    const rank = db.ranks.ranks.find((r) => r.type === req.params.type);
    if (!rank) throw api.error(404, '没有这个排行榜');
    return paged(rankOf(rank), req.query, {}, MAX_PAGE);
  });

  // A group names its lists in order; "all" is every list outside the groups' own ("exp_post"),
  // any other type that one list alone.
  api.get('/secret/tops-meta/:type', (req) => {
    const type = req.params.type;
    const group = db.ranks.groups?.[type];
    // A group keeps its own order and skips types that no list has. A group name is looked up
    // first, so it wins over a list of the same type.
    const wanted = group
      ? group.types.map((t) => db.ranks.ranks.find((r) => r.type === t)).filter(Boolean)
      : db.ranks.ranks.filter((r) => (type === 'all' ? !r.type.includes('_') : r.type === type));
    if (wanted.length === 0) throw api.error(404, '没有这个排行榜');
    return {
      label: group?.label ?? db.ranks.label,
      items: wanted.map((r) => ({ label: r.label, type: r.type, tops: rankOf(r).slice(0, 3) })),
    };
  });

  // Seeded members first, then passers-by with no page of their own, and one guest (id 0).
  function passerBy(i) {
    // All values follow from i, so paging through the list shows the same people each time. For i
    // = 4 that is id 9004, gender 1, level 5 and 5 minutes ago.
    return {
      id: 9000 + i,
      name: `路过的鹊${i}`,
      avatar: '',
      gender: i % 3,
      scoreLevel: 1 + (i % 6),
      vipType: 0,
      server: ['星辰一区', '梦江南', '长安城'][i % 3],
      timeActiveLabel: `${1 + (i % 50)}分钟前`,
    };
  }

  api.get('/user/onlines', (req) => {
    // Unknown ids become null and are filtered out before shortUser. Gold members who hide their
    // online state are left out entirely, not just blanked.
    const rows = db.onlines.online
      .map(userById)
      .filter((u) => u && !(u.vipType === 2 && u.isHideOnline))
      .map(shortUser);
    // Counting starts at 1, so the first id is 9001.
    const passers = Array.from({ length: db.onlines.passersBy ?? 0 }, (_, i) => passerBy(i + 1));
    const guests = db.onlines.guest ? [{ id: 0, name: '游客', avatar: '', server: '', timeActiveLabel: '刚刚' }] : [];
    // Joined before paging, so the offset runs across all three groups as one list.
    return paged([...rows, ...guests, ...passers], req.query);
  });
}
