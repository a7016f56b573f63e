// A long list of system messages for the moderator account (uid 10), made in code on every reset
// when the seed data holds fewer: paging, deleting and quick-deleting need many, with "go" targets
// of every kind (posts and pages of the app as maps and as text, http and https addresses, none,
// and one script address that must never run). Member 1 keeps the short hand-written list.
export const SYSMSG_SEED_UID = 10;
export const SYSMSG_SEED_COUNT = 100;
export const SYSMSG_SEED_FIRST_ID = 5001;
// Newest first: the first message is this old, each further one an hour older.
const NEWEST = 1767200000;

/** The "go" target of the n-th message (0-based); the script one sits on the first page. */
export function seedGoOf(n) {
  if (n === 3) return 'javascript:alert(document.cookie)';
  switch (n % 8) {
    case 0:
      return { type: 'post', subType: '20' };
    case 1:
      return 'post/30';
    case 2:
      return { type: 'page', subType: 'topics' };
    case 3:
      return 'http://www.tr.invalid/notice/plain';
    case 4:
      return 'https://www.tr.invalid/notice/secure';
    case 5:
      return '/posts-topics';
    case 6:
      return null;
    default:
      return { type: '', subType: 'x' };
  }
}

export function seedMessages() {
  return Array.from({ length: SYSMSG_SEED_COUNT }, (_, n) => ({
    id: SYSMSG_SEED_FIRST_ID + n,
    uid: SYSMSG_SEED_UID,
    time: NEWEST - n * 3600,
    type: n % 3 === 0 ? 'notice' : 'system',
    data: {
      ...(n % 10 === 9 ? {} : { title: `版务通知 ${n + 1}` }),
      ...(n % 5 === 4 ? {} : { first: `第 ${n + 1} 条系统消息` }),
      keywords:
        n % 2 === 0
          ? [
              { label: '编号', value: String(n + 1) },
              { label: '类型', value: '版务' },
            ]
          : [],
      ...(n % 4 === 1 ? { remark: '请及时处理。' } : {}),
      go: seedGoOf(n),
    },
    unread: false,
    sent: false,
  }));
}

export function register(api) {
  api.onReset((db) => {
    if (!Array.isArray(db.sysmsgs)) db.sysmsgs = [];
    const held = db.sysmsgs.filter((m) => m.uid === SYSMSG_SEED_UID).length;
    if (held >= SYSMSG_SEED_COUNT) return;
    const taken = new Set(db.sysmsgs.map((m) => m.id));
    for (const m of seedMessages()) {
      if (taken.has(m.id)) throw new Error(`devserver: system message ${m.id} is seeded twice`);
      db.sysmsgs.push(m);
    }
  });
}
