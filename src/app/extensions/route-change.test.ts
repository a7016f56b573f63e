import { Controller } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import { Router, installRootRouter } from '../../platform/nav/router';
import { RouteChangeMixin } from './route-change';

class TabController extends RouteChangeMixin(Controller) {
  seen: string[] = [];
  constructor(private readonly router: Router) {
    super();
  }
  override onRouteChanged(): void {
    this.seen.push(this.router.currentLocation);
  }
}

let router: Router;

beforeEach(() => {
  Registry.reset();
  router = new Router({
    routes: [
      { path: '/home', joinsRootNavigator: true, children: [{ path: '/msg' }] },
      { path: '/posts-detail/:id' },
    ],
  });
  installRootRouter(router);
});

afterEach(() => {
  router.dispose();
  installRootRouter(null);
});

describe('RouteChangeMixin', () => {
  it('hears every push, pop and replacement of the root navigation from start to close', () => {
    const host = Registry.put(TabController, new TabController(router));
    void router.push('/home');
    void router.push('/posts-detail/1');
    router.pop();
    void router.replace('/home/msg');
    expect(host.seen).toEqual(['/home', '/posts-detail/1', '/home', '/home/msg']);
    Registry.delete(TabController);
    void router.push('/posts-detail/2');
    expect(host.seen).toHaveLength(4);
  });

  it('hears nothing before its start step', () => {
    const host = new TabController(router);
    void router.push('/home');
    expect(host.seen).toEqual([]);
  });
});
