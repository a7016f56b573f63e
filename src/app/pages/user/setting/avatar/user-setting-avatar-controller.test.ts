// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { ApiProvider } from '../../../../data/remote/api-provider';
import { flushEvents, setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { AppException } from '../../../../util/exception';
import { ImagePickMode, type LocalImageData } from '../../../../media-capture/image/local-image';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';
import {
  UserSettingAvatarController,
  _avatarFilename,
  _isDefaultAvatarPath,
  type UserSettingAvatarDeps,
} from './user-setting-avatar-controller';

const kit = setUpStandIn((options) => new UserStore(options));

type Member = Record<string, unknown>;
/**
 * Gives the live record, so a test that changes it before open() decides what the first load will
 * read.
 */
const member = (id = 1) => kit.db<{ users: Member[] }>().users.find((u) => u['id'] === id)!;

/**
 * The name has no extension on purpose, and the lengths differ, 4 bytes picked against 3 edited,
 * so the recorded steps tell which bytes and which name went where.
 */
const PICKED: LocalImageData = { name: 'IMG_0001', bytes: new Uint8Array([1, 2, 3, 4]) };
const EDITED = new Uint8Array([9, 8, 7]);

interface Harness {
  c: UserSettingAvatarController;
  snackbars: string[];
  steps: string[];
}

/**
 * Holds only the latest harness, the one that afterEach closes. A test that opens two must close
 * the first itself.
 */
let harness: Harness | null = null;

/**
 * Starts a controller whose outside calls are replaced by ones that record their order, and
 * returns once the first load is over. Overrides are spread last, so a replaced step no longer
 * records itself in `steps`.
 */
async function open(deps: Partial<UserSettingAvatarDeps> = {}): Promise<Harness> {
  const snackbars: string[] = [];
  const steps: string[] = [];
  const c = new UserSettingAvatarController({
    pickMode: async () => {
      steps.push('mode');
      return ImagePickMode.gallery;
    },
    pickImages: async (count, mode) => {
      steps.push(`pick ${count} ${mode}`);
      return [PICKED];
    },
    editImage: async (bytes) => {
      steps.push(`edit ${bytes.length}`);
      return EDITED;
    },
    upload: (bytes, name) => {
      steps.push(`upload ${name}`);
      return ApiProvider.forConnection(kit.conn).uploadTempFile(bytes, name);
    },
    confirm: async () => true,
    snackbar: (title, message) => snackbars.push(`${title}/${message}`),
    ...deps,
  });
  c.startLifecycle();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  harness = { c, snackbars, steps };
  return harness;
}

/**
 * Reads are left out, so an empty list means that nothing was changed, however often the profile
 * was loaded.
 */
const writes = async () =>
  (await kit.seenCalls()).filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);

// Registered ahead of open(), so that the controller works on the kit's store, the same one that
// the tests hold and spy on.
beforeEach(() => {
  Registry.put(UserStore, kit.store);
});

// The controller closes before its store is taken away. The naming tests never open one, hence the
// optional call.
afterEach(() => {
  harness?.c.closeLifecycle();
  harness = null;
  Registry.delete(UserStore);
});

describe('names and addresses', () => {
  // The extension check ignores case but the name keeps its own, so "shot.JPG" stays. An extension
  // outside the known list counts as none: "archive.gif" gets ".png" added.
  it.each([
    ['IMG_0001', 'IMG_0001.png'],
    ['shot.JPG', 'shot.JPG'],
    [' face.webp ', 'face.webp'],
    ['scan.jpeg', 'scan.jpeg'],
    ['archive.gif', 'archive.gif.png'],
    ['', 'avatar.png'],
    ['   ', 'avatar.png'],
  ])('the upload of %j is named %j', (name, expected) => {
    expect(_avatarFilename(name)).toBe(expected);
  });

  // The default folder must start the path, so the same folder below "/cdn" does not count. A text
  // without a leading slash or a scheme fails to parse as an address and gives false instead of
  // throwing.
  it.each([
    ['/avatar/other/3.png', true],
    ['  /avatar/other/3.png ', true],
    ['https://img.tr.invalid/avatar/other/3.png?x=1', true],
    ['https://img.tr.invalid/avatar/1.png', false],
    ['https://img.tr.invalid/cdn/avatar/other/3.png', false],
    ['//img.tr.invalid/avatar/other/3.png', true],
    ['//img.tr.invalid/avatar/1.png', false],
    ['avatar/other/3.png', false],
    ['', false],
  ])('%j is a default avatar: %s', (path, expected) => {
    expect(_isDefaultAvatarPath(path)).toBe(expected);
  });
});

describe('what the page offers', () => {
  // 3900 seconds are 1 hour and 5 minutes; 90000 are 86400 + 3600, so 1 day, 1 hour and 0 minutes.
  // The null row stands for a record without the field.
  it.each([
    [null, true, '0分钟'],
    [0, true, '0分钟'],
    [3900, false, '1小时5分钟'],
    [90000, false, '1天1小时0分钟'],
  ])('a cool-down of %s seconds: change offered %s, left %s', async (left, can, text) => {
    if (left === null) delete member()['avatarUpdateLeft'];
    else member()['avatarUpdateLeft'] = left;
    const { c } = await open();
    expect([c.canModifyAvatar, c.avatarUpdateLeftText]).toEqual([can, text]);
  });

  it.each([
    ['a picture of their own', 'https://img.tr.invalid/avatar/1.png', true],
    ['a default picture', '/avatar/other/7.png', false],
    ['a default picture by its full address', 'https://img.tr.invalid/avatar/other/7.png', false],
    ['no picture', '  ', false],
  ])('offers clearing for %s: %s', async (_name, avatar, shown) => {
    member()['avatar'] = avatar;
    const { c } = await open();
    expect(c.showDeleteAction).toBe(shown);
  });
});

describe('loading', () => {
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the profile: %s',
    async (order) => {
      const { c } = await open();
      // A re-read that the first load's update event starts must not be the one held.
      await flushEvents();
      const held = holdCalls(kit.store, 'getProfile');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // Identity, not equality: the profile must be the very object of the newer load, even where
      // the older one answers last.
      expect(c.profile).toBe(newer.value);
      // The older load must not clear the flag, and the newer one must.
      expect(c.loading).toBe(false);
    },
  );

});

describe('changing the avatar', () => {
  it('crops the picked image square, uploads it and writes the stored name', async () => {
    const { c, snackbars, steps } = await open();
    await c.tapModifyAvatar();
    // "edit 4" shows that the editor got the picked bytes, and the upload name shows the added
    // extension.
    expect(steps).toEqual(['mode', 'pick 1 gallery', 'edit 4', 'upload IMG_0001.png']);
    const calls = await kit.seenCalls();
    const put = calls.find((call) => call.method === 'PUT');
    const avatar = (put?.body as { avatar: string }).avatar;
    // The profile is written with "@" before the stored name; the address read back has the name
    // without it, hence the slice below.
    expect(avatar).toMatch(/^@[0-9a-f]{16}\.png$/);
    expect(c.profile?.avatar).toBe(`${kit.dev.apiUrl}/uploads/${avatar.slice(1)}`);
    // The new avatar starts the server's cool-down, which the page shows at once.
    expect(c.canModifyAvatar).toBe(false);
    expect(snackbars).toEqual(['修改成功/头像已更新']);
    expect(c.busy).toBe(false);
  });

  // Each row stops at a different early return, all of them before the busy flag is set, so
  // nothing is uploaded or reported.
  it.each<[string, Partial<UserSettingAvatarDeps>]>([
    ['the pick-mode question', { pickMode: async () => null }],
    ['the picker', { pickImages: async () => [] }],
    ['an empty file', { pickImages: async () => [{ name: 'x.png', bytes: new Uint8Array() }] }],
    ['the editor', { editImage: async () => null }],
  ])('ends quietly when %s is left without a choice', async (_name, deps) => {
    const { c, snackbars } = await open(deps);
    await c.tapModifyAvatar();
    expect(await writes()).toEqual([]);
    expect(snackbars).toEqual([]);
    expect(c.busy).toBe(false);
  });

  // The guard comes before the pick-mode question, so not even the first step is recorded.
  it('asks nothing while the cool-down runs', async () => {
    member()['avatarUpdateLeft'] = 600;
    const { c, steps } = await open();
    await c.tapModifyAvatar();
    expect(steps).toEqual([]);
  });

  // The camera fails before busy is set and the upload after it, yet both reach the same message.
  // The part after the slash is the exception's own text.
  it.each<[string, Partial<UserSettingAvatarDeps>, string]>([
    ['a failed upload', { upload: () => Promise.reject(new AppException('上传结果缺少文件名')) }, '修改失败/上传结果缺少文件名'],
    ['a failing camera', { pickImages: () => Promise.reject(new AppException('相机不可用')) }, '修改失败/相机不可用'],
  ])('shows %s and writes nothing', async (_name, deps, message) => {
    const before = member()['avatar'];
    const { c, snackbars } = await open(deps);
    await c.tapModifyAvatar();
    expect(snackbars).toEqual([message]);
    expect(await writes()).toEqual([]);
    expect(member()['avatar']).toBe(before);
  });

  it('holds off clearing while an upload runs', async () => {
    // The promise's executor runs at once, so `release` is set before its first use; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { c } = await open({
      upload: async (bytes, name) => {
        await held;
        return ApiProvider.forConnection(kit.conn).uploadTempFile(bytes, name);
      },
    });
    const change = c.tapModifyAvatar();
    // Busy is set only after the picker and the editor are done. Without this wait the clearing
    // could start first and go through.
    await vi.waitFor(() => expect(c.busy).toBe(true));
    await c.deleteAvatar();
    release();
    await change;
    // A clearing that slipped past the guard would show as a second PUT.
    expect(await writes()).toEqual(['POST /uploads', 'PUT /user/profile']);
    expect(c.busy).toBe(false);
  });
});

describe('clearing the avatar', () => {
  it('writes the empty text after a yes, without regard to the cool-down', async () => {
    member()['avatarUpdateLeft'] = 600;
    const { c, snackbars } = await open();
    await c.deleteAvatar();
    const put = (await kit.seenCalls()).find((call) => call.method === 'PUT');
    // An empty text, not null or a missing field, is what clears the avatar.
    expect(put?.body).toEqual({ avatar: '' });
    expect([c.profile?.avatar, c.showDeleteAction]).toEqual(['', false]);
    expect(snackbars).toEqual(['已清除/头像已恢复为默认头像状态']);
  });

  it('does nothing after a no and says why a write failed', async () => {
    const no = await open({ confirm: async () => false });
    await no.c.deleteAvatar();
    expect(await writes()).toEqual([]);
    // The second open() replaces the harness, so afterEach would no longer reach this controller.
    no.c.closeLifecycle();
    const { c, snackbars } = await open();
    vi.spyOn(kit.store, 'updateProfile').mockRejectedValueOnce(new AppException('服务繁忙'));
    await c.deleteAvatar();
    expect(snackbars).toEqual(['清除失败/服务繁忙']);
    expect(c.busy).toBe(false);
    vi.restoreAllMocks();
  });
});
