// Unread counts and system messages of the signed-in member, over
// devserver/data/{badges,sysmsgs}.json.
import { pageOf } from './posts.mjs';

const SCOPES = ['discover', 'message', 'stuff'];
const SYSMSG_PAGE = 10;

function list(value) {
  return Array.isArray(value) ? value : [];
}

export function register(api) {
  const { db } = api;

  function me(req) {
    if (!req.user) throw api.error(401, '请先登录');
    return req.user;
  }

  function messagesOf(uid) {
    return list(db.sysmsgs)
      .filter((m) => m.uid === uid && !m.isDeleted)
      .sort((a, b) => b.time - a.time || b.id - a.id);
  }

  /**
   * The scope's counts; the message scope carries the unread system messages as "sysmsg" and
   * their sum as "message". A count the stand-in works out is left out when it is 0: the app
   * draws a 0 as a dot ("something new"), so nothing unread must be no key.
   */
  function countsOf(uid, scope) {
    const own = db.badges?.[String(uid)] ?? {};
    const counts = { ...(own[scope] ?? {}) };
    if (scope === 'message') {
      // A 0 that the seed or a test set stays: that is how a test asks for a dot.
      const sysmsg = messagesOf(uid).filter((m) => m.unread).length;
      if (sysmsg > 0) counts.sysmsg = sysmsg;
      const total = Object.entries(counts)
        .filter(([k, v]) => k !== 'message' && Number.isInteger(v))
        .reduce((sum, [, v]) => sum + v, 0);
      if (total > 0) counts.message = total;
    }
    return counts;
  }

  api.get('/user/badges/:scope', (req) => {
    const uid = me(req).id;
    const scope = req.params.scope;
    if (scope === 'all') return Object.assign({}, ...SCOPES.map((s) => countsOf(uid, s)));
    if (!SCOPES.includes(scope)) throw api.error(404, `未知的角标：${scope}`);
    return countsOf(uid, scope);
  });

  api.get('/messages/u-system', (req) => {
    const rows = messagesOf(me(req).id).map(({ uid: _uid, isDeleted: _d, ...m }) => m);
    return pageOf(rows, req.query, {}, Math.min(Number(req.query.limit) || SYSMSG_PAGE, 50));
  });
}
