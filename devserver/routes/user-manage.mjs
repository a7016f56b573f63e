// Management accounts for the member page's sheet: an admin and a super admin with tokens of
// their own, and a member whose debug text carries a network address (shown to the management only).
// Added on every reset, beside the seeded members and tokens.

export const ADMIN_TOKEN = 'dev-token-admin';
export const SUPER_TOKEN = 'dev-token-super';
export const ADMIN_ID = 30;
export const IP_MEMBER_ID = 31;
/** The seeded super admin (devserver/data/users.json). */
export const SUPER_ID = 20;

function member(id, name, fields) {
  return {
    id,
    name,
    avatar: `https://img.tr.invalid/avatar/${id}.png`,
    color: '',
    nameColor: '',
    gender: 0,
    skin: '',
    starNum: 0,
    scoreLevel: 3.2,
    vipType: 0,
    avatarExtra: '',
    signature: '',
    timeActiveLabel: '1小时前',
    isSuper: false,
    server: '',
    genderLabel: '',
    constellationLabel: '',
    ageLabel: '',
    city: '',
    feature: '',
    coverPic: '',
    exp: 40,
    charm: 0,
    wealth: 0,
    point: 0,
    jailTime: 0,
    timeJoinLabel: '2025年加入',
    num_post: 0,
    num_comment: 0,
    num_praised: 0,
    num_praise: 0,
    perms: { isSuper: false, isAdmin: false, isModerator: false },
    medalIds: [],
    wearMedal: '',
    ...fields,
  };
}

export function register(api) {
  api.onReset((db) => {
    if (!Array.isArray(db.users) || !Array.isArray(db.tokens)) return;
    const have = new Set(db.users.map((u) => u.id));
    for (const id of [ADMIN_ID, IP_MEMBER_ID]) {
      if (have.has(id)) throw new Error(`devserver: member ${id} of user-manage.mjs is seeded twice`);
    }
    db.users.push(
      member(ADMIN_ID, '值班管理', {
        real_name: '值班管理',
        perms: { isSuper: false, isAdmin: true, isModerator: true },
      }),
      member(IP_MEMBER_ID, '路过的鹊', {
        real_name: '林路',
        gender: 1,
        skin: 'jx3 双线',
        debug: 'uid=31 ip: 10.8.0.31 · 安卓 14',
      }),
    );
    db.tokens.push({ token: ADMIN_TOKEN, uid: ADMIN_ID }, { token: SUPER_TOKEN, uid: SUPER_ID });
  });
}
