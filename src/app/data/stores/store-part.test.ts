// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Registry, type RegistryKey } from '../../../platform/nav/registry';
import type { StoreConnection } from './store-base';
import { withStorePart } from './store-part';

/** A connection that records the paths it is asked for and never answers. */
function recordingConnection(paths: string[]): () => StoreConnection {
  const conn = { get: (path: string) => (paths.push(path), new Promise<never>(() => {})) };
  return () => conn as unknown as StoreConnection;
}

type Made = { get(...a: never[]): unknown };
type Reads = Record<string, (...a: unknown[]) => unknown>;

afterEach(() => Registry.reset());

describe('resident stores and their reads', () => {
  // Each store is made at start from its resident part; the module with its reads loads later,
  // with the first page that reads. The store made at start must then answer those reads.
  it.each([
    {
      store: 'UserStore',
      resident: () => import('./user-store-core').then((m) => m.UserStore),
      full: () => import('./user-store').then((m) => m.UserStore),
      read: (s: Reads) => s.getProfile(),
      path: '/user/profile',
    },
    {
      store: 'PostStore',
      resident: () => import('./post-store-core').then((m) => m.PostStore),
      full: () => import('./post-store').then((m) => m.PostStore),
      read: (s: Reads) => s.getPosts('all', false),
      path: '/secret/posts/all',
    },
    {
      store: 'GlobalStore',
      resident: () => import('./global-store-core').then((m) => m.GlobalStore),
      full: () => import('./global-store').then((m) => m.GlobalStore),
      read: (s: Reads) => s.getEmotions(),
      path: '/emotions',
    },
  ])('$store made before its reads loaded answers them', async ({ resident, full, read, path }) => {
    const paths: string[] = [];
    const Resident = (await resident()) as unknown as new (o: object) => Made;
    const early = Registry.put(
      Resident as RegistryKey<Made>,
      new Resident({ connection: recordingConnection(paths) }),
    );
    const Full = (await full()) as unknown as RegistryKey<Made>;
    expect(Registry.find(Full)).toBe(early);
    expect(early).toBeInstanceOf(Full);
    void read(early as unknown as Reads);
    expect(paths).toEqual([path]);
  });

  it('refuses a part with static members, which the resident class would not get', () => {
    class Resident {}
    class Part extends Resident {
      static label = 'x';
    }
    expect(() => withStorePart(Resident, Part)).toThrow(/static/);
  });
});
