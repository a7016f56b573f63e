// @vitest-environment node
// Who sees which moderation block, and the network address, as the stand-in answers each viewer.
import { describe, expect, it } from 'vitest';
import { setUpStandIn, signInAs } from '../data/stores/stand-in-test-kit';
import { PostStore } from '../data/stores/post-store';
import { UserStore } from '../data/stores/user-store';
import { managementBlockOf } from '../post/card/post-card-layout';
import { managementActionsOf } from '../post/comments/comment-card-layout';
import { viewerIsManagement, viewerMayModerate } from './viewer-rights';

const kit = setUpStandIn((options) => new PostStore(options));

const PENDING_POST = 1150;
const APPEAL_POST = 1151;
const REPORTED_POST = 1152;
/** Member 1 ("我") wrote a pending comment, seeded on every reset. */
const COMMENT_AUTHOR_TOKEN = 'dev-token-1';

type Viewer = 'member' | 'author' | 'moderator' | 'admin' | 'super';

/**
 * "author" has no entry because its token is built in viewAs from the author's id.
 */
const TOKENS: Record<Exclude<Viewer, 'author'>, string> = {
  member: 'dev-token-member-9',
  moderator: 'dev-token-moderator',
  admin: 'dev-token-admin',
  super: 'dev-token-super',
};

/** Signs in as the viewer; "author" is the author of the post (or comment) the block is about. */
function viewAs(viewer: Viewer, authorId: number): void {
  const tokens = kit.db<{ tokens: { token: string; uid: number }[] }>().tokens;
  // Member 9 ("路人甲") and the authors have no seeded token: they get one for the test.
  const [token, uid] = viewer === 'author' ? [`dev-token-author-${authorId}`, authorId] : [TOKENS[viewer], 9];
  // The check keeps repeated rows from adding the same token twice. viewAs('author', 3) adds
  // 'dev-token-author-3' for uid 3. The uid 9 paired with the moderator, admin and super tokens
  // goes unused as long as those tokens are seeded.
  if (!tokens.some((t) => t.token === token)) tokens.push({ token, uid });
  signInAs(token);
}

/**
 * A new store at each call, so a profile held for the previous viewer cannot answer for the next
 * one.
 */
const users = () => new UserStore({ clock: () => kit.now, randomInt: () => 1 });

async function postBlock(id: number, viewer: Viewer, detail: boolean): Promise<string | null> {
  // Looked up outside the try: an id that is not seeded fails the test with a TypeError instead of
  // passing as 'unreadable'.
  const seeded = kit.db<{ posts: { id: number; uid: number }[] }>().posts.find((p) => p.id === id);
  viewAs(viewer, seeded!.uid);
  try {
    // kit.store is shared by the viewers, so the post is asked for again and not taken from what
    // the previous viewer read.
    const post = await kit.store.getPost(id, { reload: true, withReport: true });
    // null means the viewer could read the post but gets no block, which differs from 'unreadable'
    // below.
    return managementBlockOf(post, detail)?.kind ?? null;
  } catch {
    return 'unreadable';
  }
}

async function commentButtons(list: string, viewer: Viewer): Promise<string> {
  // The comment's author has a seeded token. For the others the author id passed to viewAs is not
  // used, hence 0.
  if (viewer === 'author') signInAs(COMMENT_AUTHOR_TOKEN);
  else viewAs(viewer, 0);
  const profile = await users().getProfileOrNull();
  // The order matters: the profile above was read as the viewer, and now the session moves to the
  // comment's author, whose own list holds the pending comment. The buttons then combine the
  // viewer's rights with the author's comment.
  signInAs(COMMENT_AUTHOR_TOKEN);
  const pending = (await kit.store.getComments('mine', null, true)).items.find((c) => c.isPending);
  // No actions join to '', so an empty string in the table means no buttons.
  return managementActionsOf(pending!, list, viewerMayModerate(profile))
    .map((a) => a.label)
    .join('/');
}

async function debugRow(viewer: Viewer): Promise<boolean> {
  // 3 is also the profile read below, so "author" here is member 3 looking at their own page, and
  // the table expects false for it.
  viewAs(viewer, 3);
  const store = users();
  const [shown, self] = await Promise.all([store.getUserProfile(3, '', ''), store.getProfileOrNull()]);
  return (shown.debug ?? '') !== '' && viewerIsManagement(shown.limits !== null ? shown : self);
}

describe('who sees what, by viewer', () => {
  // Rows: what each viewer gets of one block; columns member, author, moderator, admin, super.
  const VIEWERS: readonly Viewer[] = ['member', 'author', 'moderator', 'admin', 'super'];
  // Row name, the function that finds what one viewer gets, and the expected results in the order
  // of VIEWERS.
  const BLOCKS: readonly [string, (viewer: Viewer) => Promise<unknown>, readonly unknown[]][] = [
    [
      'a pending post on its card',
      (v) => postBlock(PENDING_POST, v, false),
      ['unreadable', null, 'pending', 'pending', 'pending'],
    ],
    [
      'a pending post on its page',
      (v) => postBlock(PENDING_POST, v, true),
      ['unreadable', null, 'pending', 'pending', 'pending'],
    ],
    [
      'a post under appeal on its page',
      (v) => postBlock(APPEAL_POST, v, true),
      [null, null, 'appeal', 'appeal', 'appeal'],
    ],
    [
      'a reported post',
      (v) => postBlock(REPORTED_POST, v, false),
      [null, null, 'report', 'report', 'report'],
    ],
    ['a pending comment in "我的评论"', (v) => commentButtons('mine', v), ['', '', '', '', '']],
    [
      'a pending comment in the approval list',
      (v) => commentButtons('approve', v),
      ['', '', '批准/拒绝', '批准/拒绝', '批准/拒绝'],
    ],
    ['the network address of member 3', (v) => debugRow(v), [false, false, false, true, true]],
  ];

  // Viewers run one after another because signInAs switches a session they share; in parallel, a
  // read could be answered for the wrong viewer.
  it.each(BLOCKS)('%s', async (_block, shown, expected) => {
    const seen: unknown[] = [];
    for (const viewer of VIEWERS) seen.push(await shown(viewer));
    expect(seen).toEqual(expected);
  });
});

describe('viewerIsManagement', () => {
  // isModerator stays false, so the result turns on the flag under test.
  const perms = (isAdmin: boolean, isSuper: boolean) => ({ isAdmin, isSuper, isModerator: false });
  // The number is the configured management id. Id 7 matches 7 and id 8 does not; with 0 the
  // comparison by id is off, so the first three cases must pass by rights or flag alone.
  it.each([
    ['an admin', { id: 30, perms: perms(true, false) }, 0, true],
    ['the super flag', { id: 20, perms: perms(false, true) }, 0, true],
    ['the management account the server flags', { id: 7, perms: null, isManagement: true }, 0, true],
    ['the management account by its configured id', { id: 7, perms: null }, 7, true],
    ['another id', { id: 8, perms: null }, 7, false],
    ['a member named like the management', { id: 8, name: '岩鹊管理', perms: null }, 0, false],
    ['nobody', null, 0, false],
  ])('%s → %s', (_case, viewer, managementUserId, expected) => {
    expect(viewerIsManagement(viewer, { managementUserId })).toBe(expected);
  });
});
