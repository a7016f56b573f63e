// Pictures of the posts that the gallery cases seed (posts-gallery.json). They name the
// community's image host, which a test machine cannot reach; the stand-in draws each picture
// itself, at full size under `/post-images/<name>` and as a thumbnail under `/post-images/<name>/small`,
// and points the seeded addresses at them. `broken.png` answers bytes that are no picture.
import zlib from 'node:zlib';

const SEEDED_PREFIX = 'https://img.tr.invalid/gallery/';
const THUMB_EDGE = 240;
export const BROKEN_NAME = 'broken.png';

/** name → [width, height, hue]: several sizes, a few of them large. */
export const POST_IMAGES = {
  'dawn.png': [3000, 2000, 20],
  'lake.png': [1200, 800, 200],
  'tower.png': [800, 1600, 280],
  'tile.png': [1000, 1000, 120],
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => {
      const sizes = [
        [1600, 1200],
        [900, 1600],
        [3000, 2000],
        [1200, 1200],
        [2400, 1000],
        [0, 0], // the broken one's place, never drawn
        [1080, 1920],
        [640, 480],
        [2000, 3000],
        [1500, 1000],
        [120, 90],
        [1920, 1080],
      ];
      const [w, h] = sizes[i];
      return [`set-${String(i + 1).padStart(2, '0')}.png`, [w, h, (i * 30) % 360]];
    }).filter(([, [w]]) => w > 0),
  ),
};

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG of `width` × `height`; `rowAt(y)` answers the row's r, g, b bytes. */
export function encodePng(width, height, rowAt) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  let previous = null;
  for (let y = 0; y < height; y++) {
    const row = rowAt(y);
    const at = y * stride;
    if (previous && row.equals(previous)) {
      raw[at] = 2; // "Up": a row like the one above is all zeros, which packs to almost nothing
    } else {
      raw[at] = 0;
      row.copy(raw, at + 1);
    }
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A gradient across in four bands of lightness down, so each picture is told apart at a glance. */
export function drawPicture(width, height, hue) {
  const bands = 4;
  const rows = Array.from({ length: bands }, (_, b) => {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) {
      row.set(hsl((hue + Math.floor((x * 64) / width)) % 360, 0.65, 0.3 + 0.12 * b), x * 3);
    }
    return row;
  });
  return encodePng(width, height, (y) => rows[Math.min(bands - 1, Math.floor((y * bands) / height))]);
}

export function thumbSize(width, height, edge = THUMB_EDGE) {
  const factor = Math.min(1, edge / Math.max(width, height));
  return [Math.max(1, Math.round(width * factor)), Math.max(1, Math.round(height * factor))];
}

export function register(api) {
  const cache = new Map();
  const picture = (name, small) => {
    const key = `${name}${small ? '/small' : ''}`;
    let png = cache.get(key);
    if (!png) {
      const [w, h, hue] = POST_IMAGES[name];
      const [tw, th] = small ? thumbSize(w, h) : [w, h];
      png = drawPicture(tw, th, hue);
      cache.set(key, png);
    }
    return png;
  };
  const answer = (name, small) => {
    if (name === BROKEN_NAME) {
      return api.raw({
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
        body: Buffer.from('<!doctype html><title>gone</title><p>这张图片已经不在了</p>'),
      });
    }
    if (!Object.hasOwn(POST_IMAGES, name)) throw api.error(404, '图片不存在', { status: 404 });
    return api.raw({
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      body: picture(name, small),
    });
  };

  api.get('/post-images/:name', (req) => answer(req.params.name, false));
  api.get('/post-images/:name/small', (req) => answer(req.params.name, true));

  // The stand-in's address is known only once it listens, so each address is made when read.
  api.onReset((db) => {
    for (const post of db.posts ?? []) {
      const images = Array.isArray(post?.images) ? post.images : [];
      images.forEach((url, i) => {
        if (typeof url !== 'string' || !url.startsWith(SEEDED_PREFIX)) return;
        const rest = url.slice(SEEDED_PREFIX.length);
        Object.defineProperty(images, i, {
          enumerable: true,
          configurable: true,
          get: () => `${api.apiUrl}/post-images/${rest}`,
        });
      });
    }
  });
}
