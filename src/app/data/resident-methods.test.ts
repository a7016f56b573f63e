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

afterEach(() => Registry.reset());

describe('resident classes and their methods', () => {
  // Each is made at start from its resident core; the module with the rest loads later, with the
  // first page that uses it. What was made at start must then answer the rest.
  it.each([
    {
      name: 'UserStore',
      make: async (conn: ApiConnection) => {
        const { UserStore } = await import('./stores/user-store-core');
        return new UserStore({ connection: () => conn });
      },
      full: () => import('./stores/user-store').then((m) => m.UserStore),
      call: (s: Calls) => s.getProfile(),
      path: '/user/profile',
    },
    {
      name: 'UserStore (a write, on the shared provider)',
      make: async (conn: ApiConnection) => {
        const { UserStore } = await import('./stores/user-store-core');
        return new UserStore({ connection: () => conn });
      },
      full: () => import('./stores/user-store').then((m) => m.UserStore),
      call: (s: Calls) => s.follow(3),
      path: '/user/followers/3',
    },
    {
      name: 'PostStore',
      make: async (conn: ApiConnection) => {
        const { PostStore } = await import('./stores/post-store-core');
        return new PostStore({ connection: () => conn });
      },
      full: () => import('./stores/post-store').then((m) => m.PostStore),
      call: (s: Calls) => s.getPosts('all', false),
      path: '/secret/posts/all',
    },
    {
      name: 'PostStore (a write, on the shared provider)',
      make: async (conn: ApiConnection) => {
        const { PostStore } = await import('./stores/post-store-core');
        return new PostStore({ connection: () => conn });
      },
      full: () => import('./stores/post-store').then((m) => m.PostStore),
      call: (s: Calls) => s.setRoomSubscribed(1, true),
      path: '/secret/rooms/1',
    },
    {
      name: 'GlobalStore',
      make: async (conn: ApiConnection) => {
        const { GlobalStore } = await import('./stores/global-store-core');
        return new GlobalStore({ connection: () => conn });
      },
      full: () => import('./stores/global-store').then((m) => m.GlobalStore),
      call: (s: Calls) => s.getEmotions(),
      path: '/emotions',
    },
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
