// Seeded records name pictures on the community's image host, which a test machine cannot reach.
// The stand-in draws a stand-in picture for each (a gradient whose hue comes from its address) and
// points the seeded addresses at `/pictures/<kind>/<name>`. Gallery pictures and advertisements
// have their own modules; voice and link addresses are left as they are. Avatar frames are drawn
// as a ring on a transparent ground, so the avatar under them shows.
import { drawPicture } from './post-images.mjs';

const HOST = 'https://img.tr.invalid/';

/** kind → [width, height] of its stand-in picture. */
export const PICTURE_SIZES = {
  avatar: [120, 120],
  emotion: [72, 72],
  cover: [720, 405],
  room: [160, 160],
  'room-group': [160, 160],
  topic: [480, 270],
  post: [960, 720],
  comment: [640, 480],
  medal: [96, 96],
  code: [200, 200],
  cp: [480, 480],
  game: [160, 160],
  icon: [64, 64],
  frame: [120, 120],
};

function frameSvg(hue) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
      `<circle cx="60" cy="60" r="55" fill="none" stroke="hsl(${hue} 70% 55%)" stroke-width="8"/>` +
      `<circle cx="60" cy="6" r="7" fill="hsl(${(hue + 40) % 360} 80% 60%)"/></svg>`,
  );
}

export function hueOf(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)) % 360;
  return h;
}

/** The kind and name of a seeded picture address this module serves, or null. */
export function seededPicture(url) {
  if (typeof url !== 'string' || !url.startsWith(HOST)) return null;
  const m = /^([a-z-]+)\/([^?#]+)$/.exec(url.slice(HOST.length));
  if (!m || !Object.hasOwn(PICTURE_SIZES, m[1])) return null;
  return { kind: m[1], name: m[2] };
}

// Each seeded address becomes a getter, since the stand-in's own address is known only once it
// listens; a write to the field replaces the getter with the written value.
function pointAt(holder, key, path) {
  Object.defineProperty(holder, key, {
    enumerable: true,
    configurable: true,
    get: () => path(),
    set: (value) => {
      Object.defineProperty(holder, key, { value, enumerable: true, configurable: true, writable: true });
    },
  });
}

function walk(node, apiUrl, seen = new Set()) {
  if (node === null || typeof node !== 'object' || seen.has(node)) return;
  seen.add(node);
  for (const key of Object.keys(node)) {
    const desc = Object.getOwnPropertyDescriptor(node, key);
    if (!desc || !('value' in desc)) continue;
    const picture = seededPicture(desc.value);
    if (picture) pointAt(node, key, () => `${apiUrl()}/pictures/${picture.kind}/${picture.name}`);
    else walk(desc.value, apiUrl, seen);
  }
}

export function register(api) {
  const cache = new Map();
  api.get('/pictures/:kind/:name', (req) => {
    const { kind, name } = req.params;
    if (!Object.hasOwn(PICTURE_SIZES, kind)) throw api.error(404, '图片不存在', { status: 404 });
    const key = `${kind}/${name}`;
    if (kind === 'frame') {
      const headers = { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' };
      return api.raw({ status: 200, headers, body: frameSvg(hueOf(key)) });
    }
    let png = cache.get(key);
    if (!png) {
      const [w, h] = PICTURE_SIZES[kind];
      png = drawPicture(w, h, hueOf(key));
      cache.set(key, png);
    }
    return api.raw({ status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: png });
  });
  api.onReset((db) => walk(db, () => api.apiUrl));
}
