import { describe, expect, it } from 'vitest';
import { coldRouteGroups, planColdRouteChunks, staticClosure } from './chunk-groups.mjs';

// A small app: the entry reaches the router statically and the pages only through import().
//   main -> router, theme          router -.-> home, login (dynamic)
//   home -> feed -> card -> avatar, home -> list-kit -> theme (entry's)
//   login -> form -> avatar, login -> form -> field
//   card -.-> gallery (dynamic: loads later, not grouped)
//   profile (another page) -> avatar
const GRAPH = {
  '/app/main': { imports: ['/app/router', '/app/theme'] },
  '/app/router': { imports: [], dynamic: ['/app/home', '/app/login', '/app/profile'] },
  '/app/theme': { imports: [] },
  '/app/home': { imports: ['/app/feed', '/app/list-kit'] },
  '/app/feed': { imports: ['/app/card'] },
  '/app/card': { imports: ['/app/avatar'], dynamic: ['/app/gallery'] },
  '/app/list-kit': { imports: ['/app/theme'] },
  '/app/login': { imports: ['/app/form'] },
  '/app/form': { imports: ['/app/avatar', '/app/field'] },
  '/app/avatar': { imports: [] },
  '/app/field': { imports: [] },
  '/app/gallery': { imports: [] },
  '/app/profile': { imports: ['/app/avatar'] },
};

const getModuleInfo = (id) =>
  GRAPH[id] ? { id, importedIds: GRAPH[id].imports, dynamicallyImportedIds: GRAPH[id].dynamic ?? [] } : null;

describe('cold-route chunk plan', () => {
  it('follows static imports only, and skips ids the graph does not know', () => {
    expect([...staticClosure(getModuleInfo, ['/app/card', '/virtual:x'])].sort()).toEqual([
      '/app/avatar',
      '/app/card',
    ]);
  });

  it('names each module by the routes that need it, leaving the entry whole and the rest alone', () => {
    const names = planColdRouteChunks(getModuleInfo, '/app/main', {
      home: ['/app/home'],
      login: ['/app/login'],
    });
    const table = [
      // the entry's own modules stay together, also one a route reaches again
      ['/app/main', 'index'],
      ['/app/router', 'index'],
      ['/app/theme', 'index'],
      // one route's modules
      ['/app/home', 'first-home'],
      ['/app/feed', 'first-home'],
      ['/app/card', 'first-home'],
      ['/app/list-kit', 'first-home'],
      ['/app/login', 'first-login'],
      ['/app/form', 'first-login'],
      ['/app/field', 'first-login'],
      // shared by both routes: its own chunk, so login loads no home code
      ['/app/avatar', 'first-home-login'],
      // reached only through import(), or by another page: the bundler's own split
      ['/app/gallery', undefined],
      ['/app/profile', undefined],
    ];
    for (const [id, name] of table) expect([id, names.get(id)]).toEqual([id, name]);
  });

  it('stops the build when a root is not in the graph', () => {
    for (const [entry, routes] of [
      ['/app/gone', { home: ['/app/home'] }],
      ['/app/main', { home: ['/app/home', '/app/moved'] }],
    ]) {
      expect(() => planColdRouteChunks(getModuleInfo, entry, routes)).toThrow(/is not a module/);
    }
  });

  it('gives the bundler a name function that plans once, from the bundler’s graph', () => {
    let calls = 0;
    const ctx = {
      getModuleInfo: (id) => {
        calls++;
        return getModuleInfo(id);
      },
    };
    const name = coldRouteGroups({
      root: '/app',
      entry: 'main',
      routes: { home: ['home'], login: ['login'] },
    });
    expect(name('/app/card', ctx)).toBe('first-home');
    const planned = calls;
    expect(name('/app/avatar', ctx)).toBe('first-home-login');
    expect(name('/app/gallery', ctx)).toBeNull();
    expect(calls).toBe(planned);
  });
});
