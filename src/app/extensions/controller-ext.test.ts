/*
 * Checks the order in which a stack of controller mixins starts and closes. Each layer writes to
 * one shared list: onInit calls super first, so inner layers start first, while onClose records
 * before calling super, so outer layers close first.
 */
import { Controller, type MixinBase } from '../../platform/nav/controller';
import { PostCreatedEvent } from '../events/app-event';
import { AppEventBus } from '../events/app-event-bus';
import { AppEventMixin } from '../events/app-event-mixin';
import { StateFlowMixin } from './state-flow';
import { StorageMixin } from './storage-mixin';

const steps: string[] = [];

/** Stands in for a later close step, such as releasing store listeners. */
function RecordingMixin<TBase extends MixinBase<Controller>>(Base: TBase) {
  abstract class Recording extends Base {
    override onInit(): void {
      super.onInit();
      steps.push('recording start');
    }
    override onClose(): void {
      steps.push('recording close');
      super.onClose();
    }
  }
  return Recording;
}

class FeedController extends AppEventMixin(
  StorageMixin(RecordingMixin(StateFlowMixin(Controller)<string[]>)),
) {
  readonly storageOwner = 'FeedController';
  override async fetchData(): Promise<string[]> {
    steps.push('fetch');
    return ['post'];
  }
  override onInit(): void {
    super.onInit();
    steps.push('host start');
    this.onAppEvent(PostCreatedEvent, () => steps.push('event'));
  }
  override onClose(): void {
    steps.push('host close');
    super.onClose();
  }
}

describe('mixin chains', () => {
  beforeEach(() => {
    // Emptied in place, since the classes above all push to this same array.
    steps.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('start inner steps first and close outer steps first', async () => {
    const c = new FeedController();
    c.startLifecycle();
    await vi.runAllTimersAsync();
    expect(c.status).toEqual({ kind: 'success', value: ['post'] });
    c.closeLifecycle();
    // Emitted after closing, so no 'event' entry may appear in the list.
    AppEventBus.emit(new PostCreatedEvent(1));
    await vi.runAllTimersAsync();
    // 'fetch' comes first because the innermost layer calls fetchData during its own onInit,
    // before the outer layers have recorded their start.
    expect(steps).toEqual(['fetch', 'recording start', 'host start', 'host close', 'recording close']);
  });
});
