// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Registry, type RegistryKey } from '../../platform/nav/registry';
import { ApiConnect } from './remote/api-connect';
import type { ApiConnection } from './remote/api-provider-core';
import { addMethods } from './resident-methods';

/** A connection that records the paths it is asked for and never answers. */
function recordingConnection(paths: string[]): ApiConnection {
  const record = (path: string) => (paths.push(path), new Promise<never>(() => {}));
  return { get: record, post: record, put: record, delete: record } as unknown as ApiConnection;
}

type Made = object;
type Calls = Record<string, (...a: unknown[]) => unknown>;

type StoreClass = new (options: { connection: () => ApiConnection }) => Made;

/** A store's resident core and its full module, both by the store's file and class name. */
function coreOf(file: 'user-store' | 'post-store' | 'global-store', name: string) {
  return {
    core: async () => (await import(`./stores/${file}-core.ts`))[name] as StoreClass,
    full: async () => (await import(`./stores/${file}.ts`))[name] as unknown,
  };
}

function storeCase(
  name: string,
  store: ReturnType<typeof coreOf>,
  call: (s: Calls) => unknown,
  path: string,
) {
  return {
    name,
    make: async (conn: ApiConnection) => new (await store.core())({ connection: () => conn }),
    full: store.full,
    call,
    path,
  };
}

afterEach(() => Registry.reset());

describe('resident classes and their methods', () => {
  // Each is made at start from its resident core; the module with the rest loads later, with the
  // first page that uses it. What was made at start must then answer the rest.
  it.each([
    storeCase('UserStore', coreOf('user-store', 'UserStore'), (s) => s.getProfile(), '/user/profile'),
    storeCase(
      'UserStore (a write, on the shared provider)',
      coreOf('user-store', 'UserStore'),
      (s) => s.follow(3),
      '/user/followers/3',
    ),
    storeCase(
      'PostStore',
      coreOf('post-store', 'PostStore'),
      (s) => s.getPosts('all', false),
      '/secret/posts/all',
    ),
    storeCase(
      'PostStore (a write, on the shared provider)',
      coreOf('post-store', 'PostStore'),
      (s) => s.setRoomSubscribed(1, true),
      '/secret/rooms/1',
    ),
    storeCase('GlobalStore', coreOf('global-store', 'GlobalStore'), (s) => s.getEmotions(), '/emotions'),
    {
      name: 'ApiProvider',
      make: async (conn: ApiConnection) => {
        const { ApiProvider } = await import('./remote/api-provider-core');
        return ApiProvider.forConnection(conn);
      },
      full: () => import('./remote/api-provider').then((m) => m.ApiProvider),
      call: (s: Calls) => s.pickLuckyPost('', '', 0, 0),
      path: '/secret/posts/lucky',
    },
  ])('$name made before the rest loaded answers it', async ({ make, full, call, path }) => {
    const paths: string[] = [];
    const conn = recordingConnection(paths);
    // The shared provider writes through the registered connection.
    Registry.put(ApiConnect, conn as ApiConnect);
    const early = await make(conn);
    Registry.put(early.constructor as RegistryKey<Made>, early);
    const Full = (await full()) as unknown as RegistryKey<Made>;
    expect(Registry.find(Full)).toBe(early);
    expect(early).toBeInstanceOf(Full);
    void call(early as unknown as Calls);
    expect(paths).toEqual([path]);
  });

  it('refuses a methods class with static members, which the resident class would not get', () => {
    class Resident {}
    class Methods extends Resident {
      static label = 'x';
    }
    expect(() => addMethods(Resident, Methods)).toThrow(/static/);
  });
});
