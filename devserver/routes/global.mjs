// App-wide lookups over devserver/data/{global,cities,faq,topics}.json: start information, input
// hints, emotions, sticky rules, mention candidates, topics, the city filter and the FAQ.
import { limitOf, shortUser, topicJson, topicsOf, usersOf } from './posts.mjs';

/**
 * Anything but a string, such as a missing query parameter, becomes '', which the handlers below
 * read as "not given".
 */
function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function list(value) {
  return Array.isArray(value) ? value : [];
}

export function register(api) {
  const { db } = api;
  // Looked up on each request, so a test that replaces `db.global` while the server runs gets the
  // new value.
  const global = () => db.global ?? {};

  api.get('/start', () => global().start ?? null);
  api.get('/secret/input-tips', () => global().inputTips ?? {});
  // Served as stored, so a test can hand the app a malformed answer.
  api.get('/emotions', () => global().emotions ?? []);
  api.get('/secret/sticky-rules', () => global().stickyRules ?? []);
  api.get('/secret/group-filters/cities', () => db.cities ?? []);
  api.get('/secret/faq', () => db.faq ?? []);

  api.get('/user/atlist', (req) => {
    const viewer = req.user;
    const kw = text(req.query.kw);
    // A row `{ from: 1, to: 5 }` means member 1 follows member 5, so for viewer 1 the set holds 5.
    const follows = new Set(
      list(db.followers)
        .filter((f) => f.from === viewer?.id)
        .map((f) => f.to),
    );
    const candidates = usersOf(db).filter((u) => u.id !== viewer?.id);
    // A keyword searches all other members by name, case included; without one, only followed
    // members are offered. Both lists stop at 20.
    const users = (
      kw ? candidates.filter((u) => u.name.includes(kw)) : candidates.filter((u) => follows.has(u.id))
    )
      .slice(0, 20)
      .map((u) => {
        const s = shortUser(u);
        return { name: s.name, tips: follows.has(u.id) ? '我关注的' : (s.signature ?? ''), icon: s.avatar };
      });
    // `recents` is filled only without a keyword and `matches` only with one. `matches` names the
    // same users as `users`, so it is cut at 20 as well.
    return {
      users,
      recents: kw ? [] : list(global().atRecents),
      matches: kw ? users.map((u) => u.name) : [],
    };
  });

  api.get('/secret/topics', (req) => {
    const scene = text(req.query.scene) || 'list';
    const kw = text(req.query.kw);
    let rows = topicsOf(db);
    // Only the `py` comparison lowers the keyword: `AB` finds a topic whose `py` holds `ab`, while
    // `text` must contain it as typed.
    if (kw) rows = rows.filter((t) => t.text.includes(kw) || t.py.includes(kw.toLowerCase()));
    const out = rows.map((t) => topicJson(db, t, req.user));
    // Sorting comes after the mapping because `count` is read from the mapped rows, and it leaves
    // the stored order alone. Other scenes keep the order of `topicsOf`.
    if (scene === 'list') out.sort((a, b) => b.count - a.count);
    // The cut follows the sort, so a limit keeps the topics with the highest counts. Without a
    // limit the full list is answered.
    return req.query.limit === undefined ? out : out.slice(0, limitOf(req.query));
  });
}
