/*
 * Checks that a controller's bus subscriptions last exactly as long as the controller is open. One
 * host subscribes in onInit and sits on a base that records its own close step; the other only
 * fires. Both use the app's shared bus, and fake timers decide when queued events are delivered.
 */
import { Controller } from '../../platform/nav/controller';
import { AppEventMixin } from './app-event-mixin';
import { AppEventBus } from './app-event-bus';
import { PostCreatedEvent, PostsNavRefreshEvent } from './app-event';

class CloseLog extends Controller {
  static steps: string[] = [];
  override onClose(): void {
    CloseLog.steps.push('base close');
    super.onClose();
  }
}

class FeedController extends AppEventMixin(CloseLog) {
  received: number[] = [];
  override onInit(): void {
    super.onInit();
    this.onAppEvent(PostCreatedEvent, (e) => this.received.push(e.postId));
  }
}

class FeedFilterController extends AppEventMixin(Controller) {
  refreshed() {
    this.fireAppEvent(new PostsNavRefreshEvent('all'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  CloseLog.steps = [];
});
afterEach(() => vi.useRealTimers());

describe('AppEventMixin', () => {
  it('receives events while open and none that were queued when it closed', () => {
    const c = new FeedController();
    c.startLifecycle();
    AppEventBus.emit(new PostCreatedEvent(1));
    vi.runAllTimers();
    // Still queued when the controller closes. Handlers are looked up at delivery, after closing
    // has unsubscribed, so 2 never arrives.
    AppEventBus.emit(new PostCreatedEvent(2));
    c.closeLifecycle();
    vi.runAllTimers();
    expect(c.received).toEqual([1]);
    expect(CloseLog.steps).toEqual(['base close']);
  });

  it('fires through the shared bus', () => {
    const seen: string[] = [];
    const stop = AppEventBus.on(PostsNavRefreshEvent, (e) => seen.push(e.filter));
    new FeedFilterController().refreshed();
    vi.runAllTimers();
    // The shared bus outlives the test, so this handler must be removed by hand.
    stop();
    expect(seen).toEqual(['all']);
  });
});
