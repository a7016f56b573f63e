/*
 * Feeds generated text to the location builders, the go-target and deep-link parsers, the web
 * address joiners, the share link and the query parser. Locations inside the app mostly go through
 * `expectStable`, which opens them in a router over the app's own table, both as built and as a
 * browser would rewrite them. Web addresses are judged by their origin instead. Expected texts
 * pass through `wellFormed` first, because encoding cannot carry a lone surrogate.
 */
import fc from 'fast-check';
import { Router } from '../../platform/nav/router';
import { parseLocation } from '../../platform/nav/router-match';
import { appConfig } from '../config';
import { ApiConnect } from '../data/remote/api-connect';
import { ApiGateway } from '../data/remote/api-gateway';
import { ArgumentError } from '../util/exception';
import { encodeFormComponent, httpShareUrl, SHARE_FROM_UID_KEY } from '../util/query';
import { decodeQueryComponent, joinViewUrl, readQueryParameter, splitUri } from '../util/uri-encoding';
import { AppPages } from './app-pages';
import { AppRoutes, type QueryValue } from '../locations/app-routes';
import { resolveDeepLinkRoute } from '../locations/deep-link';
import { parseGoRoute } from '../locations/go-route';

/*
 * Every builder of locations and links, fed what an attacker or a broken server would send. A
 * failure prints its seed and path; the fixed seed repeats it.
 */
const config = { seed: 20261226, numRuns: 2000 };

/**
 * Only a base for resolving locations. A location starting with "//" would take its host from its
 * own text, and the origin check in `expectStable` then fails.
 */
const APP = 'https://app.test';
/**
 * Patterns expected below are spelled as the table's nested paths join up: "/home", "/posts" and
 * "/:name" give "/home/posts/:name".
 */
const router = new Router({ routes: AppPages.routes });

/**
 * Many pieces matter through their neighbours: "." twice makes "..", "%" before "2F" makes an
 * escaped slash, and the two surrogate halves make one valid character in one order but stay
 * broken in the other. "%E4" alone is an incomplete UTF-8 sequence.
 */
const hostilePiece = fc.constantFrom(
  ...['.', '..', '/', '//', '\\', '\t', '\n', '\r', ' ', '\u3000', '\uFEFF', '\u0000', '\u007f'],
  ...['@', ':', '~', '?', '#', '&', '=', '+', '%', '%2e', '%2E%2e', '%E4', '%EF%BB%BF', '%2F'],
  ...['%5C', 'evil.example', '://', 'http://', '__proto__', '\uD800', '\uDC00', '小明', 'city_', 'x'],
  ...['posts-detail/', 'user/others/', 'home/', 'secret/posts/'],
);
/**
 * Joins up to six pieces, so escapes and dot names also arise across piece borders. No pieces
 * gives '', which puts the empty name in every property that uses this text.
 */
const hostileText = fc
  .array(fc.oneof(hostilePiece, fc.string({ maxLength: 3 }), fc.string({ unit: 'binary', maxLength: 2 })), {
    maxLength: 6,
  })
  .map((pieces) => pieces.join(''));

/** Text as UTF-8 can carry it: a lone surrogate comes back as U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * URL parsing drops these two segments even when written as "%2e", so encoding cannot keep them as
 * a name. Three dots are an ordinary name.
 */
const isDotName = (name: string) => name === '.' || name === '..';

/**
 * Plain values only, so `toEqual` can compare two openings by content.
 */
interface Opened {
  readonly pattern: string | null;
  readonly params: Readonly<Record<string, string>>;
}

function opened(location: string): Opened {
  // The last route of the branch is the deepest one matched; an empty branch gives a null pattern.
  const entry = router.match(location);
  return { pattern: entry.branch.at(-1)?.route.pattern ?? null, params: entry.location.params };
}

/**
 * What the router opens for a built location: it must stay on the app's origin and open the same
 * route with the same parameters once the address bar has normalised it (a reload, a history step).
 */
function expectStable(location: string): Opened {
  // Parsing resolves dot segments, turns backslashes in the path into slashes and strips tabs and
  // line breaks, so a character left unescaped shows up as another origin or another route.
  const url = new URL(location, APP);
  expect(url.origin).toBe(APP);
  const built = opened(location);
  // Only path and query are opened again; the fragment is left out, so a raw "#" that cuts off
  // part of a name makes the two openings differ.
  expect(opened(`${url.pathname}${url.search}`)).toEqual(built);
  return built;
}

/** A builder that refuses a name may only refuse a dot name, and only with `ArgumentError`. */
function buildOrRefuse(build: () => string, name: string): string | null {
  // A dot name that builds without an error is accepted too, and must then pass the caller's
  // checks. `name` has to be the text after the builder's trimming, or a refused " .. " would
  // count as a wrong refusal.
  try {
    return build();
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    expect(isDotName(name)).toBe(true);
    return null;
  }
}

describe('AppRoutes builders of a named location', () => {
  const same = (name: string) => name;
  const trimmed = (name: string) => name.trim();
  // Each row holds a label, the builder, the pattern it must open, the parameter that carries the
  // name, and how the given text turns into the expected name. With `trimmed`, " x " must come
  // back as "x".
  const rows: [string, (name: string) => string, string, string, (name: string) => string][] = [
    ['postsList', AppRoutes.postsList, '/posts/:name', 'name', same],
    ['homePostsList', AppRoutes.homePostsList, '/home/posts/:name', 'name', same],
    ['commentList', (name) => AppRoutes.commentList(name), '/comments/:name', 'name', same],
    [
      'commentList with kw',
      (name) => AppRoutes.commentList(name, { kw: name }),
      '/comments/:name',
      'name',
      same,
    ],
    ['miscRankDetail', AppRoutes.miscRankDetail, '/misc/rank/detail/:type', 'type', same],
    [
      'userProfileByName',
      (name) => AppRoutes.userProfileByName(name, name),
      '/user/others/:id',
      'id',
      trimmed,
    ],
    ['userField', AppRoutes.userField, '/user/fields/:name', 'name', trimmed],
  ];

  it.each(rows)(
    '%s opens its route with the name, or refuses a dot name',
    (_builder, build, pattern, param, nameOf) => {
      fc.assert(
        fc.property(hostileText, (text) => {
          const name = wellFormed(nameOf(text));
          const location = buildOrRefuse(() => build(text), name);
          if (location === null) return;
          // Runs before the empty-name exit, so even an empty name must stay on the origin and
          // open the same thing twice.
          const { pattern: got, params } = expectStable(location);
          // An empty name leaves no segment to match; what matters is that it opens no other route.
          if (name === '') return;
          expect(got).toBe(pattern);
          expect(params[param]).toBe(name);
        }),
        config,
      );
    },
  );
});

describe('AppRoutes builders with queries', () => {
  // `fc.double()` also yields NaN, the infinities and -0. They are compared as `String` writes
  // them, so -0 is expected as "0".
  const queryValue: fc.Arbitrary<QueryValue> = fc.oneof(
    hostileText,
    fc.constant(null),
    fc.double(),
    fc.boolean(),
  );

  it('postsSearch keeps its filter and keyword', () => {
    fc.assert(
      fc.property(hostileText, fc.option(hostileText, { nil: undefined }), (filter, kw) => {
        const location = AppRoutes.postsSearch({ filter, kw });
        expect(expectStable(location).pattern).toBe('/posts-search');
        const { query } = parseLocation(location);
        expect(query.filter).toBe(wellFormed(AppRoutes.normalizePostsSearchFilter(filter)));
        const keyword = wellFormed(kw?.trim() ?? '');
        // A keyword of nothing but white space must leave `kw` out of the query rather than write
        // it empty. `trim` counts U+3000 and U+FEFF as white space too.
        expect(query.kw).toBe(keyword === '' ? undefined : keyword);
      }),
      config,
    );
  });

  it('postDetail keeps its id and every query key', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double()),
        fc.dictionary(hostileText, queryValue, { maxKeys: 4 }),
        (id, map) => {
          const location = AppRoutes.postDetail(id, { query: map });
          const { pattern, params } = expectStable(location);
          expect(pattern).toBe('/posts-detail/:id');
          // A large double prints as "1e+21", so the plus sign must survive the path as well.
          expect(params.id).toBe(String(id));
          // An empty key without a value writes nothing at all.
          const expected = new Map(
            Object.entries(map)
              .filter(([k, v]) => k !== '' || v !== null)
              .map(([k, v]) => [wellFormed(k), v === null ? '' : wellFormed(String(v))]),
          );
          // Maps make key order irrelevant and treat "__proto__" as an ordinary entry. Keys that
          // differ only in a lone surrogate fold into one U+FFFD key, and the later value is
          // expected.
          expect(new Map(Object.entries(parseLocation(location).query))).toEqual(expected);
        },
      ),
      config,
    );
  });

  it('userProfile keeps its id and game', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double()), hostileText, (id, game) => {
        const location = AppRoutes.userProfile(id, { game });
        const { pattern, params } = expectStable(location);
        expect(pattern).toBe('/user/others/:id');
        expect(params.id).toBe(String(id));
        // Unlike the search keyword, the game is not trimmed: only '' is left out, and a single
        // space must come back.
        expect(parseLocation(location).query.game).toBe(game === '' ? undefined : wellFormed(game));
      }),
      config,
    );
  });
});

describe('parseGoRoute', () => {
  // "unknown" and '' stand for types without a route of their own.
  const types = ['home', 'post', 'posts', 'page', 'user', 'web', 'open', 'unknown', ''];
  const IDS: Readonly<Record<string, string>> = {
    post: '/posts-detail/:id',
    user: '/user/others/:id',
  };
  const VIEW_ORIGIN = new URL(appConfig.defaultViewUrl).origin;

  /** The target's type and sub-type after the one-text forms are split. */
  function split(type: string, subType: string | undefined): [string, string | undefined] {
    if (subType !== undefined) return [type, subType];
    if (type.startsWith('http://') || type.startsWith('https://')) return ['web', type];
    const slash = type.indexOf('/');
    return slash > 0 ? [type.slice(0, slash), type.slice(slash + 1)] : [type, undefined];
  }

  function check(givenType: string, givenSub: string | undefined) {
    const result = parseGoRoute(givenType, { subType: givenSub });
    // '' means the target names nothing to open, which is a valid answer for any type here.
    if (result === '') return;
    const [type, sub] = split(givenType, givenSub);
    if (type === 'web' || type === 'open') {
      // A whole address is the target's own; anything else is a page of the web host.
      if (sub?.includes('://')) expect(result).toBe(sub);
      else expect(new URL(result).origin).toBe(VIEW_ORIGIN);
      return;
    }
    // Web targets have returned by now; whatever is left must be a location inside the app.
    const { pattern, params } = expectStable(result);
    if (type in IDS) {
      expect(pattern).toBe(IDS[type]);
      expect(params.id).not.toBe('');
    }
    // An empty name yields no `name` parameter, so there is no pattern to compare.
    if (type === 'posts' && params.name !== undefined) {
      expect(pattern).toBe(AppRoutes.isHomePosts(params.name) ? '/home/posts/:name' : '/posts/:name');
    }
    if (type === 'home') expect(result.startsWith('/home/')).toBe(true);
  }

  it('gives a location that opens the route of its type, a web page, or nothing', () => {
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.option(hostileText, { nil: undefined }), (type, subType) =>
        check(type, subType),
      ),
      config,
    );
  });

  it('reads the one-text forms the same way', () => {
    // The last form is free text, which may hold no slash or begin with one.
    const oneText = fc.oneof(
      fc.tuple(fc.constantFrom(...types), hostileText).map(([type, rest]) => `${type}/${rest}`),
      fc.tuple(fc.constantFrom('http://', 'https://'), hostileText).map(([scheme, rest]) => scheme + rest),
      hostileText,
    );
    fc.assert(
      fc.property(oneText, (text) => check(text, undefined)),
      config,
    );
  });
});

describe('resolveDeepLinkRoute', () => {
  // Every generated link, even '', must end on one of these three; which link leads to which is
  // not fixed here.
  const OPENS = ['/user/others/:id', '/posts-detail/:id', '/home/posts'];
  // Joins prefix, folder, tail and query, as in "/bm" + "/secret/posts/" + "42" + "?x". The digit
  // strings are there because random text seldom forms a plain numeric id.
  const link = fc
    .tuple(
      fc.constantFrom('/bm', '/cm', '/dm', '/xm', 'trapp://open/bm', ''),
      fc.constantFrom('/user/others/', '/secret/posts/', '/', ''),
      fc.oneof(hostileText, fc.stringMatching(/^[0-9]{1,4}$/)),
      fc.option(
        hostileText.map((q) => `?${q}`),
        { nil: '' },
      ),
    )
    .map((parts) => parts.join(''));

  it('opens a member, a post or the home feed, and names somebody', () => {
    fc.assert(
      fc.property(link, (uri) => {
        const { pattern, params } = expectStable(resolveDeepLinkRoute(uri));
        expect(OPENS).toContain(pattern);
        // One visible character is enough: " 7" passes, but an id made only of control characters,
        // separators or white space fails.
        if (pattern === '/user/others/:id') expect(params.id).toMatch(/[^\p{Cc}\p{Z}\s]/u);
      }),
      config,
    );
  });
});

describe('web page addresses', () => {
  const base = fc.constantFrom(
    'https://web.test',
    'https://web.test/',
    'https://web.test/base',
    'https://web.test/base/',
    'http://127.0.0.1:8787',
  );

  it('stay on the web host, whatever path they are given', () => {
    fc.assert(
      fc.property(base, hostileText, hostileText, (viewUrl, mobPrefix, path) => {
        const origin = new URL(viewUrl).origin;
        // The mobile prefix is generated as well, so neither it nor the path may move the address
        // to another host.
        const gateway = new ApiGateway('prod', `${viewUrl}/api`, viewUrl, mobPrefix);
        expect(new URL(joinViewUrl(viewUrl, path)).origin).toBe(origin);
        expect(new URL(gateway.createMobUrl(path)).origin).toBe(origin);
      }),
      config,
    );
  });

  it('of the API client stay on the web address in force', () => {
    // Holds only while the address in force is the configured default.
    const origin = new URL(appConfig.defaultViewUrl).origin;
    fc.assert(
      fc.property(hostileText, (path) => {
        expect(new URL(ApiConnect.viewUrl(path)).origin).toBe(origin);
        expect(new URL(ApiConnect.mobUrl(path)).origin).toBe(origin);
      }),
      config,
    );
  });
});

describe('httpShareUrl', () => {
  // Raw query pieces as a page may carry them; "&" and "#" would end a piece.
  const piece = hostileText.map((text) => text.replace(/[&#]/g, ''));
  // Both escaped spellings decode to "__from_uid", so a sharer already in the address must be
  // recognised by its decoded key.
  const shareKey = fc.constantFrom(SHARE_FROM_UID_KEY, '%5F%5Ffrom_uid', '__from%5Fuid');

  it('adds the sharer and keeps every other parameter byte for byte', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('https://web.test/m/posts/1', 'https://web.test/m/user/2/', 'https://web.test'),
        fc.array(
          fc.oneof(
            piece,
            fc.tuple(shareKey, piece).map(([k, v]) => `${k}=${v}`),
          ),
          { maxLength: 5 },
        ),
        fc.option(
          piece.map((f) => `#${f}`),
          { nil: '' },
        ),
        fc.integer({ min: 1 }),
        (address, pieces, fragment, uid) => {
          const given =
            pieces.length > 0 ? `${address}?${pieces.join('&')}${fragment}` : `${address}${fragment}`;
          const shared = httpShareUrl(given, uid);
          expect(new URL(shared).origin).toBe(new URL(address).origin);
          expect(shared.endsWith(fragment)).toBe(true);
          const query = splitUri(shared).query;
          // The uid is written in hexadecimal: 255 becomes "ff".
          expect(readQueryParameter(query, SHARE_FROM_UID_KEY)).toBe(uid.toString(16));

          // The key ends at the first "=", so "a=b=c" has key "a"; a piece without "=" is all key.
          const keyOf = (p: string) => decodeQueryComponent(p.includes('=') ? p.slice(0, p.indexOf('=')) : p);
          const kept = query!.split('&');
          // The last piece of each other key is there as it was written.
          const last = new Map(pieces.filter((p) => p !== '').map((p) => [keyOf(p), p]));
          last.delete(SHARE_FROM_UID_KEY);
          for (const p of last.values()) expect(kept).toContain(p);
          // The one extra piece is the new sharer. From "a=1&a=2&&b" the map keeps "a=2" and "b",
          // so three pieces are expected: earlier duplicates, empty pieces and old sharers must be
          // gone.
          expect(kept).toHaveLength(last.size + 1);
        },
      ),
      config,
    );
  });
});

describe('parseLocation', () => {
  // The fixed names exist on `Object.prototype`, except "0", which objects list ahead of other
  // text keys.
  const key = fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '0'),
    hostileText,
  );

  it('reads back every form-encoded key and value, the last one of a key winning', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, hostileText), { maxLength: 6 }), (entries) => {
        const text = entries.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(v)}`).join('&');
        const { query } = parseLocation(`/posts-search?${text}`);
        const expected = new Map(entries.map(([k, v]) => [wellFormed(k), wellFormed(v)]));
        // An object lists integer-like keys first while a map keeps insertion order, so both sides
        // are sorted before comparing.
        const byKey = (a: [string, string], b: [string, string]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
        expect(Object.entries(query).sort(byKey)).toEqual([...expected].sort(byKey));
      }),
      config,
    );
  });
});
