/** Base of every event on the app bus. Events are plain immutable values. */
export abstract class AppEvent {
  static readonly typeName: string = 'AppEvent';
}

/** A class of events; the bus matches events against it with `instanceof`. */
export type AppEventType<T extends AppEvent> = abstract new (...args: never[]) => T;

/** The runtime type of a store, compared by identity. */
export type StoreType = abstract new (...args: never[]) => object;

/** A store's cache entries under `tag` changed; "*" when the whole store was cleared. */
export class StoreUpdatedEvent extends AppEvent {
  static override readonly typeName: string = 'StoreUpdatedEvent';

  constructor(
    readonly tag: string,
    readonly storeType: StoreType,
  ) {
    super();
  }
}

export class PostCreatedEvent extends AppEvent {
  static override readonly typeName: string = 'PostCreatedEvent';

  constructor(readonly postId: number) {
    super();
  }
}

export class GameInfoUpdatedEvent extends AppEvent {
  static override readonly typeName: string = 'GameInfoUpdatedEvent';
}

/** The feed tab of `filter` was refreshed. */
export class PostsNavRefreshEvent extends AppEvent {
  static override readonly typeName: string = 'PostsNavRefreshEvent';

  constructor(readonly filter: string) {
    super();
  }
}

export class SubscriptionChangedEvent extends AppEvent {
  static override readonly typeName: string = 'SubscriptionChangedEvent';
  static readonly instance = new SubscriptionChangedEvent();
}

export class PushNotificationChangedEvent extends AppEvent {
  static override readonly typeName: string = 'PushNotificationChangedEvent';
  static readonly instance = new PushNotificationChangedEvent();
}

export class HomePostsTabRetapEvent extends AppEvent {
  static override readonly typeName: string = 'HomePostsTabRetapEvent';
  static readonly instance = new HomePostsTabRetapEvent();
}

export class MessageTabRetapEvent extends AppEvent {
  static override readonly typeName: string = 'MessageTabRetapEvent';
  static readonly instance = new MessageTabRetapEvent();
}
