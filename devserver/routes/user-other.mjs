// The lists of a member's page: "/secret/posts/mine_<id>", the posts of one member, newest first.
// The keyword "有图" asks for the posts that carry pictures (the page's album); any other keyword
// filters by title and content as the other lists do. The generic list route answers a filter it
// does not know with 404 and would win over a pattern of ours, so each seeded member gets a literal
// route; the seed is read from the data folder when the stand-in starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageOf, postJson, postsOf } from './posts.mjs';

const WITH_PICTURES = '有图';
const SEEDED_VOICE = 'https://img.tr.invalid/voice/';

function seededUserIds() {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'users.json');
  try {
    const users = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Array.isArray(users) ? users.map((u) => u?.id).filter((id) => Number.isInteger(id) && id > 0) : [];
  } catch {
    return [];
  }
}

function newestFirst(a, b) {
  return (b.time_update ?? 0) - (a.time_update ?? 0) || b.id - a.id;
}

/** The member's posts the viewer may see: pending ones only for their author. */
export function memberPosts(db, uid, viewer, kw = '') {
  const keyword = typeof kw === 'string' ? kw.trim() : '';
  return postsOf(db)
    .filter((p) => p.uid === uid && !p.isDeleted && (!p.isPending || viewer?.id === uid))
    .filter((p) => {
      if (keyword === '') return true;
      if (keyword === WITH_PICTURES) return Array.isArray(p.images) && p.images.length > 0;
      return (p.title ?? '').includes(keyword) || (p.content ?? '').includes(keyword);
    })
    .sort(newestFirst);
}

export function register(api) {
  const { db } = api;
  for (const uid of seededUserIds()) {
    const filter = `mine_${uid}`;
    api.get(`/secret/posts/${filter}`, (req) => {
      const page = pageOf(memberPosts(db, uid, req.user, req.query.kw), req.query, { filter });
      page.data = page.data.map((p) => postJson(db, p, req.user));
      return page;
    });
  }

  // Seeded cover voice clips name the community's host; point them at a clip the stand-in plays.
  api.onReset((data) => {
    for (const u of Array.isArray(data.users) ? data.users : []) {
      if (typeof u.coverVoice === 'string' && u.coverVoice.startsWith(SEEDED_VOICE)) {
        // Read when asked: the stand-in's address is known only once it listens.
        Object.defineProperty(u, 'coverVoice', {
          enumerable: true,
          configurable: true,
          get: () => `${api.apiUrl}/voice/tone.wav`,
          set(value) {
            Object.defineProperty(u, 'coverVoice', {
              value,
              enumerable: true,
              configurable: true,
              writable: true,
            });
          },
        });
      }
    }
  });
}
