export { AppEventMixin } from '../events/app-event-mixin';
