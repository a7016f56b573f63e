// The login accounts linked to the signed-in member: WeChat and phone accounts, one current.
import { withdrawDeletion } from './registration.mjs';
import { paged } from './users.mjs';
import { nationalPhone } from './tokens.mjs';

/**
 * Accepted for a phone that has no entry in phoneCodes. An entry there replaces it, so this code
 * is then refused for that number.
 */
const CODE_FOR_TESTS = '1234';

export function register(api) {
  const db = api.db;

  // Looks the member up again by id, so /connect writes wechatNick on the row in db.users, and a
  // request whose row is gone gets the same 401 as one with no user.
  function me(req) {
    const u = req.user ? db.users.find((x) => x.id === req.user.id) : null;
    if (!u) throw api.error(401, '请先登录');
    return u;
  }

  const accountsOf = (u) => db.accounts.accounts.filter((a) => a.owner === u.id);

  // Name and avatar come from the user named by a.uid, while the current mark is looked up under
  // u.id. With no current entry, isCurrent is false.
  function accountJson(u, a) {
    const holder = db.users.find((x) => x.id === a.uid);
    return {
      xid: a.xid,
      avatar: holder?.avatar ?? '',
      name: holder?.name ?? '',
      phone: a.phone ?? '',
      status: a.status ?? '',
      confirm: a.confirm ?? '',
      isCurrent: db.accounts.current[u.id] === a.xid,
    };
  }

  // The limit is checked before anything is stored. The xid ends in the number of accounts held
  // before the push, so two adds within one millisecond still differ: a member's third account
  // ends in "-2".
  function addAccount(u, fields) {
    const mine = accountsOf(u);
    if (mine.length >= db.accounts.maxLimit) throw api.error(400, `最多绑定${db.accounts.maxLimit}个账号`);
    const a = {
      xid: `acc-${u.id}-${Date.now().toString(36)}-${mine.length}`,
      owner: u.id,
      uid: u.id,
      ...fields,
    };
    db.accounts.accounts.push(a);
    return a;
  }

  // A login listed here came by phone and has no WeChat identity yet: its accounts read is refused
  // with 400 until /connect binds one.
  const unbound = () => (db.accounts.unboundTokens ??= []);

  api.get('/user/accounts', (req) => {
    const u = me(req);
    if (unbound().includes(req.token)) throw api.error(400, '未绑定微信');
    const rows = accountsOf(u).map((a) => accountJson(u, a));
    return paged(rows, req.query, { maxLimit: db.accounts.maxLimit }, 100);
  });

  api.post('/user/accounts', (req) => {
    const u = me(req);
    // The app sends the E.164 form ("+8613800138000"); the accounts keep the national number.
    const phone = typeof req.body?.phone === 'string' ? nationalPhone(req.body.phone.trim()) : '';
    const code = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
    if (!/^1\d{10}$/.test(phone)) throw api.error(400, '手机号格式不对');
    const expected = db.accounts.phoneCodes[phone] ?? CODE_FOR_TESTS;
    if (code !== expected) throw api.error(400, '验证码不正确');
    // This searches the accounts of all owners, so a number linked by one member is refused to the
    // others as well.
    if (db.accounts.accounts.some((a) => a.phone === phone)) throw api.error(409, '该手机号已绑定');
    addAccount(u, { kind: 'phone', phone, status: '手机号登录', confirm: '' });
    return null;
  });

  api.put('/user/accounts/current', (req) => {
    const u = me(req);
    const xid = typeof req.body?.xid === 'string' ? req.body.xid : '';
    // An empty xid withdraws a pending deletion of the current account.
    if (xid === '' && withdrawDeletion(db, u.id)) return null;
    // An empty xid with no deletion to withdraw falls through to this check. Searching only the
    // member's own accounts keeps another member's xid from becoming current.
    if (!accountsOf(u).some((a) => a.xid === xid)) throw api.error(404, '账号不存在');
    db.accounts.current[u.id] = xid;
    return null;
  });

  api.post('/connect', (req) => {
    const u = me(req);
    const code = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
    if (code === '') throw api.error(400, '微信授权失败');
    if (accountsOf(u).some((a) => a.kind === 'wechat' && a.code === code))
      throw api.error(409, '该微信已绑定');
    const account = addAccount(u, { kind: 'wechat', code, status: '微信登录', confirm: '' });
    // Runs after addAccount, which throws at the limit: a refused bind leaves the token listed,
    // and the accounts read goes on answering 400.
    db.accounts.unboundTokens = unbound().filter((t) => t !== req.token);
    // Only a member without a current account gets the new one as current; an earlier choice
    // stays.
    db.accounts.current[u.id] ??= account.xid;
    if (!u.wechatNick) u.wechatNick = '新绑定的微信';
    return null;
  });
}
