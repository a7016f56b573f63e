// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../platform/nav/router';
import { AuthService } from '../auth/auth-service';
import { authFixture } from '../auth/auth-test-kit';
import { AppPages } from '../route-table/app-pages';
import type { ActionNavigator } from '../util/action-navigator';
import { appealText, handleInviteInfoClick } from './invite-actions';

/** A root navigation that only records, showing `current` on top. */
function fakeNav(current: string) {
  // The arguments are kept beside the location because the appeal branch hands its text over in
  // them, not in the address.
  const pushes: { location: string; args: unknown }[] = [];
  const nav: ActionNavigator = {
    currentLocation: () => current,
    push: (location, args) => void pushes.push({ location, args }),
    // Present only to satisfy the interface; the invite actions never replace the stack.
    replaceAll: async () => {},
  };
  return { nav, pushes };
}

async function click(action: string, current = '/posts/room_3') {
  // A real auth service builds the login address, so the expected strings cover its encoding too,
  // without touching AuthService.to.
  const auth = new AuthService((await authFixture()).deps);
  const { nav, pushes } = fakeNav(current);
  const showSnackbar = vi.fn();
  await handleInviteInfoClick(action, { nav, showSnackbar, loginUrl: (l) => auth.getLoginUrl(l) });
  return { pushes, snackbars: showSnackbar.mock.calls };
}

/**
 * Uses the app's real route table, so the game addresses below are matched as they would be in the
 * running app.
 */
const router = new Router({ routes: AppPages.routes });

describe('handleInviteInfoClick', () => {
  // An empty or blank location falls back to "/home". The two return addresses are encoded
  // differently: the login page's turns the blank of "x y" into %20, while the game page's is
  // form-encoded, so "猫 狗" gets a "+". In the path segment a blank is %20.
  it.each([
    [' login ', '/user/others/5?game=x y', '/user/login?return_url=%2Fuser%2Fothers%2F5%3Fgame%3Dx%20y'],
    ['login', '', '/user/login?return_url=%2Fhome'],
    ['login', '   ', '/user/login?return_url=%2Fhome'],
    ['join:lol', '/posts/room_3', '/user/setting/games/lol?return_url=%2Fposts%2Froom_3'],
    [
      ' join: 王者 荣耀 ',
      '/home',
      '/user/setting/games/%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80?return_url=%2Fhome',
    ],
    [
      'join:a b',
      '/posts-search?filter=all&kw=猫 狗',
      '/user/setting/games/a%20b?return_url=%2Fposts-search%3Ffilter%3Dall%26kw%3D%E7%8C%AB+%E7%8B%97',
    ],
  ])('%j at %j opens %s', async (action, current, location) => {
    const { pushes, snackbars } = await click(action, current);
    expect(pushes).toEqual([{ location, args: undefined }]);
    expect(snackbars).toEqual([]);
  });

  // Characters that would end or split a segment must arrive encoded: a raw "/" would add
  // segments, and a raw "?" or "#" would cut the key short.
  it.each([
    ['a/b', 'a%2Fb'],
    ['../../home', '..%2F..%2Fhome'],
    ['x?return_url=//evil.invalid#top', 'x%3Freturn_url%3D%2F%2Fevil.invalid%23top'],
    ['a b', 'a%20b'],
  ])(
    'the game key %j travels as the one path segment %s and reaches the game page whole',
    async (key, segment) => {
      const { pushes } = await click(`join:${key}`, '/home/user');
      const location = pushes[0].location;
      expect(location).toBe(`/user/setting/games/${segment}?return_url=%2Fhome%2Fuser`);
      const entry = router.match(location);
      expect(entry.branch.at(-1)?.route.pattern).toBe('/user/setting/games/:id');
      // Matching decodes the segment once, which gives back the key exactly as the server named
      // it.
      expect(entry.location.params).toEqual({ id: key });
      // One query entry only: the return_url inside the third key stayed part of the key and did
      // not replace the real one.
      expect(entry.location.query).toEqual({ return_url: '/home/user' });
    },
  );

  it('"appeal:" with a name opens the simple composer with the appeal text', async () => {
    const { pushes } = await click('appeal: 小明 ');
    expect(pushes).toEqual([
      {
        location: '/posts-create-simple',
        args: { content: '我对@小明 被删除有异议，希望管理能够复核。理由如下:\n1.\n2.\n3.' },
      },
    ]);
    expect(appealText('a')).toContain('\n1.\n2.\n3.');
  });

  // "login:" fails because login is compared as a whole word. "join:.." and "join: . " have a key,
  // but it cannot be encoded as a segment, so gameRoleLocation answers null and the action counts
  // as unknown.
  it.each([
    ['Login'],
    ['login:'],
    ['join:'],
    ['join:   '],
    ['join:..'],
    ['join: . '],
    ['appeal:'],
    ['appeal:   '],
    ['vip'],
    [''],
    ['   '],
  ])('%j shows 暂不支持 with the action as given, and opens nothing', async (action) => {
    const { pushes, snackbars } = await click(action);
    expect(pushes).toEqual([]);
    // Trimming serves only the matching; the message repeats the untrimmed action, so "   " keeps
    // its blanks.
    expect(snackbars).toEqual([['提示', `暂不支持${action}`]]);
  });

  it('never fails, even when the navigation cannot be reached', async () => {
    const nav: ActionNavigator = {
      // For "login" the location is read only when the returned function runs, so this throws out
      // of open(). That call must stay inside the try for the promise to resolve.
      currentLocation: () => {
        throw new Error('no router');
      },
      push: () => {},
      replaceAll: async () => {},
    };
    await expect(handleInviteInfoClick('login', { nav, showSnackbar: () => {} })).resolves.toBeUndefined();
  });
});
