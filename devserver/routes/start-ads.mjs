// Pictures of the start advertisements. The seed names them on the community's image host,
// which a test machine cannot reach; the stand-in draws its own in their place and points the
// advertisements of "/start" at them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'start-ads');
const NAME = /^[a-z0-9_-]+\.svg$/;
// "https://img.tr.invalid/ad/may.jpg" is served as ".../start-ads/may.svg".
const SEEDED_IMAGE = /^https:\/\/img\.tr\.invalid\/ad\/([a-z0-9_-]+)\.[a-z]+$/;

/** The picture files by name, read once. */
function loadImages(dir = ASSETS_DIR) {
  const images = new Map();
  if (!fs.existsSync(dir)) return images;
  for (const file of fs.readdirSync(dir).filter((f) => NAME.test(f))) {
    images.set(file, fs.readFileSync(path.join(dir, file)));
  }
  return images;
}

export function register(api) {
  const images = loadImages();

  api.get('/start-ads/:name', (req) => {
    const image = images.get(req.params.name);
    if (!image) throw api.error(404, '图片不存在', { status: 404 });
    return api.raw({ status: 200, headers: { 'content-type': 'image/svg+xml' }, body: image });
  });

  // The stand-in's address is known only once it listens, so each address is made when read.
  api.onReset((db) => {
    for (const ad of db.global?.start?.ads ?? []) {
      const name = SEEDED_IMAGE.exec(typeof ad?.iconUrl === 'string' ? ad.iconUrl : '')?.[1];
      if (!name || !images.has(`${name}.svg`)) continue;
      Object.defineProperty(ad, 'iconUrl', {
        enumerable: true,
        configurable: true,
        get: () => `${api.apiUrl}/start-ads/${name}.svg`,
      });
    }
  });
}
