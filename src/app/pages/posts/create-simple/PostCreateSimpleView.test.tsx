/*
 * Renders the simple composer through a real router and checks what the member sees and can press.
 * open() builds the controller from plain arguments and replaced dependencies, keeps it in a
 * shared variable, and pushes the composer over a plain page. The tests then work through the
 * controls on screen, so the link between view and controller is exercised as well. Router,
 * controller and registry are reset after each test, because all of them outlive a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { ImagePickMode, type LocalImageData } from '../../../media-capture/image/local-image';
import { route } from '.';
import { PostCreateSimpleController, type PostCreateSimpleDeps } from './post-create-simple-controller';

let router: Router | null = null;
let controller: PostCreateSimpleController | null = null;

beforeEach(() => {
  // Image tiles make an object URL when drawn and revoke it when they go; the stubs let both
  // happen without real blobs.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  controller = null;
  Registry.reset();
});

const img = (name: string): LocalImageData => ({ name, bytes: Uint8Array.from([1, 2]) });

async function open(args: Record<string, unknown>, deps: Partial<PostCreateSimpleDeps> = {}) {
  // The variable is filled when the lazy factory runs, so it stays null until the page asks for
  // its controller. A test's own deps are spread last and win over the silent snackbar.
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(
        PostCreateSimpleController,
        () => (controller = new PostCreateSimpleController(args, { snackbar: () => {}, ...deps })),
        { tag: page.tag },
      ),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/posts-create-simple', page: route.page, binding },
    ],
  });
  render(<RootOutlet router={router} />);
  // The root page goes on the stack first, so the composer has a page beneath it.
  await act(async () => {
    void router!.push('/');
    await router!.whenIdle();
    void router!.push('/posts-create-simple');
    await router!.whenIdle();
  });
}

const box = () => screen.getByRole('textbox', { name: '咨询内容' }) as HTMLTextAreaElement;

describe('simple composer page', () => {
  it('shows the arguments and counts what is typed, cut at 1314 characters', async () => {
    await open({ title: '申诉', description: '说明', placeholder: '理由', content: 'ab' });
    expect(screen.getByRole('heading', { name: '申诉' })).toBeInTheDocument();
    expect(screen.getByText('说明')).toBeInTheDocument();
    expect(box()).toHaveAttribute('placeholder', '理由');
    expect(box().value).toBe('ab');
    expect(screen.getByText('2/1314字')).toBeInTheDocument();

    await userEvent.type(box(), '好');
    expect(screen.getByText('3/1314字')).toBeInTheDocument();
    // Sets 1400 characters at once, as a paste would; the last 86 are dropped.
    fireEvent.input(box(), { target: { value: '字'.repeat(1400) } });
    expect(box().value).toHaveLength(1314);
    expect(screen.getByText('1314/1314字')).toBeInTheDocument();
  });

  it('adds images until three, previews and removes them', async () => {
    const gallery = vi.fn(async () => {});
    await open(
      {},
      {
        askPickMode: async () => ImagePickMode.gallery,
        // Four images come back for three free places, so d.png must be left out.
        pickImages: async () => [img('a.png'), img('b.png'), img('c.png'), img('d.png')],
        openGallery: gallery,
      },
    );
    await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
    expect(screen.getAllByRole('button', { name: /^查看图片/ })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '查看图片 2' }));
    // Labels count from 1 and the gallery from 0, so image 2 opens at index 1.
    expect(gallery).toHaveBeenCalledWith(1, expect.any(Array), expect.any(Object));

    await userEvent.click(screen.getByRole('button', { name: '移除图片 1' }));
    expect(controller!.images.map((i) => i.name)).toEqual(['b.png', 'c.png']);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
  });

  it('turns the button into a disabled spinner while sending, and back after', async () => {
    // The send stays pending until the test calls finish, which leaves time to look at the busy
    // button.
    let finish: (id: number) => void = () => {};
    const createPost = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const pop = vi.fn();
    await open(
      { content: '你好' },
      {
        api: () => ({ createPost }),
        pop,
        pageCount: () => 2,
        showLoading: () => {},
        dismissLoading: () => {},
      },
    );

    await userEvent.click(screen.getByRole('button', { name: '提交咨询' }));
    const busy = screen.getByRole('button', { name: '提交中' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    expect(createPost).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the rest of the send, and the redraw it causes, finish before the
    // checks.
    await act(async () => finish(9));
    expect(pop).toHaveBeenCalledWith(9);
    expect(screen.getByRole('button', { name: '提交咨询' })).toBeEnabled();
  });

  it('the back button leaves without asking, also with text typed', async () => {
    const pop = vi.fn();
    // With two pages on the stack, leaving is a pop; a single page would be replaced by home.
    await open({ content: '没写完' }, { pop, pageCount: () => 2 });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
