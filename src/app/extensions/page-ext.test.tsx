import { act, render, screen } from '@testing-library/react';
import {
  NestedOutlet,
  RootOutlet,
  usePageHandle,
  useRoute,
  type PageHandle,
} from '../../platform/nav/outlet';
import { installRootRouter, Router, type RouteEntry } from '../../platform/nav/router';
import { MyPageExt, setPageTitleHandler, useIsCurrentPage, usePageTitle } from './page-ext';
import { MyRouteExt } from './route-ext';

function Probe() {
  const route = useRoute();
  const current = useIsCurrentPage();
  return <span>{`${route.path} current=${current}`}</span>;
}

function Titled({ title }: { title: string }) {
  usePageTitle(title);
  return <Probe />;
}

const routes: RouteEntry[] = [
  {
    path: '/home',
    joinsRootNavigator: true,
    page: () => <NestedOutlet />,
    children: [
      { path: '/posts', page: () => <Probe /> },
      { path: '/msg', page: () => <Probe /> },
    ],
  },
  { path: '/posts-detail/:id', page: (r) => <Titled title={`post ${r.params.id}`} />, repeatable: true },
  { path: '/login', page: () => <Titled title="login" /> },
];

let router: Router;
const titles: string[] = [];

beforeEach(() => {
  router = new Router({ routes });
  installRootRouter(router);
  titles.length = 0;
  setPageTitleHandler((_page, title) => titles.push(title));
});

afterEach(() => {
  router.dispose();
  installRootRouter(null);
  setPageTitleHandler(null);
});

const go = (fn: () => unknown) =>
  act(() => {
    fn();
  });

describe('MyPageExt.isCurrentPage', () => {
  it('is true only for the top page of each navigator up to the root', () => {
    void router.push('/home/posts');
    render(
      <>
        <RootOutlet router={router} />
        <Probe />
      </>,
    );
    expect(screen.getByText('/home/posts current=true')).toBeInTheDocument();
    go(() => router.push('/home/msg'));
    expect(screen.getByText('/home/posts current=false')).toBeInTheDocument();
    expect(screen.getByText('/home/msg current=true')).toBeInTheDocument();
    go(() => router.push('/posts-detail/1'));
    expect(screen.getByText('/home/msg current=false')).toBeInTheDocument();
    expect(screen.getByText('/posts-detail/1 current=true')).toBeInTheDocument();
    // A view outside every page counts as current.
    expect(screen.getByText('/ current=true')).toBeInTheDocument();
  });

  it('is false for a page that has left its navigator', () => {
    const handles: PageHandle[] = [];
    function Keep() {
      const handle = usePageHandle();
      if (handle && !handles.includes(handle)) handles.push(handle);
      return null;
    }
    const keepRoutes: RouteEntry[] = [{ path: '/a', page: () => <Keep /> }, { path: '/b' }];
    const own = new Router({ routes: keepRoutes });
    void own.push('/a');
    render(<RootOutlet router={own} />);
    expect(MyPageExt.isCurrentPage(handles[0])).toBe(true);
    go(() => own.replaceAll('/b'));
    expect(MyPageExt.isCurrentPage(handles[0])).toBe(false);
    own.dispose();
  });
});

describe('MyPageExt.pageTitle', () => {
  it('takes the title of the page on top, and the one below again after a pop', () => {
    void router.push('/posts-detail/1');
    render(<RootOutlet router={router} />);
    go(() => router.push('/posts-detail/2'));
    go(() => router.pop());
    expect(titles).toEqual(['post 1', 'post 2', 'post 1']);
  });

  it('sets nothing from a page below the top', () => {
    void router.push('/posts-detail/1');
    void router.push('/login');
    render(<RootOutlet router={router} />);
    expect(titles).toEqual(['login']);
  });
});

describe('MyRouteExt.pattern', () => {
  it.each([
    ['/posts-detail/5?withReport=Y', '/posts-detail/:id'],
    ['/home/msg', '/home/msg'],
    ['/home/posts/all', '/home/posts'],
    ['/nowhere', ''],
  ])('of %s is %j', (name, pattern) => {
    expect(MyRouteExt.pattern(name)).toBe(pattern);
  });

  it('is empty while no router runs', () => {
    installRootRouter(null);
    expect(MyRouteExt.pattern('/posts-detail/5')).toBe('');
  });
});
