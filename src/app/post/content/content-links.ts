import { Registry } from '../../../platform/nav/registry';
import { PostStore } from '../../data/stores/post-store';
import { parseGoRoute } from '../../locations/go-route';
import { AppRoutes } from '../../locations/app-routes';
import { rootActionNavigator, type ActionNavigator } from '../../util/action-navigator';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';

/** Where the links of a rich text go, and how they say what went wrong. */
export interface ContentLinkContext {
  /** The author's skin: mentioned names are looked up and opened under it. */
  readonly game: string;
  /** Shows a failure to the user (the rich text throttles it). */
  readonly showError: (message: string) => void;
  readonly navigator?: ActionNavigator;
}

const DIGITS = /^\d+$/;

/** A mention: digits name a post, anything else a user of the author's game. */
export async function openMention(value: string, context: ContentLinkContext): Promise<void> {
  const name = value.trim();
  if (name === '') return;
  if (DIGITS.test(name)) {
    await openPostByNumber(Number.parseInt(name, 10) || 0, context);
    return;
  }
  try {
    // The member store loads with the first mention tapped, not with every post drawn.
    const { UserStore } = await import('../../data/stores/user-store');
    // The profile read tells a missing member apart before a page opens for them.
    await Registry.find(UserStore).getUserProfile(0, context.game, name);
    (context.navigator ?? rootActionNavigator).push(AppRoutes.userProfileByName(name, context.game));
  } catch (error) {
    logError(`[post-content] open user failed: ${name}, ${textOf(error)}`);
    context.showError(textOf(error));
  }
}

/** Post 0 (or anything not above it) opens nothing. */
export async function openPostByNumber(id: number, context: ContentLinkContext): Promise<void> {
  if (!(id > 0)) return;
  try {
    const post = await Registry.find(PostStore).getPost(id);
    (context.navigator ?? rootActionNavigator).push(AppRoutes.postDetail(id), post);
  } catch (error) {
    logError(`[post-content] open post failed: ${id}, ${textOf(error)}`);
    context.showError(textOf(error));
  }
}

/** A topic opens the post list of its filter, which only its detail names. */
export async function openTopic(value: string | null, context: ContentLinkContext): Promise<void> {
  const name = value ?? '';
  try {
    const topic = await Registry.find(PostStore).getTopicDetail(name);
    const filter = topic.filter.trim();
    if (filter === '') {
      context.showError('话题信息不存在');
      return;
    }
    const route = parseGoRoute('posts', { subType: filter });
    if (route !== '') (context.navigator ?? rootActionNavigator).push(route);
  } catch (error) {
    logError(`[post-content] open topic failed: ${name}, ${textOf(error)}`);
    context.showError(textOf(error));
  }
}
