/*
 * Checks how server "go" targets turn into app locations, web addresses or '' for nothing to open.
 * The first groups call `parseGoRoute` directly with a type and sub-type; the last goes through
 * `goRoutePort`, which unpacks texts and maps first. Web targets depend on the shared `ports`
 * object, so groups that replace a port reset it after each test.
 */
import { appConfig } from '../config';
import { ports, resetPorts, setWebPort } from '../data/remote/ports';
import { goRoutePort, installGoRoutePort, parseGoRoute } from './go-route';

// With no gateway answer the web pages live on the built-in web address.
const WEB = appConfig.defaultViewUrl;

describe('parseGoRoute', () => {
  // Without a sub-type the type is cut at its first slash: 'home/posts/all' gives 'home' and
  // 'posts/all'. A bare 'posts' counts as an empty name and gives '/posts/', unlike 'post' and
  // 'user', which need an id.
  it.each<[string, string | undefined, string]>([
    ['post/123', undefined, '/posts-detail/123'],
    ['post', '123', '/posts-detail/123'],
    ['posts', 'city_12', '/home/posts/city_12'],
    ['posts', 'recommend', '/home/posts/recommend'],
    ['posts', 'room_5', '/posts/room_5'],
    ['posts/topic_9', undefined, '/posts/topic_9'],
    ['posts', undefined, '/posts/'],
    ['home', 'msg', '/home/msg'],
    ['home/posts/all', undefined, '/home/posts/all'],
    ['home', undefined, '/home/posts'],
    ['page', 'topics', '/posts-topics'],
    ['page', 'subscription', '/user/subscription'],
    ['page/user/vip', undefined, '/user/vip'],
    ['user', '42', '/user/others/42'],
    ['user/42', undefined, '/user/others/42'],
    ['https://example.test/a?b=1', undefined, 'https://example.test/a?b=1'],
    ['http://example.test', undefined, 'http://example.test'],
    ['web', '/pages/privacy', `${WEB}/pages/privacy`],
    ['open', 'weixin://dl/business', 'weixin://dl/business'],
    ['web', undefined, WEB],
  ])('(%s, %s) gives %s', (type, subType, route) => {
    expect(parseGoRoute(type, { subType })).toBe(route);
  });

  // Types match case-sensitively. In '/post/1' the slash is at index 0, where no cut is made, so
  // the whole text is compared and matches no type.
  it.each<[string, string | undefined]>([
    ['unknown', undefined],
    ['Post', '1'],
    ['/post/1', undefined],
    ['post', undefined],
    ['user', undefined],
    ['page', undefined],
    ['', undefined],
  ])('(%s, %s) names nothing to open', (type, subType) => {
    expect(parseGoRoute(type, { subType })).toBe('');
  });

  it('keeps a given sub-type even when the type holds a "/"', () => {
    expect(parseGoRoute('post/1', { subType: '2' })).toBe('');
    // An empty sub-type is still a given one, so the type is not examined as a web address and
    // falls to the default case.
    expect(parseGoRoute('https://x.test', { subType: '' })).toBe('');
  });

  // For 'post' and 'user' the id ends at the first "?": it is escaped as one segment and the rest
  // is appended unchanged. A 'posts' name is escaped whole.
  it.each([
    ['post', '1/../../posts-create', '/posts-detail/1%2F..%2F..%2Fposts-create'],
    ['user', '7/../../user/setting?game=a', '/user/others/7%2F..%2F..%2Fuser%2Fsetting?game=a'],
    ['posts', 'room_5/../x', '/posts/room_5%2F..%2Fx'],
  ])('keeps the outside id of (%s, %s) one path segment', (type, subType, route) => {
    expect(parseGoRoute(type, { subType })).toBe(route);
  });

  it.each([
    ['post', '7?last=99', '/posts-detail/7?last=99'],
    ['post/7?last=99', undefined, '/posts-detail/7?last=99'],
    ['user', '7?game=ys', '/user/others/7?game=ys'],
  ])('lets the id of (%s, %s) carry its query to the page', (type, subType, route) => {
    expect(parseGoRoute(type, { subType })).toBe(route);
  });
});

describe('targets that would leave the app or land on another route', () => {
  // Edge blanks go first, then leading slashes shrink to one, so '//evil.example' becomes a path
  // and not a host. For ids, '.?last=1' is refused by the part before its query, and '?game=a' has
  // an empty id.
  it.each<[string, string | undefined, string]>([
    ['page', '/evil.example', '/evil.example'],
    ['page', '//evil.example', '/evil.example'],
    ['page', '\t/evil.example', '/evil.example'],
    ['page', ' \u3000user/vip\n', '/user/vip'],
    ['page', '\\evil.example', ''],
    ['page', '/\\evil.example', ''],
    ['page', '/x\t/evil.example', ''],
    ['page', 'user/../posts-create', ''],
    ['page', 'user/%2e%2E/x', ''],
    ['page', '/posts-detail/\uD800', ''],
    ['home', '../user/setting', ''],
    ['home', '\tmsg ', '/home/msg'],
    ['post/..', undefined, ''],
    ['post', '.?last=1', ''],
    ['post', '', ''],
    ['user/.', undefined, ''],
    ['user', '?game=a', ''],
    ['posts', '..', ''],
    ['posts/.', undefined, ''],
  ])('(%j, %j) gives %j', (type, subType, route) => {
    expect(parseGoRoute(type, { subType })).toBe(route);
  });

  it.each([
    ['@evil.example/x', `${WEB}/@evil.example/x`],
    ['.evil.example', `${WEB}/.evil.example`],
    ['~', `${WEB}/~`],
    [':8080/x', `${WEB}/:8080/x`],
    ['//evil.example', `${WEB}/evil.example`],
    ['\\evil.example', `${WEB}/evil.example`],
  ])('keeps the web path %j on the web host', (path, url) => {
    const built = parseGoRoute('web', { subType: path });
    expect(built).toBe(url);
    expect(new URL(built).origin).toBe(new URL(WEB).origin);
  });
});

describe('web targets', () => {
  afterEach(() => resetPorts());

  it.each([
    ['web', '/pages/privacy', 'https://web.test/pages/privacy'],
    ['open', '', 'https://web.test'],
    ['https://example.test/a', undefined, 'https://example.test/a'],
  ])('builds (%s, %j) on the web address the API client put in force', (type, subType, route) => {
    // This port adds no slash of its own, so an empty sub-type gives the bare host. A target with
    // "://" is returned without asking the port.
    setWebPort({ viewUrl: (path) => `https://web.test${path}` });
    expect(parseGoRoute(type, { subType })).toBe(route);
  });
});

describe('goRoutePort', () => {
  afterEach(() => resetPorts());

  // A text sub-type in the map wins over the argument. The number 3 is ignored, and with no
  // argument either, 'home/msg' is cut at its slash.
  it.each<[unknown, string | undefined, string]>([
    ['post/5', undefined, '/posts-detail/5'],
    ['post', '5', '/posts-detail/5'],
    [{ type: 'user', subType: '9' }, undefined, '/user/others/9'],
    [{ type: 'posts' }, 'room_1', '/posts/room_1'],
    [{ type: 'home/msg', subType: 3 }, undefined, '/home/msg'],
    [null, undefined, ''],
    [42, undefined, ''],
    [{ subType: 'x' }, undefined, ''],
  ])('reads %j', (go, subType, route) => {
    expect(goRoutePort.parseGoRoute(go, subType)).toBe(route);
  });

  it('serves the data layer once installed', () => {
    // Until the parser is installed, the port in force answers '' even for a target the parser can
    // open.
    expect(ports.goRoute.parseGoRoute('post/1')).toBe('');
    installGoRoutePort();
    expect(ports.goRoute.parseGoRoute('post/1')).toBe('/posts-detail/1');
  });
});
