// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { streamPost } from '../test-client.mjs';
import { MAX_UPLOAD_BYTES, parseMultipart } from './uploads.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

/**
 * Pass null to send no token; leaving the argument out uses member 1's token. The content type is
 * left to fetch, which must add the boundary it chose for the form.
 */
async function upload(form, token = 'dev-token-1') {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const res = await fetch(`${dev.apiUrl}/uploads`, { method: 'POST', headers, body: form });
  return res.json();
}

/**
 * The Blob with a file name makes this a file part, which the route requires; a plain string would
 * arrive without a filename.
 */
function formWith(name, bytes, fileName) {
  const form = new FormData();
  form.append(name, new Blob([bytes]), fileName);
  return form;
}

describe('parseMultipart', () => {
  it('reads fields and files, keeping binary bytes', () => {
    const body = Buffer.concat([
      Buffer.from('--xx\r\nContent-Disposition: form-data; name="type"\r\n\r\nwav\r\n'),
      Buffer.from(
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from([0, 13, 10, 255]),
      Buffer.from('\r\n--xx--\r\n'),
    ]);
    const parts = parseMultipart(body, 'multipart/form-data; boundary=xx');
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['type', null],
      ['file', 'a.bin'],
    ]);
    // The bytes 13 and 10 are a line break inside the file. No boundary follows them, so they must
    // stay in the data and not end the part.
    expect([...parts[1].data]).toEqual([0, 13, 10, 255]);
  });

  // The first row fails on the header alone; in the second the header is fine, but "--zz" does not
  // occur in the body.
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a body without the boundary', 'multipart/form-data; boundary=zz'],
  ])('fails for %s', (_name, type) => {
    expect(() => parseMultipart(Buffer.from('--xx\r\n'), type)).toThrow();
  });
});

describe('POST /uploads', () => {
  it('stores the field "file" and serves it back under the answered url', async () => {
    const answer = await upload(formWith('file', new Uint8Array([1, 2, 3]), 'pic.JPG'));
    expect(answer).toMatchObject({ errcode: 0, data: { size: 3 } });
    // The stored name is random and keeps only the extension, lower-cased from "JPG".
    expect(answer.data.name).toMatch(/\.jpg$/);
    const file = await fetch(answer.data.url);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // The oversized file exceeds the limit by one byte, so the whole form still fits the body limit
  // and the route's own length check has to refuse it.
  it.each([
    ['without a token', formWith('file', new Uint8Array([1]), 'a.png'), null, 401],
    ['without the field "file"', formWith('image', new Uint8Array([1]), 'a.png'), 'dev-token-1', 400],
    ['with an empty file', formWith('file', new Uint8Array([]), 'a.png'), 'dev-token-1', 400],
    [
      'with a file over the limit',
      formWith('file', new Uint8Array(MAX_UPLOAD_BYTES + 1), 'a.png'),
      'dev-token-1',
      413,
    ],
  ])('refuses an upload %s', async (_name, form, token, errcode) => {
    expect((await upload(form, token)).errcode).toBe(errcode);
  });

  it('refuses a file over the limit while it arrives, without reading the rest', async () => {
    // At 40 MiB this goes far past the body limit, so the refusal comes from the reading of the
    // body and not from the route's check of the file.
    const total = 2 * MAX_UPLOAD_BYTES;
    const answer = await streamPost(`${dev.apiUrl}/uploads`, {
      headers: { authorization: 'Bearer dev-token-1', 'content-type': 'multipart/form-data; boundary=xx' },
      head: Buffer.from('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
      total,
    });
    // The HTTP status stays 200; the refusal is carried by errcode in the JSON body.
    expect([answer.status, answer.json.errcode, answer.json.errmsg]).toEqual([200, 413, '文件太大']);
    // Fewer bytes sent than planned shows that the answer came while the upload was still running.
    expect(answer.sentBeforeAnswer).toBeLessThan(total);
    expect(answer.sendError).toBeNull();
  });

  it('forgets the files on reset', async () => {
    const answer = await upload(formWith('file', new Uint8Array([1]), 'a.png'));
    dev.reset();
    // Here the HTTP status itself is 404, because the download route sets it explicitly.
    expect((await fetch(answer.data.url)).status).toBe(404);
  });
});

describe('voice to text', () => {
  // The fields go out as multipart text, since the route reads its input with the same form parser
  // as the uploads.
  async function asr(fields) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(`${dev.apiUrl}/secret/asr`, {
      method: 'POST',
      headers: { authorization: 'Bearer dev-token-1' },
      body: form,
    });
    return res.json();
  }

  it('finds the voice of a post by the post id and refuses a post without one', async () => {
    // Both posts are picked from the live data, so the test depends on no fixed ids, only on the
    // seed holding one of each kind. Deleted posts are left out because the route ignores them.
    const withVoice = dev.api.db.posts.find((p) => p.voice && !p.isDeleted);
    const without = dev.api.db.posts.find((p) => !p.voice && !p.isDeleted);
    const ok = await asr({ type: 'post', id: String(withVoice.id) });
    expect(ok.errcode).toBe(0);
    // The text may be the post's own transcript or the route's fallback, so only its presence is
    // checked.
    expect(ok.data.text).toBeTruthy();
    expect((await asr({ type: 'post', id: String(without.id) })).errcode).toBe(404);
    // A record that does not exist gets the same 404 as one without a voice.
    expect((await asr({ type: 'comment', id: '999999' })).errcode).toBe(404);
  });
});

describe('records that name an upload', () => {
  it('keep the uploaded file address, so the picture of a new comment loads', async () => {
    const answer = await upload(formWith('file', new Uint8Array([7, 8, 9]), 'c.png'));
    // The comment names the picture as "@" plus the stored name, and the record must end up with
    // the full address that the upload answered.
    const res = await fetch(`${dev.apiUrl}/secret/posts/2/comments`, {
      method: 'POST',
      headers: { authorization: 'Bearer dev-token-1', 'content-type': 'application/json' },
      body: JSON.stringify({ content: '看图', image_id: `@${answer.data.name}` }),
    });
    expect((await res.json()).errcode).toBe(0);
    // The new comment is expected at the end of the list.
    const comment = dev.api.db.comments.at(-1);
    expect(comment.images).toEqual([answer.data.url]);
    // Fetching the recorded address proves that it leads to the uploaded bytes and does not merely
    // look right.
    const file = await fetch(comment.images[0]);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([7, 8, 9]);
  });
});
