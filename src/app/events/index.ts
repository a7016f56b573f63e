export * from './app-event';
export { AppEventBus, type AppEventHandler } from './app-event-bus';
export { AppEventMixin } from './app-event-mixin';
