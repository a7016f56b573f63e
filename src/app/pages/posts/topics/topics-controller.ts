import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { SecretTopic } from '../../../data/models/topic';
import { GlobalStore } from '../../../data/stores/global-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';

export const TOPICS_BODY = 'topics.body';
const LIST_TAG = 'topics.scene:list';

/**
 * The topics page: the list lives in the store's cache and is read on every draw; the controller
 * keeps only the load state. Collecting a topic is done on the topic's own page.
 */
export class TopicsController extends StoreMixin(Controller, GlobalStore) {
  static readonly typeName: string = 'TopicsController';

  loading = true;
  error: unknown = null;
  // Shown while a newer read is on its way, so a pull to refresh does not blank the page.
  private _shown: readonly SecretTopic[] | null = null;
  private readonly _watched = new WeakSet<object>();
  // After a failed read, drawing asks again only once a load or a store event says so; else every
  // redraw of the error would send another request.
  private _readFailed = false;

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(reload = false): Promise<void> {
    this.loading = true;
    this.error = null;
    this._readFailed = false;
    this.update([TOPICS_BODY]);
    try {
      await this.store.getTopics('list', { reload });
    } catch (error) {
      this.error = error;
      this._readFailed = true;
    } finally {
      this.loading = false;
      this.update([TOPICS_BODY]);
    }
  }

  reload(): Promise<void> {
    return this.load(true);
  }

  /** The topics with a name, in the store's order; none while the store has only a pending read. */
  get items(): readonly SecretTopic[] {
    if (this._readFailed) return this._shown ?? [];
    const answer = this.store.getTopics('list');
    if (Array.isArray(answer)) {
      const named = (answer as readonly SecretTopic[]).filter((t) => t.text !== '');
      this._shown = named;
      return named;
    }
    this._watch(answer as Promise<readonly SecretTopic[]>);
    return this._shown ?? [];
  }

  get errorText(): string {
    return this.error === null || this.error === undefined ? '话题加载失败' : textOf(this.error);
  }

  openTopic(topic: SecretTopic): void {
    let route: string;
    try {
      route = AppRoutes.postsList(topic.filter || `topic_${topic.id}`);
    } catch (error) {
      // A filter that is no path segment ("." or "..") leads nowhere; the tap does nothing.
      logError(`[posts.topics] open topic ${topic.id} refused: ${textOf(error)}`);
      return;
    }
    this.whileOpen.run(
      () => rootNavigator.push(route),
      (error) => logError(`[posts.topics] open ${route} failed: ${textOf(error)}`),
    );
  }

  override onStoreUpdated(tag: string): void {
    if (tag !== LIST_TAG && tag !== '*') return;
    if (tag === '*') this._shown = null;
    this._readFailed = false;
    this.update([TOPICS_BODY]);
  }

  // A read started by drawing that fails is held as the error, so the page can offer a retry.
  private _watch(pending: Promise<readonly SecretTopic[]>): void {
    if (this._watched.has(pending)) return;
    this._watched.add(pending);
    pending.catch((error: unknown) => {
      if (this.isClosed) return;
      this.error = error;
      this._readFailed = true;
      this.update([TOPICS_BODY]);
    });
  }
}
