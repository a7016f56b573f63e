// Members whose account is not ready: every request that needs the member answers 448 (registration
// needed, with the step the server wants) or 443 (account error), as the real server does. The
// members, their phones and their tokens are in data/registration.json; README lists them.

const asList = (v) => (Array.isArray(v) ? v : []);
const filled = (n) => Number.isInteger(n) && n >= 1;

// What a member may still do while registering: the steps themselves, logging out and the reads
// that the steps need.
const REGISTER_ALLOWED = [
  /^PUT \/user\/profile$/,
  /^(GET|POST|PUT) \/user\/accounts(\/.*)?$/,
  /^(GET|PUT) \/user\/games(\/.*)?$/,
  /^GET \/user\/game-options\/.*$/,
];

function entryOf(db, uid) {
  return asList(db.registration?.members).find((m) => m.id === uid) ?? null;
}

/** The registration step still open for the entry, or null when it is done. */
function openStep(db, entry, user) {
  switch (entry.registerState) {
    case 1:
      // The step ends with the member's own answer, which always carries the city.
      return entry.profileSent && [user.gender, user.age, user.constellation].every(filled) ? null : 1;
    case -1:
      return asList(db.accounts?.accounts).some((a) => a.owner === user.id && a.kind === 'phone') ? null : -1;
    case 0:
      // Told once that the registration is complete; afterwards the member is like any other.
      return entry.okTold ? null : 0;
    default:
      return entry.registerState ?? null;
  }
}

/**
 * Throws the 448 or 443 answer that the member's state gives for this request; members without
 * such a state, and the requests a registering member may make, pass.
 */
export function accountGate(api, req, user) {
  const entry = entryOf(api.db, user.id);
  if (!entry) return;
  if (entry.accountError !== undefined) {
    if (entry.suicideTime === 0) return;
    const data = { suicideTime: entry.suicideTime ?? 0, blockTime: entry.blockTime ?? 0 };
    if (entry.real_name !== undefined) data.real_name = entry.real_name;
    throw api.error(443, entry.accountError, { data });
  }
  if (entry.registerState === undefined) return;
  const step = openStep(api.db, entry, user);
  if (step === null) return;
  const request = `${req.method} ${req.path}`;
  if (REGISTER_ALLOWED.some((re) => re.test(request))) {
    if (request === 'PUT /user/profile' && String(req.body?.city ?? '').trim() !== '') entry.profileSent = true;
    return;
  }
  if (step === 0) entry.okTold = true;
  throw api.error(448, '请先完成注册', {
    data: {
      registerState: step,
      thirdAuthType: entry.thirdAuthType ?? '',
      real_name: user.real_name ?? '',
      gender: user.gender ?? 0,
      age: user.age ?? 0,
      constellation: user.constellation ?? 0,
      city: user.city ?? '',
    },
  });
}

/** Withdraws the member's pending account deletion; false when none is pending. */
export function withdrawDeletion(db, uid) {
  const entry = entryOf(db, uid);
  if (!entry || !(entry.suicideTime > 0)) return false;
  entry.suicideTime = 0;
  return true;
}

export function register(api) {
  // The members join the seeded ones, with a login token each.
  api.onReset((data) => {
    if (!Array.isArray(data.users) || !Array.isArray(data.tokens)) return;
    for (const m of asList(data.registration?.members)) {
      const user = { id: m.id, name: m.name, avatar: '', phone: m.phone, point: 0, exp: 0, vipType: 0 };
      for (const key of ['real_name', 'gender', 'age', 'constellation', 'city']) {
        if (m[key] !== undefined) user[key] = m[key];
      }
      data.users.push(user);
      data.tokens.push({ token: m.token, uid: m.id });
    }
  });
}
