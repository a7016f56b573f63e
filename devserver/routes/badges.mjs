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

  /** The scope's counts; the message scope carries the unread system messages as "sysmsg". */
  function countsOf(uid, scope) {
    const own = db.badges?.[String(uid)] ?? {};
    const counts = { ...(own[scope] ?? {}) };
    if (scope === 'message') {
      counts.sysmsg = messagesOf(uid).filter((m) => m.unread).length;
      counts.message = Object.entries(counts)
        .filter(([k, v]) => k !== 'message' && Number.isInteger(v))
        .reduce((sum, [, v]) => sum + v, 0);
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
