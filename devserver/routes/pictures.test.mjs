// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { seededPicture } from './pictures.mjs';

// The null rows cover each way out: a kind without an entry in `PICTURE_SIZES` (`voice`,
// `gallery`), an empty name, another host and a value that is no string.
describe('seeded picture addresses', () => {
  it.each([
    ['https://img.tr.invalid/avatar/3.jpg', { kind: 'avatar', name: '3.jpg' }],
    ['https://img.tr.invalid/room-group/a.png', { kind: 'room-group', name: 'a.png' }],
    ['https://img.tr.invalid/frame/gold.png', { kind: 'frame', name: 'gold.png' }],
    ['https://img.tr.invalid/voice/a.wav', null],
    ['https://img.tr.invalid/gallery/dawn.png', null],
    ['https://img.tr.invalid/avatar/', null],
    ['https://example.invalid/avatar/3.jpg', null],
    [42, null],
  ])('%s', (url, want) => expect(seededPicture(url)).toEqual(want));
});

describe('the pictures the stand-in draws', () => {
  let dev;
  beforeAll(async () => {
    // The seed holds a single user, with one address drawn as PNG and one drawn as SVG, so both
    // branches of the picture route are reached.
    dev = await createDevServer({
      port: 0,
      seed: { users: [{ id: 1, avatar: 'https://img.tr.invalid/avatar/1.jpg', frame: 'https://img.tr.invalid/frame/f.png' }] },
    });
  });
  afterAll(() => dev.close());

  it('point seeded records at the stand-in, keep other addresses and let writes replace them', async () => {
    const [user] = dev.api.db.users;
    // The field is a getter by now. It is read after the server listens, so the address carries
    // the real port although `port: 0` left the choice to the system.
    expect(user.avatar).toBe(`${dev.apiUrl}/pictures/avatar/1.jpg`);
    expect(user.frame).toBe(`${dev.apiUrl}/pictures/frame/f.png`);
    const frame = await fetch(user.frame);
    expect(frame.headers.get('content-type')).toBe('image/svg+xml');
    // A ring on nothing: the avatar under the frame stays visible.
    expect(await frame.text()).toMatch(/fill="none"/);
    // `JSON.stringify` reads enumerable getters, so answers built from the record carry the
    // rewritten address as well.
    expect(JSON.parse(JSON.stringify(user)).avatar).toBe(user.avatar);
    const res = await fetch(user.avatar);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, which shows that the body is a picture and
    // not merely labelled as one.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    user.avatar = 'https://cdn.invalid/new.png';
    expect(user.avatar).toBe('https://cdn.invalid/new.png');
  });

  it('answer 404 for a kind it does not draw', async () => {
    // The kind alone decides: `voice` has no size to draw, whatever the name. The route sets the
    // HTTP status too, so `res.status` can be checked here.
    const res = await fetch(`${dev.apiUrl}/pictures/voice/f.png`);
    expect(res.status).toBe(404);
  });
});
