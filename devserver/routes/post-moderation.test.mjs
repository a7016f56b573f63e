// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

const MEMBER = 'dev-token-1';
const MODERATOR = 'dev-token-moderator';

/**
 * Gives back the parsed body alone, so the tests check errcode and not the HTTP status. An
 * undefined body stays undefined, which GET needs because fetch refuses a GET with a body.
 */
async function call(method, path, body, token) {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const res = await fetch(dev.apiUrl + path, { method, headers, body: body && JSON.stringify(body) });
  return res.json();
}

const relation = (id, body, token = MODERATOR) => call('PUT', `/secret/relations/post-${id}`, body, token);
const read = (id, token = MODERATOR) => call('GET', `/secret/posts/${id}`, undefined, token);
/**
 * Reads with the moderator token, since the "approve" and "reported" lists answer 403 to members.
 */
const list = async (filter) =>
  (await call('GET', `/secret/posts/${filter}`, undefined, MODERATOR)).data.map((p) => p.id);

describe('post moderation through the relation write', () => {
  it('the moderator token is a moderator who may delete and move any post', async () => {
    const post = (await read(1154)).data;
    expect(post).toMatchObject({ isDeletable: true, canAdmin: true, isMine: false });
    expect((await read(1154, MEMBER)).data).toMatchObject({ isDeletable: false, canAdmin: false });
  });

  it('moves a post to an existing room, and refuses a room that does not exist', async () => {
    expect((await relation(1154, { room: 5 })).errcode).toBe(0);
    expect((await read(1154)).data.room.id).toBe(5);
    // The room is checked before it is assigned, so after the refusal the post must still be in
    // room 5.
    expect((await relation(1154, { room: 999 })).errcode).toBe(400);
    expect((await read(1154)).data.room.id).toBe(5);
  });

  it('lets a pending post through, so it leaves the approval list', async () => {
    expect(await list('approve')).toContain(1150);
    expect((await relation(1150, { approve: true })).errcode).toBe(0);
    expect(await list('approve')).not.toContain(1150);
    // While a post is pending, a member who is not its author gets 403 here, so a normal answer
    // matters as much as the flag.
    expect((await read(1150, MEMBER)).data.isPending).toBe(false);
  });

  it('clears the reports of a reported post', async () => {
    expect(await list('reported')).toContain(1152);
    // The list looks at both reportedBy and num_report; if the write cleared just one of them, the
    // post could stay listed.
    await relation(1152, { clearReport: true });
    expect(await list('reported')).not.toContain(1152);
  });

  it('keeps the reason of a report', async () => {
    // The blanks around the reason check that it is trimmed before it is stored.
    await relation(1154, { report: ' 垃圾广告/欺诈 ' }, MEMBER);
    // Taken from the database because responses carry reasons merely as counts, without the uid of
    // who gave them.
    const post = dev.api.db.posts.find((p) => p.id === 1154);
    expect(post.reportReasons).toEqual([{ uid: 1, reason: '垃圾广告/欺诈' }]);
    expect((await read(1154, MEMBER)).data.isReported).toBe(true);
  });

  it.each([{ room: 5 }, { approve: true }, { approveAppeal: true }, { clearReport: true }])(
    'refuses %o to a member and changes nothing',
    async (body) => {
      // A string and not the object itself: writes change the post in place, so a kept reference
      // would be compared with itself.
      const before = JSON.stringify(dev.api.db.posts.find((p) => p.id === 1150));
      expect((await relation(1150, body, MEMBER)).errcode).toBe(403);
      expect(JSON.stringify(dev.api.db.posts.find((p) => p.id === 1150))).toBe(before);
    },
  );

  it('deletes with the reason of the moderator as type and extra', async () => {
    expect((await call('DELETE', '/secret/posts/1155?type=ad&extra=d1', undefined, MODERATOR)).errcode).toBe(
      0,
    );
    // Deleting marks the post and leaves it in db.posts, which is why it can still be found here.
    expect(dev.api.db.posts.find((p) => p.id === 1155)).toMatchObject({
      isDeleted: true,
      delType: 'ad',
      delExtra: 'd1',
    });
  });
});
