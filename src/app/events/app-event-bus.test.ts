/*
 * Checks the bus's delivery rules on a fresh bus for each test, with fake timers holding back the
 * delivery task until a test releases it. Emitting only queues an event and starts one timer;
 * running that timer drains the queue, matches each event against the subscriptions and calls the
 * handlers. The log sink is swapped for an array, so a handler's failure can be read as a line of
 * text. The tests cover order and timing, matching by class, changes to the subscriptions during
 * delivery, and errors thrown by handlers.
 */
import { setLogSink, type LogSink } from '../util/logger';
import {
  AppEvent,
  GameInfoUpdatedEvent,
  MessageTabRetapEvent,
  PostCreatedEvent,
  PostsNavRefreshEvent,
  StoreUpdatedEvent,
} from './app-event';
import { AppEventBus } from './app-event-bus';

let bus: AppEventBus;
let lines: string[];
let prevSink: LogSink;

beforeEach(() => {
  vi.useFakeTimers();
  bus = new AppEventBus();
  lines = [];
  prevSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The sink is shared by the whole module, so the previous one has to go back before the next
  // test saves it again.
  setLogSink(prevSink);
  vi.useRealTimers();
});

/**
 * Nothing emitted reaches a handler until this runs the pending timer.
 */
const deliver = () => vi.runAllTimers();

describe('delivery', () => {
  it('delivers events of one turn in one later run, in order, after the sender returned', () => {
    const seen: string[] = [];
    bus.on(AppEvent, (e) => seen.push(e.constructor.name));
    const timers = vi.getTimerCount();
    bus.emit(new PostCreatedEvent(1));
    bus.emit(new GameInfoUpdatedEvent());
    bus.emit(new PostsNavRefreshEvent('all'));
    // The first emit sets the draining flag and starts the timer; the other two find the flag set
    // and only join the queue.
    expect(vi.getTimerCount() - timers).toBe(1);
    expect(seen).toEqual([]);
    deliver();
    expect(seen).toEqual(['PostCreatedEvent', 'GameInfoUpdatedEvent', 'PostsNavRefreshEvent']);
  });

  it('delivers in a later task, after the microtasks pending when emitting', async () => {
    const order: string[] = [];
    bus.on(PostCreatedEvent, () => order.push('handler'));
    bus.emit(new PostCreatedEvent(1));
    void Promise.resolve().then(() => order.push('microtask'));
    // Awaiting lets pending microtasks run while the faked timer stays put, so the handler must
    // still be missing from the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['microtask']);
    deliver();
    expect(order).toEqual(['microtask', 'handler']);
  });

  it('drops an event nobody matches without a trace and is idle again afterwards', () => {
    const seen: number[] = [];
    bus.on(PostCreatedEvent, (e) => seen.push(e.postId));
    bus.emit(new GameInfoUpdatedEvent());
    deliver();
    expect(lines).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    bus.emit(new PostCreatedEvent(3));
    // A new timer proves the draining flag was reset after the previous run. Left set, it would
    // make every later emit queue without being delivered.
    expect(vi.getTimerCount()).toBe(1);
    deliver();
    expect(seen).toEqual([3]);
  });

  it('does not wait for a handler that returns a pending future', () => {
    const seen: string[] = [];
    // The executor runs at once but the promise never settles. The bus ignores what a handler
    // returns, so the next handler and the next event still get their turn.
    bus.on(PostCreatedEvent, () => new Promise<void>(() => seen.push('async started')));
    bus.on(PostCreatedEvent, (e) => seen.push(`next ${e.postId}`));
    bus.emit(new PostCreatedEvent(1));
    bus.emit(new PostCreatedEvent(2));
    deliver();
    expect(seen).toEqual(['async started', 'next 1', 'async started', 'next 2']);
  });

  it('delivers an event emitted by a handler after every handler of the current one, in the same run', () => {
    const seen: string[] = [];
    bus.on(PostCreatedEvent, (e) => {
      seen.push(`a1:${e.postId}`);
      // The new event joins the queue being drained. The loop reaches it only after a2 has seen
      // event 1.
      if (e.postId === 1) bus.emit(new PostCreatedEvent(2));
    });
    bus.on(PostCreatedEvent, (e) => seen.push(`a2:${e.postId}`));
    bus.emit(new PostCreatedEvent(1));
    // Fires a single timer, so all four entries must come from one run of the drain loop.
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(['a1:1', 'a2:1', 'a1:2', 'a2:2']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { type: AppEvent, gets: ['PostCreatedEvent', 'MessageTabRetapEvent', 'StoreUpdatedEvent'] },
    { type: PostCreatedEvent, gets: ['PostCreatedEvent'] },
    { type: StoreUpdatedEvent, gets: ['StoreUpdatedEvent'] },
  ])('a handler for $type.typeName receives its own type and subclasses', ({ type, gets }) => {
    const seen: string[] = [];
    bus.on(type, (e) => seen.push((e.constructor as typeof AppEvent).typeName));
    bus.emit(new PostCreatedEvent(1));
    bus.emit(MessageTabRetapEvent.instance);
    bus.emit(new StoreUpdatedEvent('*', class Store {}));
    deliver();
    expect(seen).toEqual(gets);
  });

  it('matches by class, not by class name', () => {
    // The class carries the same name as the imported event but is a different constructor, so
    // `instanceof` fails.
    const Other = class PostCreatedEvent extends AppEvent {};
    const seen: unknown[] = [];
    bus.on(PostCreatedEvent, (e) => seen.push(e));
    bus.emit(new Other());
    deliver();
    expect(seen).toEqual([]);
  });

  it('takes its handler snapshot per event: added handlers miss it, removed ones still get it', () => {
    const seen: string[] = [];
    const late = () => seen.push('late');
    const removed = () => seen.push('removed');
    // Limits the subscription changes to the first event. The second one then shows their effect.
    let first = true;
    bus.on(GameInfoUpdatedEvent, () => {
      seen.push('first');
      if (!first) return;
      first = false;
      bus.on(GameInfoUpdatedEvent, late);
      // `off` replaces the handler array, while the copy taken for the current event still holds
      // `removed`. Event one reaches first and removed; event two reaches first and late.
      bus.off(GameInfoUpdatedEvent, removed);
    });
    bus.on(GameInfoUpdatedEvent, removed);
    bus.emit(new GameInfoUpdatedEvent());
    bus.emit(new GameInfoUpdatedEvent());
    deliver();
    expect(seen).toEqual(['first', 'removed', 'first', 'late']);
  });
});

describe('on and off', () => {
  it('keeps a subscription when off names another type; the returned function removes it', () => {
    let n = 0;
    const handler = () => n++;
    const unsubscribe = bus.on(PostCreatedEvent, handler);
    // `off` compares the type by identity. Naming the base class leaves a subscription to the
    // subclass in place, though the handler is the same.
    bus.off(AppEvent, handler);
    bus.emit(new PostCreatedEvent(1));
    deliver();
    expect(n).toBe(1);
    unsubscribe();
    // A second call finds no matching entry and changes nothing.
    unsubscribe();
    bus.emit(new PostCreatedEvent(2));
    deliver();
    expect(n).toBe(1);
  });

  it('delivers twice to a function subscribed twice, and one off removes both', () => {
    let n = 0;
    const handler = () => n++;
    bus.on(PostCreatedEvent, handler);
    bus.on(PostCreatedEvent, handler);
    bus.emit(new PostCreatedEvent(1));
    deliver();
    expect(n).toBe(2);
    // The filter drops each entry with this type and function, so both subscriptions go at once.
    bus.off(PostCreatedEvent, handler);
    bus.emit(new PostCreatedEvent(1));
    deliver();
    expect(n).toBe(2);
  });

  it('leaves an equal-looking but distinct function subscribed', () => {
    let n = 0;
    bus.on(PostCreatedEvent, () => n++);
    // This arrow function is a new object, and handlers are compared by identity.
    bus.off(PostCreatedEvent, () => n++);
    bus.emit(new PostCreatedEvent(1));
    deliver();
    expect(n).toBe(1);
  });
});

describe('failures', () => {
  it('logs a throwing handler under the event type name and goes on', () => {
    const seen: number[] = [];
    // Each handler call has its own try block, so the error costs neither the second handler nor
    // event 8. Two events give two log lines.
    bus.on(PostCreatedEvent, () => {
      throw new Error('bad handler');
    });
    bus.on(PostCreatedEvent, (e) => seen.push(e.postId));
    bus.emit(new PostCreatedEvent(7));
    bus.emit(new PostCreatedEvent(8));
    deliver();
    expect(seen).toEqual([7, 8]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[ERROR\] \S+ \[AppEventBus\] emit<PostCreatedEvent>: Error: bad handler$/);
  });

  it('keeps working after a run in which handlers threw', () => {
    bus.on(GameInfoUpdatedEvent, () => {
      // A thrown value need not be an Error; a string is logged as it stands.
      throw 'text';
    });
    bus.emit(new GameInfoUpdatedEvent());
    deliver();
    let n = 0;
    bus.on(PostCreatedEvent, () => n++);
    bus.emit(new PostCreatedEvent(1));
    deliver();
    expect(n).toBe(1);
    expect(lines[0]).toContain('emit<GameInfoUpdatedEvent>: text');
  });
});
