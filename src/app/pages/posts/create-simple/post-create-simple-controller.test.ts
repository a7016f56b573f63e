// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { ApiProvider } from '../../../data/remote/api-provider';
import { UserStore } from '../../../data/stores/user-store';
import { flushEvents, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { PostCreatedEvent } from '../../../events/app-event';
import { AppEventBus } from '../../../events/app-event-bus';
import { DRAFT_MEDIA_MAX_BYTES, setDraftUploader } from '../../../media-capture/drafts/post-submit-media';
import { ImagePickMode, type LocalImageData } from '../../../media-capture/image/local-image';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import {
  asInt,
  DEFAULT_DESCRIPTION,
  DEFAULT_PLACEHOLDER,
  PostCreateSimpleController,
  REGION_BODY,
  REGION_SUBMIT,
  type PostCreateSimpleDeps,
} from './post-create-simple-controller';

/**
 * The tests share one kit: its database shows what was stored, and its list of seen calls shows
 * what was sent.
 */
const kit = setUpStandIn((options) => new UserStore(options));

/**
 * A post as the database keeps it: the room is "room" here but "room_id" in the request body.
 */
interface DbPost {
  id: number;
  uid: number;
  room: number | null;
  content: string;
  images: string[];
  isFamous: boolean;
}
const posts = () => kit.db<{ posts: DbPost[] }>().posts;

function image(name: string, fill: number, size = 4): LocalImageData {
  return { name, bytes: new Uint8Array(size).fill(fill) };
}

let provider: ApiProvider;
let log: string[];
let pageCount: number;
let controllers: PostCreateSimpleController[];
let snackTaps: (() => void)[];

beforeEach(() => {
  provider = ApiProvider.forConnection(kit.conn);
  Registry.put(UserStore, kit.store);
  // Image uploads go through the same provider as the post, so both appear in the kit's calls in
  // their true order.
  setDraftUploader((bytes, name) => provider.uploadTempFile(bytes, name));
  log = [];
  // Two pages mean a finished send pops; tests that set 1 get the home feed instead.
  pageCount = 2;
  controllers = [];
  snackTaps = [];
});

afterEach(() => {
  for (const c of controllers) c.closeLifecycle();
  // The uploader and the registry are shared beyond a single test, so both are cleared for the
  // next one.
  setDraftUploader(null);
  Registry.delete(UserStore);
});

// Everything the page does outside itself lands in one log, so orders can be read off it.
function make(args: Record<string, unknown> = {}, extra: Partial<PostCreateSimpleDeps> = {}) {
  const deps: Partial<PostCreateSimpleDeps> = {
    api: () => provider,
    snackbar: (title, message, onTap) => {
      log.push(`snackbar ${title} / ${message}`);
      // Keeps the tap handlers so that a test can press a snackbar after the send has finished.
      if (onTap) snackTaps.push(onTap);
    },
    showLoading: (text) => void log.push(`loading ${text}`),
    dismissLoading: () => void log.push('dismissed'),
    askPickMode: async () => ImagePickMode.gallery,
    pickImages: async () => [],
    editImage: async (img) => img,
    pageCount: () => pageCount,
    replaceAll: (location) => void log.push(`replaceAll ${location}`),
    pop: (result) => void log.push(`pop ${String(result)}`),
    push: (location) => void log.push(`push ${location}`),
    openGallery: async () => {},
    ...extra,
  };
  const c = new PostCreateSimpleController(args, deps);
  controllers.push(c);
  // No router runs here, so the lifecycle is started by hand, and afterEach closes it for the
  // controllers in the list.
  c.startLifecycle();
  return c;
}

/**
 * Records region updates from this call on. Call it after the set-up, or the updates made there
 * are counted too.
 */
function regionsOf(c: PostCreateSimpleController): string[] {
  const seen: string[] = [];
  c.addListenerId(REGION_BODY, () => seen.push(REGION_BODY));
  c.addListenerId(REGION_SUBMIT, () => seen.push(REGION_SUBMIT));
  return seen;
}

describe('route arguments', () => {
  // Each row names just the fields it is about; toMatchObject leaves the others unchecked.
  it.each([
    ['nothing', {}, { title: '问管理', roomId: 2, text: '' }],
    ['a trimmed title', { title: ' 申诉 ' }, { title: '申诉' }],
    ['a blank title keeps the default', { title: '   ' }, { title: '问管理' }],
    ['a room as text', { roomId: '7' }, { roomId: 7 }],
    ['a room as a fraction', { roomId: 3.9 }, { roomId: 3 }],
    ['room 0 keeps room 2', { roomId: 0 }, { roomId: 2 }],
    ['a negative room keeps room 2', { roomId: '-4' }, { roomId: 2 }],
    ['a non-numeric room keeps room 2', { roomId: 'abc' }, { roomId: 2 }],
    ['a blank content leaves the box empty', { content: '  \n ' }, { text: '', textLength: 0 }],
    ['a content keeps its trailing blank', { content: '你好 ' }, { text: '你好 ', textLength: 3 }],
    ['a content in a number form', { content: 42 }, { text: '42' }],
  ])('%s', (_name, args, expected) => {
    const c = make(args);
    expect(c).toMatchObject(expected);
  });

  // A value that is blank after trimming counts as not given, so the default stays; any other is
  // stored trimmed.
  it('keeps the intro and hint unless non-blank ones are given', () => {
    expect(make({ description: ' ', placeholder: '' })).toMatchObject({
      description: DEFAULT_DESCRIPTION,
      placeholder: DEFAULT_PLACEHOLDER,
    });
    expect(make({ description: ' 说明 ', placeholder: ' 提示 ' })).toMatchObject({
      description: '说明',
      placeholder: '提示',
    });
  });

  // Numbers are cut toward zero, so -2.7 gives -2. A text must be a whole number once trimmed, so
  // "1e3" gives 0 and not 1000. NaN, null, undefined and booleans give 0 as well.
  it.each([
    [5, 5],
    [-2.7, -2],
    [Number.NaN, 0],
    [' 12 ', 12],
    ['1e3', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %s as the int %s', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('text length', () => {
  it('counts user-perceived characters and cuts the text at 1314 of them', () => {
    const thumb = '👍🏽'; // two code points, four UTF-16 units, one character on screen
    const c = make({ content: thumb.repeat(1400) });
    expect(c.textLength).toBe(1314);
    // The text kept is 5256 UTF-16 units long. A cut at 1314 units would have left 328 thumbs and
    // half of another.
    expect(c.text).toBe(thumb.repeat(1314));

    const seen = regionsOf(c);
    c.onTextChanged(`a${thumb}b`);
    expect(c.textLength).toBe(3);
    // Typing updates the body alone; the submit bar is not redrawn for each key.
    expect(seen).toEqual([REGION_BODY]);
  });
});

interface PickCase {
  /**
   * Null is a sheet dismissed without a choice; leaving the field out means the camera was chosen.
   */
  mode?: ImagePickMode | null;
  picked: LocalImageData[];
  cancelEdit?: boolean;
}

describe('images', () => {
  it.each<[string, PickCase, number, string[]]>([
    ['a dismissed sheet adds nothing', { mode: null, picked: [image('a.png', 1)] }, 0, []],
    ['one picked image is edited first', { picked: [image('a.png', 1)] }, 0, ['edited a.png']],
    ['a cancelled editor adds nothing', { picked: [image('a.png', 1)], cancelEdit: true }, 0, []],
    [
      'several are appended unedited, no more than the free places',
      { picked: [image('a.png', 1), image('b.png', 2), image('c.png', 3)] },
      1,
      ['old0.png', 'a.png', 'b.png'],
    ],
  ])('%s', async (_name, setup, attached, names) => {
    const asked: number[] = [];
    const c = make(
      {},
      {
        askPickMode: async () => (setup.mode === undefined ? ImagePickMode.camera : setup.mode),
        pickImages: async (max) => {
          // Notes the limit passed to the picker, to be compared with the free places below.
          asked.push(max);
          return setup.picked;
        },
        editImage: async (img) => (setup.cancelEdit ? null : { ...img, name: `edited ${img.name}` }),
      },
    );
    // Set directly on the field, so the images already attached do not pass through the picker or
    // the editor.
    c.images = Array.from({ length: attached }, (_, i) => image(`old${i}.png`, 9));
    await c.addImages();
    const expected = attached > 0 ? names : names.filter((n) => !n.startsWith('old'));
    expect(c.images.map((i) => i.name)).toEqual(expected);
    // A dismissed sheet must not open the picker at all. Otherwise the limit is the places left:
    // with one image attached it is 2, and c.png is dropped although the picker returned it.
    expect(asked).toEqual(setup.mode === null ? [] : [3 - attached]);
  });

  it('asks for nothing with three images attached', async () => {
    const ask = vi.fn(async () => ImagePickMode.gallery);
    const c = make({}, { askPickMode: ask });
    c.images = [image('a.png', 1), image('b.png', 2), image('c.png', 3)];
    await c.addImages();
    // A full list stops the flow before the sheet, so the member is not asked for a choice that
    // could add nothing.
    expect(ask).not.toHaveBeenCalled();
  });

  it('tells the member when picking fails', async () => {
    const c = make({}, { pickImages: () => Promise.reject(new Error('no picker')) });
    // The rejection must not escape addImages. The member sees a fixed text, not the picker's own
    // message.
    await c.addImages();
    expect(c.images).toEqual([]);
    expect(log).toEqual(['snackbar 添加图片失败 / 当前环境暂不支持或读取失败']);
  });

  it('ignores removing and replacing outside the list', () => {
    const c = make();
    c.images = [image('a.png', 1), image('b.png', 2)];
    const seen = regionsOf(c);
    // One index before the list, one just past its end and a fraction: none may change the images
    // or cause a redraw.
    for (const i of [-1, 2, 0.5]) {
      c.removeImageAt(i);
      c.replaceImageAt(i, image('x.png', 0));
    }
    expect(c.images.map((i) => i.name)).toEqual(['a.png', 'b.png']);
    expect(seen).toEqual([]);
    c.replaceImageAt(1, image('x.png', 0));
    c.removeImageAt(0);
    expect(c.images.map((i) => i.name)).toEqual(['x.png']);
    // Each change that takes effect updates the body once: the replacement, then the removal.
    expect(seen).toEqual([REGION_BODY, REGION_BODY]);
  });

  it('replaces the previewed image with the one edited in the gallery', async () => {
    let edit: ((i: number) => Promise<unknown>) | undefined;
    const c = make(
      {},
      {
        openGallery: async (index, items, options) => {
          log.push(`gallery ${index} of ${items.length}`);
          // Keeps the gallery's edit callback instead of running it, so the test can edit once the
          // gallery has opened.
          edit = (i) => options.onEditImage!(i, items[i]);
        },
        editImage: async (img) => ({ ...img, bytes: Uint8Array.from([7]) }),
      },
    );
    c.images = [image('a.png', 1), image('b.png', 2)];
    await c.previewImage(1);
    // The callback gives the new bytes back to the gallery and also stores them in the list, where
    // the image keeps its name and place.
    expect(await edit!(1)).toEqual(Uint8Array.from([7]));
    expect(log).toEqual(['gallery 1 of 2']);
    expect(c.images.map((i) => [i.name, [...i.bytes]])).toEqual([
      ['a.png', [1, 1, 1, 1]],
      ['b.png', [7]],
    ]);
  });
});

describe('submit', () => {
  it('does nothing for a blank text', async () => {
    const c = make({ content: 'x' });
    c.onTextChanged(' \n\t ');
    // An attached image does not make up for a missing text: nothing is uploaded and no message
    // appears.
    c.images = [image('a.png', 1)];
    await c.submit();
    expect(log).toEqual([]);
    expect(await kit.seenCalls()).toEqual([]);
  });

  it('posts the trimmed text into room 2 as a real-name post and goes back with the id', async () => {
    const events: number[] = [];
    // The returned function ends the subscription. It is called in finally so that a failed check
    // leaves no listener behind for later tests.
    const stop = AppEventBus.on(PostCreatedEvent, (e) => void events.push(e.postId));
    try {
      // Loads the profile before the send. Without this, the null entry checked below would also
      // pass for a cache that was never filled.
      await kit.store.getProfile();
      const c = make();
      c.onTextChanged('  请帮我看看  ');
      const seen = regionsOf(c);
      await c.submit();
      await flushEvents();

      const [created] = posts();
      expect(created).toMatchObject({ uid: 1, room: 2, content: '请帮我看看', images: [], isFamous: true });
      const [call] = (await kit.seenCalls()).filter((x) => x.path === '/secret/posts');
      expect(call.body).toEqual({ content: '请帮我看看', room_id: 2, isFamous: true });
      // toEqual does not compare the order of keys, so it is checked separately. It also shows
      // that a post without images sends no field for them.
      expect(Object.keys(call.body as object)).toEqual(['content', 'room_id', 'isFamous']);
      expect(events).toEqual([created.id]);
      expect(kit.entryOf('UserFull', '/user/profile', { strict: 'Y' })).toBeNull();
      // The order matters: the page is left first, then the success message appears, and the
      // loading overlay goes last.
      expect(log).toEqual([
        'loading 正在发布...',
        `pop ${created.id}`,
        `snackbar 发布成功 / 帖子 @${created.id} 已发布`,
        'dismissed',
      ]);
      // One update when the send starts and one when it ends, with none for the body.
      expect(seen).toEqual([REGION_SUBMIT, REGION_SUBMIT]);
      expect(c.submitting).toBe(false);

      snackTaps[0]();
      expect(log.at(-1)).toBe(`push /posts-detail/${created.id}`);
    } finally {
      stop();
    }
  });

  // Run with two pages and with one because the exits differ, pop and replaceAll; neither may
  // happen once the page is closed.
  it.each([[2], [1]])(
    'a page closed while its post is sent leaves nothing more (%i pages), and still says it was posted',
    async (pages) => {
      pageCount = pages;
      const c = make({ content: '求助' });
      const creates = holdCalls(provider, 'createPost');
      const sending = c.submit();
      // Waits until the create call is really held, so the close falls between the request and its
      // answer.
      const [create] = await creates.calls(1);
      c.closeLifecycle();
      await create!.release();
      await sending;
      expect(log.filter((l) => /^(pop|replaceAll)/.test(l))).toEqual([]);
      expect(log).toContain(`snackbar 发布成功 / 帖子 @${posts()[0].id} 已发布`);
    },
  );

  it('as the only page, replaces the stack with the home feed', async () => {
    pageCount = 1;
    const c = make({ content: '求助' });
    await c.submit();
    expect(log).toContain('replaceAll /home');
    expect(log.some((l) => l.startsWith('pop'))).toBe(false);
    expect(log).toContain(`snackbar 发布成功 / 帖子 @${posts()[0].id} 已发布`);
  });

  it('a send that ends after the page was left posts, fires and notes, but leaves nothing', async () => {
    // The tests before may have events on the way still.
    await flushEvents();
    const events: number[] = [];
    const stop = AppEventBus.on(PostCreatedEvent, (e) => void events.push(e.postId));
    try {
      let release!: () => void;
      // The gate holds the call back before it reaches the provider, so here the post itself is
      // created after the page was closed.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const c = make(
        { content: '晚到的' },
        {
          api: () =>
            ({
              createPost: async (...args: Parameters<ApiProvider['createPost']>) => {
                await gate;
                return provider.createPost(...args);
              },
            }) as unknown as ApiProvider,
        },
      );
      const sent = c.submit();
      // Taken off the list because the test closes this controller itself; afterEach would close
      // it again.
      controllers.splice(controllers.indexOf(c), 1);
      c.closeLifecycle();
      release();
      await sent;
      await flushEvents();
      const [created] = posts();
      expect(created.content).toBe('晚到的');
      expect(events).toEqual([created.id]);
      expect(log.filter((l) => l.startsWith('pop') || l.startsWith('replaceAll'))).toEqual([]);
      expect(log).toContain(`snackbar 发布成功 / 帖子 @${created.id} 已发布`);
    } finally {
      stop();
    }
  });

  it('uploads the images one by one before the post, in their order', async () => {
    const c = make({ roomId: 3, content: '三张图' });
    // Each image is filled with its own number, so a stored file can be matched to its image by
    // its first byte.
    c.images = [image('a.png', 1), image('b.jpg', 2), image('c.png', 3)];
    await c.submit();

    expect(log.filter((l) => l.startsWith('loading'))).toEqual([
      'loading 正在上传图片 1/3...',
      'loading 正在上传图片 2/3...',
      'loading 正在上传图片 3/3...',
      'loading 正在发布...',
    ]);
    // Profile reads are left out; the check is about the uploads and the post that follows them.
    const paths = (await kit.seenCalls()).map((x) => x.path).filter((p) => p !== '/user/profile');
    expect(paths).toEqual(['/uploads', '/uploads', '/uploads', '/secret/posts']);
    const [created] = posts();
    expect(created.room).toBe(3);
    expect(created.images).toHaveLength(3);
    // The post keeps each upload's address, which holds the bytes of the image at its place.
    const stored = await Promise.all(
      created.images.map(async (url: string) => {
        expect(url.startsWith(`${kit.dev.apiUrl}/uploads/`)).toBe(true);
        const res = await fetch(url);
        return [...new Uint8Array(await res.arrayBuffer())][0];
      }),
    );
    // Had the addresses been kept in another order, the first bytes would not read 1, 2, 3.
    expect(stored).toEqual([1, 2, 3]);
  });

  // The three failures stop at different points. An empty second image fails after one good
  // upload, so two calls are seen and the third image is not sent. An oversized image is found
  // before the first upload, so there are none. An unknown room is refused by the post call
  // itself.
  it.each([
    [
      'the second upload is refused',
      {},
      [image('a.png', 1), image('b.png', 2, 0), image('c.png', 3)],
      '第2张图片上传失败：文件是空的',
      ['/uploads', '/uploads'],
    ],
    [
      'an image is over the size limit',
      {},
      [image('a.png', 1), image('big.png', 2, DRAFT_MEDIA_MAX_BYTES + 1)],
      '第2张图片超过10M，请先压缩或重新选择',
      [],
    ],
    ['the server refuses the post', { roomId: 999 }, [], '版块不存在', ['/secret/posts']],
  ])('keeps everything when %s', async (_name, args, images, message, calls) => {
    const c = make({ content: '  留着 ', ...args });
    c.images = images;
    await c.submit();

    expect(log.filter((l) => l.startsWith('snackbar'))).toEqual([`snackbar 发布失败 / ${message}`]);
    expect(log.at(-1)).toBe('dismissed');
    expect(log.some((l) => /^(pop|replaceAll)/.test(l))).toBe(false);
    // Looks for the trimmed text, the form in which a post would have been stored.
    expect(posts().some((p) => p.content === '留着')).toBe(false);
    expect((await kit.seenCalls()).map((x) => x.path)).toEqual(calls);
    // The box keeps the text untrimmed and the images stay the same array, so the member can try
    // again without entering anything twice.
    expect(c.text).toBe('  留着 ');
    expect(c.images).toBe(images);
    expect(c.submitting).toBe(false);
  });

  it('sends once for taps while a send runs, and again after a failure', async () => {
    const c = make({ content: '一次', roomId: 999 });
    // Both calls start before either has finished. The second must resolve without sending, or two
    // posts would be seen.
    await Promise.all([c.submit(), c.submit()]);
    expect((await kit.seenCalls()).filter((x) => x.path === '/secret/posts')).toHaveLength(1);
    // Moves the same text to a room that exists. The one post found afterwards shows that the
    // failed send had released the submitting state.
    c.applyArguments({ roomId: 2 });
    await c.submit();
    expect(posts().filter((p) => p.content === '一次')).toHaveLength(1);
  });
});

describe('leaving', () => {
  // The last page cannot be popped, so home replaces it. A plain leave pops without a result,
  // unlike a finished send, which pops with the new post's id.
  it.each([
    [1, 'replaceAll /home'],
    [2, 'pop undefined'],
    [5, 'pop undefined'],
  ])('with %s pages goes %s', (pages, expected) => {
    pageCount = pages;
    make().leave();
    expect(log).toEqual([expected]);
  });
});
