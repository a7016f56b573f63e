// The router's public face: what the app and the views import, gathered from the files of its parts.
export type {
  Binding,
  ChangeListener,
  CompiledRoute,
  HistoryEntry,
  Middleware,
  MiddlewareResult,
  NavigateOptions,
  ParsedLocation,
  PrefixMatch,
  RouteEntry,
  RouteLocation,
  RouteModule,
} from './route-table';
export { defaultPagePicker, pickedKey, rootMatchOf } from './page-picker';
export type { PagePicker, PickContext, PickedPage } from './page-picker';
export { isRouteLoaded, loadRoute, routePage } from './route-loading';
export { NestedNavigator } from './router-pages';
export type { RouterPage } from './router-pages';
export { Router } from './router-history';
export type { RouterOptions } from './router-history';
export { getRootRouter, installRootRouter, rootNavigator } from './root-navigator';
export type { RootNavigator } from './root-navigator';
