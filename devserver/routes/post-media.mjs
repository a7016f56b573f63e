// Post videos and their covers, under /api/post-media/<name>. The seeded posts name them on the
// community's media host, which a test machine cannot reach; each reset points them here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange } from './voice.mjs';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'post-media');
// "https://media.tr.invalid/post-media/clip.webm" is served as ".../post-media/clip.webm", and a
// seeded voice clip ".../voice/tone.wav" by the stand-in's own voice route.
const SEEDED = /^https:\/\/media\.tr\.invalid\/((?:post-media|voice)\/[a-z0-9_.-]+)$/;

const TYPES = { '.webm': 'video/webm', '.svg': 'image/svg+xml' };

/** A cover picture for a video: a play mark on a plain ground, drawn for the stand-in. */
export function coverSvg(label) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
      `<rect width="320" height="180" fill="#1d3557"/>` +
      `<circle cx="160" cy="90" r="36" fill="#f1c40f"/>` +
      `<path d="M148 70 L180 90 L148 110 Z" fill="#1d3557"/>` +
      `<text x="12" y="30" font-size="18" fill="#ffffff">${label}</text></svg>`,
  );
}

/** The files by name: the recorded clip from the assets folder, the rest made here. */
export function mediaFiles(dir = ASSETS_DIR) {
  const files = new Map();
  const clip = path.join(dir, 'clip.webm');
  if (fs.existsSync(clip)) files.set('clip.webm', fs.readFileSync(clip));
  // Announced as a video but holding text: the player must fail on it.
  files.set('broken.webm', Buffer.from('this is not a video\n'.repeat(16)));
  files.set('clip-cover.svg', coverSvg('3 s'));
  files.set('broken-cover.svg', coverSvg('broken'));
  return files;
}

export function register(api) {
  const files = mediaFiles();

  api.get('/post-media/:name', (req) => {
    const name = req.params.name;
    const body = files.get(name);
    if (!body) throw api.error(404, '文件不存在', { status: 404 });
    const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
    const base = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    const range = parseRange(req.headers.range, body.length);
    if (range === 'bad') {
      return api.raw({ status: 416, headers: { ...base, 'content-range': `bytes */${body.length}` }, body: '' });
    }
    if (range === null) return api.raw({ status: 200, headers: base, body });
    return api.raw({
      status: 206,
      headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${body.length}` },
      body: body.subarray(range.start, range.end + 1),
    });
  });

  // The stand-in's address is known only once it listens, so each address is made when read.
  api.onReset((db) => {
    for (const post of db.posts ?? []) {
      // Only this feature's posts: others keep the addresses they were seeded with.
      if (!(post.id >= 1050 && post.id <= 1099)) continue;
      for (const key of ['video', 'videoCover', 'voice']) {
        const local = SEEDED.exec(typeof post[key] === 'string' ? post[key] : '')?.[1];
        if (!local) continue;
        Object.defineProperty(post, key, {
          enumerable: true,
          configurable: true,
          get: () => `${api.apiUrl}/${local}`,
        });
      }
    }
  });
}
