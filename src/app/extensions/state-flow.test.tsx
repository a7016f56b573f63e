import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Controller } from '../../platform/nav/controller';
import { NavigatorContext } from '../../platform/nav/navigator-context';
import { ApiRequestDiscarded, ApiResult } from '../data/remote/api-result';
import { AppException } from '../util/exception';
import { StateFlowController, StateFlowMixin } from './state-flow';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Post {
  constructor(readonly title: string) {}
}

/** Each fetch waits for the test to answer it. */
class ListController extends StateFlowController<unknown> {
  calls: { reload: boolean; answer: ReturnType<typeof deferred<unknown>> }[] = [];

  override fetchData({ reload }: { reload: boolean }): Promise<unknown> {
    const answer = deferred<unknown>();
    this.calls.push({ reload, answer });
    return answer.promise;
  }

  answer(i: number, value: unknown) {
    return act(async () => this.calls[i].answer.resolve(value));
  }

  fail(i: number, error: unknown) {
    return act(async () => this.calls[i].answer.reject(error));
  }
}

class DetailController extends StateFlowMixin(Controller)<Post> {
  constructor(
    post: Post | undefined,
    private readonly load: () => Promise<Post>,
  ) {
    super();
    this.initialValue = post;
  }

  override fetchData(): Promise<Post> {
    return this.load();
  }
}

function show<T extends ListController>(c: T, canPop = false) {
  render(
    <NavigatorContext.Provider value={{ canPop: () => canPop, pop: () => {} }}>
      {c.obx((value) => (
        <div data-testid="value">{JSON.stringify(value)}</div>
      ))}
    </NavigatorContext.Provider>,
  );
}

function started<T extends Controller>(c: T): T {
  act(() => c.startLifecycle());
  return c;
}

describe('loading and success', () => {
  it('shows the spinner, then the value, asking without reload first', async () => {
    const c = started(new ListController());
    show(c);
    expect(screen.getByTestId('state-flow-loading')).toBeInTheDocument();
    expect(c.calls.map((x) => x.reload)).toEqual([false]);
    await c.answer(0, [1, 2]);
    expect(screen.getByTestId('value')).toHaveTextContent('[1,2]');
  });

  it('shows an initial value at once and refreshes it in place', async () => {
    let answer!: (p: Post) => void;
    const c = new DetailController(new Post('handed over'), () => new Promise((r) => (answer = r)));
    started(c);
    render(c.obx((post) => <div>{post.title}</div>));
    expect(screen.getByText('handed over')).toBeInTheDocument();
    await act(async () => answer(new Post('fresh')));
    expect(screen.getByText('fresh')).toBeInTheDocument();
  });
});

describe('empty values', () => {
  it.each([
    { name: 'an empty list', value: [] },
    { name: 'an empty map', value: {} },
    { name: 'nothing', value: null },
    { name: 'undefined', value: undefined },
    { name: 'blank text', value: '  \n ' },
    { name: 'an empty Map', value: new Map() },
  ])('$name gives "暂无数据"', async ({ value }) => {
    const c = started(new ListController());
    show(c);
    await c.answer(0, value);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it.each([
    { name: 'a record', value: new Post('') },
    { name: 'zero', value: 0 },
    { name: 'false', value: false },
    { name: 'a map with a key', value: { a: null } },
  ])('$name is not empty', async ({ value }) => {
    const c = started(new ListController());
    show(c);
    await c.answer(0, value);
    expect(screen.getByTestId('value')).toBeInTheDocument();
  });

  it("shows the host's own empty text", async () => {
    const c = new ListController();
    c.emptyMessage = '暂无可管理版块';
    started(c);
    show(c);
    await c.answer(0, []);
    expect(screen.getByText('暂无可管理版块')).toBeInTheDocument();
  });
});

describe('failures', () => {
  const envelope = ApiResult.local(403, '没有权限');

  it.each([
    {
      name: 'a plain exception',
      error: new AppException('坏了'),
      errorMessage: undefined,
      text: '坏了',
    },
    {
      name: 'an exception on a host with errorMessage',
      error: new AppException('坏了'),
      errorMessage: '版块信息获取失败',
      text: '坏了',
    },
    { name: 'an envelope', error: envelope, errorMessage: undefined, text: 'ApiError/403: 没有权限' },
    {
      name: 'an envelope on a host with errorMessage',
      error: envelope,
      errorMessage: '版块信息获取失败',
      text: '版块信息获取失败',
    },
    {
      name: 'a program error',
      error: new TypeError('x is undefined'),
      errorMessage: undefined,
      text: 'TypeError: x is undefined',
    },
    { name: 'a text', error: 'gone', errorMessage: undefined, text: 'gone' },
  ])('$name shows "$text"', async ({ error, errorMessage, text }) => {
    const c = new ListController();
    c.errorMessage = errorMessage;
    started(c);
    show(c);
    await c.fail(0, error);
    expect(screen.getByText('出错了')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('retries from the error view with reload, and offers back when the navigator can pop', async () => {
    const c = started(new ListController());
    show(c, true);
    await c.fail(0, new AppException('x'));
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('state-flow-loading')).toBeInTheDocument();
    expect(c.calls.map((x) => x.reload)).toEqual([false, true]);
    await c.answer(1, ['ok']);
    expect(screen.getByTestId('value')).toHaveTextContent('["ok"]');
  });

  it('uses the views given to obx', async () => {
    const c = started(new ListController());
    render(
      c.obx(() => null, {
        onLoading: <p>wait</p>,
        onEmpty: <p>none</p>,
        onError: (message) => <p>failed: {message}</p>,
      }),
    );
    expect(screen.getByText('wait')).toBeInTheDocument();
    await c.fail(0, ApiResult.local(500, 'down'));
    expect(screen.getByText('failed: ApiError/500: down')).toBeInTheDocument();
    act(() => void c.reload());
    await c.answer(1, []);
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});

describe('reloads', () => {
  async function showingData() {
    const c = started(new ListController());
    show(c);
    await c.answer(0, ['a']);
    return c;
  }

  it('keeps the data on screen while reloading and replaces it by the error when the reload fails', async () => {
    const c = await showingData();
    act(() => void c.reload());
    expect(screen.getByTestId('value')).toHaveTextContent('["a"]');
    await c.fail(1, new AppException('offline'));
    expect(screen.queryByTestId('value')).toBeNull();
    expect(screen.getByText('offline')).toBeInTheDocument();
  });

  it('leaves the data on screen when the reload is discarded', async () => {
    const c = await showingData();
    act(() => void c.reload());
    await c.fail(1, new ApiRequestDiscarded(ApiResult.local(448, 'register')));
    expect(screen.getByTestId('value')).toHaveTextContent('["a"]');
    expect(c.status.kind).toBe('success');
  });

  it.each([
    { order: 'newer answers first', answers: [1, 0] },
    { order: 'older answers first', answers: [0, 1] },
  ])('lets only the load started last decide when $order', async ({ answers }) => {
    const c = started(new ListController());
    show(c);
    act(() => void c.reload());
    const values = [['stale'], ['fresh']];
    for (const i of answers) await c.answer(i, values[i]);
    expect(screen.getByTestId('value')).toHaveTextContent('["fresh"]');
  });

  it('ignores a stale failure after a newer success', async () => {
    const c = started(new ListController());
    show(c);
    act(() => void c.reload());
    await c.answer(1, ['fresh']);
    await c.fail(0, new AppException('late'));
    expect(screen.getByTestId('value')).toHaveTextContent('["fresh"]');
  });

  it('does not rebuild when a reload gives the same value again', async () => {
    const same = ['a'];
    const c = started(new ListController());
    await c.answer(0, same);
    let updates = 0;
    c.addListener(() => updates++);
    const reloading = c.reload();
    await c.answer(1, same);
    await reloading;
    expect(updates).toBe(0);
  });

  it('never rejects, also after the controller closed', async () => {
    const c = started(new ListController());
    const reloading = c.reload();
    c.closeLifecycle();
    await c.fail(1, new Error('after close'));
    await expect(reloading).resolves.toBeUndefined();
    expect(c.status.kind).toBe('loading');
  });
});
