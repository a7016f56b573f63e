/*
 * Supplies the data and fake services for tests of the post actions. The builders go through the
 * models' own fromJson where there is one, so tests state only the fields they care about. The
 * fake services and callbacks share one log per fakeServices call, which keeps requests, cache
 * changes and notes in a single order.
 */
import { Post } from '../../data/models/post';
import { ProfileSelectOption } from '../../data/models/profile-options';
import { Room, RoomGroup } from '../../data/models/room';
import { ApiResult } from '../../data/remote/api-result';
import type { PostOperationServices } from './post-operations';

/**
 * Builds a post with id 1150 in room 3 by user 42. The user argument is merged over the default
 * author, and null leaves the author out. A user key inside fields replaces the author whole,
 * because fields are spread last.
 */
export function makePost(
  fields: Record<string, unknown> = {},
  user: Record<string, unknown> | null = {},
): Post {
  return Post.fromJson({
    id: 1150,
    room: { id: 3, title: '闲聊' },
    ...(user === null ? {} : { user: { id: 42, name: '小雨', avatar: '', ...user } }),
    ...fields,
  });
}

export const room = (id: number, title: string, fullTitle = ''): Room =>
  Room.fromJson({ id, title, fullTitle });
/**
 * Rooms are passed on as plain fields, so only id, title and fullTitle carry over into the group.
 */
export const group = (id: string, rooms: Room[]): RoomGroup =>
  RoomGroup.fromJson({
    id,
    label: `组${id}`,
    children: rooms.map((r) => ({ id: r.id, title: r.title, fullTitle: r.fullTitle })),
  });
export const option = (value: string, label: string, extra = ''): ProfileSelectOption =>
  new ProfileSelectOption(value, label, extra);
export const failure = (errcode: number, errmsg: string): ApiResult => ApiResult.local(errcode, errmsg);

/**
 * Fake services that write every step into one ordered log, so a test can read what was sent,
 * patched, called and shown, and in which order.
 */
export function fakeServices(overrides: Partial<PostOperationServices> & { failWith?: unknown } = {}) {
  // A plain array, so a test may add its own entries, such as a close, between those of the fakes.
  const log: string[] = [];
  const snackbars: [string, string][] = [];
  const confirms: { title: string; content: string; cancelText: string; confirmText: string }[] = [];
  // Makes a request that logs its name and arguments: calling updateUserBlocker with 42, 'N' and
  // 'Y' gives blocker [42,"N","Y"].
  const write =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(`${name} ${JSON.stringify(args)}`);
      // Thrown after logging, so a failed request still shows in the log. Only undefined means
      // success.
      if (overrides.failWith !== undefined) throw overrides.failWith;
      return null;
    };
  // Overrides are spread last and replace a fake entirely, so a replaced step is logged only if
  // the override does it.
  const services: PostOperationServices = {
    api: () => ({
      updatePostRelation: write('relation'),
      deletePost: write('deletePost') as never,
      deletePostRelation: write('deleteRelation') as never,
      togglePostFavorite: write('favorite'),
      updateUserBlocker: write('blocker') as never,
    }),
    postStore: () => ({
      // The tag is added only when it is not empty: remove 1150, or remove 1150 followed by the
      // tag.
      removePostFromCache: (id: number, tag?: string) => log.push(`remove ${id}${tag ? ` ${tag}` : ''}`),
      removeByUserIdFromCache: (id: number) => log.push(`removeUser ${id}`),
      patchByPostIdInCache: (id: number, patch: Readonly<Record<string, unknown>>) =>
        log.push(`patch ${id} ${JSON.stringify(patch)}`),
      getRoomsAll: () => [],
    }),
    deleteTypeOptions: async () => [],
    snackbar: (title, message) => {
      // The log holds only the title; the message is kept in snackbars.
      log.push(`snackbar ${title}`);
      snackbars.push([title, message]);
    },
    confirm: async (request) => {
      // Confirms by default and keeps the request, so a test can check its wording.
      confirms.push(request);
      return true;
    },
    // The pickers answer null, as when dismissed; a test that needs a choice overrides them.
    pickReportReason: async () => null,
    pickDeleteReason: async () => null,
    pickRoom: async () => null,
    openRoute: (location) => log.push(`open ${location}`),
    nextTurn: async () => {
      log.push('turn');
    },
    ...overrides,
  };
  const callbacks = {
    onUpdated: () => {
      log.push('onUpdated');
    },
    onRemoved: () => {
      log.push('onRemoved');
    },
  };
  return { services, log, snackbars, confirms, callbacks };
}
