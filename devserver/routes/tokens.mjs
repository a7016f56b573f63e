// Login tokens and phone codes. A phone code "sent" by the stand-in is printed in its log (and is
// always the same, so browser tests can type it). Phones starting with 199 must first pass an image
// captcha; the answer to the captcha is printed too.
import crypto from 'node:crypto';

/** The code every phone gets from the stand-in. */
export const STAND_IN_PHONE_CODE = '1234';
export const CAPTCHA_KEY = 'k1';
export const CAPTCHA_ANSWER = 'ab12';
/** Seconds before the same phone may ask again. */
export const RESEND_SECONDS = 60;

// Must match the app's checksum settings (VITE_PHONE_CODE_CSUM_SEED / _MULTIPLIER).
const DEFAULT_CSUM_SEED = 5381;
const DEFAULT_CSUM_MULTIPLIER = 33;

function envInt(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function phoneChecksum(
  phone,
  seed = envInt('VITE_PHONE_CODE_CSUM_SEED', DEFAULT_CSUM_SEED),
  multiplier = envInt('VITE_PHONE_CODE_CSUM_MULTIPLIER', DEFAULT_CSUM_MULTIPLIER),
) {
  let h = seed & 0x7fffffff;
  for (let i = 0; i < phone.length; i++) h = (Math.imul(h, multiplier) + phone.charCodeAt(i)) & 0x7fffffff;
  return h.toString(16);
}

/** "+86 138-0000-0001" and "13800000001" name the same member. */
export function nationalPhone(text) {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

function maskPhone(phone) {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function formDecode(component) {
  const spaced = component.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

const text = (v) => (typeof v === 'string' ? v.trim() : '');

export function register(api) {
  const db = api.db;
  const print = (line) => (api.log ?? console.log)(`[stand-in] ${line}`);
  // phone -> { code, sentAt } of the last code sent; cleared on reset
  let sent = new Map();
  api.onReset((data) => {
    sent = new Map();
    if (!Array.isArray(data.tokens)) data.tokens = [];
  });

  function deviceOf(body) {
    return {
      device: text(body.device),
      os_name: text(body.os_name),
      os_version: text(body.os_version),
      push_id: text(body.push_id),
    };
  }

  function issue(uid, body) {
    const token = `tok-${uid}-${crypto.randomBytes(12).toString('hex')}`;
    db.tokens.push({ token, uid, ...deviceOf(body) });
    return { access_token: token };
  }

  function memberByPhone(phone) {
    return db.users.find((u) => nationalPhone(u.phone) === phone) ?? null;
  }

  /** A phone the stand-in has not seen gets a fresh member, as a first login does. */
  function newMember(phone) {
    const id = db.users.reduce((max, u) => Math.max(max, Number(u.id) || 0), 0) + 1;
    const u = { id, name: `用户${phone.slice(-4)}`, avatar: '', phone, point: 0, exp: 0, vipType: 0 };
    db.users.push(u);
    return u;
  }

  api.get('/phone-code/:phone', (req) => {
    // The app form-encodes the phone ("+" for a blank), which the route parameter cannot tell apart.
    const raw = formDecode(req.path.slice(req.path.lastIndexOf('/') + 1));
    if (text(req.query.csum) !== phoneChecksum(raw)) throw api.error(400, '请求校验失败');
    const phone = nationalPhone(raw);
    if (!/^1\d{10}$/.test(phone)) throw api.error(400, '手机号格式不对');
    const last = sent.get(phone);
    const nowSec = Math.floor(Date.now() / 1000);
    if (last && nowSec - last.sentAt < RESEND_SECONDS) {
      throw api.error(406, '验证码已发送，请稍后再试', {
        data: { leftTime: RESEND_SECONDS - (nowSec - last.sentAt) },
      });
    }
    if (phone.startsWith('199') && text(req.query.captcha) !== `${CAPTCHA_KEY}-${CAPTCHA_ANSWER}`) {
      print(`captcha for ${maskPhone(phone)}: ${CAPTCHA_ANSWER}`);
      throw api.error(412, '请输入图形验证码', {
        data: { key: CAPTCHA_KEY, image: `${api.apiUrl}/captcha/${CAPTCHA_KEY}.svg` },
      });
    }
    sent.set(phone, { code: STAND_IN_PHONE_CODE, sentAt: nowSec });
    print(
      `phone code for ${maskPhone(phone)} (${text(req.query.scene) || 'no scene'}): ${STAND_IN_PHONE_CODE}`,
    );
    return { leftTime: RESEND_SECONDS };
  });

  api.get('/captcha/:name', () =>
    api.raw({
      status: 200,
      headers: { 'content-type': 'image/svg+xml' },
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><text x="10" y="28" font-size="24">${CAPTCHA_ANSWER}</text></svg>`,
    }),
  );

  api.post('/tokens', (req) => {
    const body = isObject(req.body) ? req.body : {};
    if (isObject(body.phone)) {
      const phone = nationalPhone(body.phone.phone);
      const code = text(body.phone.code);
      if (!/^1\d{10}$/.test(phone)) throw api.error(400, '手机号格式不对');
      if (code !== STAND_IN_PHONE_CODE) throw api.error(400, '验证码不正确');
      sent.delete(phone);
      return issue((memberByPhone(phone) ?? newMember(phone)).id, body);
    }
    if (isObject(body.wechat)) {
      if (text(body.wechat.code) === '') throw api.error(400, '微信授权失败');
      // every WeChat login is the first seeded member
      return issue(db.users[0]?.id ?? 1, body);
    }
    throw api.error(400, '缺少登录方式');
  });

  function ownToken(req) {
    const entry = req.token ? db.tokens.find((t) => t.token === req.token) : null;
    if (!entry) throw api.error(401, '请先登录');
    return entry;
  }

  api.put('/tokens/mine', (req) => {
    const entry = ownToken(req);
    Object.assign(entry, deviceOf(isObject(req.body) ? req.body : {}));
    return null;
  });

  api.delete('/tokens/mine', (req) => {
    const entry = ownToken(req);
    db.tokens.splice(db.tokens.indexOf(entry), 1);
    return null;
  });
}
