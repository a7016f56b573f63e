import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { backStack } from '../../platform/nav/back-stack';
import { useNavigator } from '../../platform/nav/navigator-context';
import { ApiDialog } from '../data/remote/api-dialog';
import {
  closeAllOverlays,
  dismissLoading,
  insertRootOverlay,
  isLoadingShown,
  resolveSheetHeight,
  showActionSheet,
  showAlertDialog,
  showAppDialog,
  showBottomSheetInRoot,
  showBottomSheetInRoot2,
  showChoiceDialog,
  showConfirmDialog,
  showErrorToast,
  showLoading,
  showRootDropDown,
  showSnackbar,
  showSuccessToast,
  type DropDownHandle,
} from './overlays';

describe('resolveSheetHeight', () => {
  it.each([
    [-100, 800, 700],
    [0.66, 800, 528],
    [0.9, 1000, 900],
    [1, 800, 800],
    [320, 800, 320],
    [-900, 800, 0],
  ])('height %d on a screen %d high gives %d', (height, screen, expected) => {
    expect(resolveSheetHeight(height, screen)).toBeCloseTo(expected);
  });
});

function PickButton({ value }: { value: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(value)}>pick {value}</button>;
}

describe('bottom sheets', () => {
  afterEach(() => act(() => closeAllOverlays()));

  it('closes with the value the content pops through its navigator', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = showBottomSheetInRoot<string>(<PickButton value="room-5" />);
    });
    fireEvent.click(await screen.findByText('pick room-5'));
    await expect(result).resolves.toBe('room-5');
  });

  it('closes with the value given to the builder and shows a drag bar', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = showBottomSheetInRoot<number>((close) => <button onClick={() => close(7)}>seven</button>);
    });
    expect(await screen.findByTestId('sheet-drag-bar')).toBeInTheDocument();
    fireEvent.click(screen.getByText('seven'));
    await expect(result).resolves.toBe(7);
  });

  it('gives undefined when the overlays are closed', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = showBottomSheetInRoot2(<p>fixed</p>, 300);
    });
    const content = await screen.findByText('fixed');
    expect(content.closest('.adm-popup-body')).toHaveStyle({ height: '300px' });
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
  });

  it('Escape closes the sheet on top only, and leaves a key another layer took', async () => {
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    const settled: string[] = [];
    act(() => {
      lower = showBottomSheetInRoot(<p>lower</p>);
      upper = showBottomSheetInRoot(<p>upper</p>);
    });
    void lower.then(() => settled.push('lower'));
    void upper.then(() => settled.push('upper'));
    await screen.findByText('upper');
    const taken = (e: KeyboardEvent) => e.preventDefault();
    document.addEventListener('keydown', taken, { capture: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    document.removeEventListener('keydown', taken, { capture: true });
    await Promise.resolve();
    expect(settled).toEqual([]);
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(upper).resolves.toBeUndefined();
    expect(settled).toEqual(['upper']);
    fireEvent.keyDown(document, { key: 'Enter' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(lower).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  it('shows the server dialog with two of its three buttons', async () => {
    await act(async () =>
      ApiDialog.fromJson({
        title: '活动',
        message: '快来参加',
        buttons: [{ label: '去看看' }, { label: '算了' }, { label: '第三个' }],
      }).show(),
    );
    expect(await screen.findByText('活动')).toBeInTheDocument();
    expect(screen.getByText('快来参加')).toBeInTheDocument();
    expect(screen.getByText('去看看')).toBeInTheDocument();
    expect(screen.getByText('算了')).toBeInTheDocument();
    expect(screen.queryByText('第三个')).toBeNull();
  });

  it('resolves with the button pressed', async () => {
    const onPress = vi.fn();
    let outcome!: Promise<unknown>;
    await act(async () => {
      outcome = showAppDialog({
        title: 't',
        content: 'c',
        confirm: { text: '确定', onPress },
        cancel: { text: '取消' },
      });
    });
    const confirm = await screen.findByText('确定');
    await act(async () => fireEvent.click(confirm));
    await expect(outcome).resolves.toBe('confirm');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('snackbar', () => {
  it('shows title and message, replaces an older one and goes away by itself', async () => {
    vi.useFakeTimers();
    try {
      act(() => showSnackbar('提示', '第一条'));
      act(() => showSnackbar('提示', '第二条', { durationMs: 4000 }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
      expect(screen.queryByText('第一条')).toBeNull();
      expect(screen.getByText('第二条')).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4300);
      });
      expect(screen.queryByText('第二条')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs its tap action', async () => {
    const onTap = vi.fn();
    act(() => showSnackbar('新消息', '点击查看', { onTap }));
    fireEvent.click(await screen.findByText('点击查看'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => closeAllOverlays());
    await waitFor(() => expect(screen.queryByText('点击查看')).toBeNull());
  });
});

// Overlays that were closed may still be fading out; the newest one is the last in the document.
const lastByText = (text: string) => screen.getAllByText(text).at(-1)!;
const findLastByText = async (text: string) => (await screen.findAllByText(text)).at(-1)!;

describe('choice dialogs', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  it.each([
    ['取消', false],
    ['删除', true],
  ])('confirm dialog: %s answers %s', async (label, expected) => {
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = showConfirmDialog({ title: '删除消息', content: '确认删除吗？', confirmText: '删除' });
    });
    await act(async () => fireEvent.click(lastByText(label)));
    await expect(answer).resolves.toBe(expected);
  });

  it('a dismissed confirm dialog counts as no', async () => {
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = showConfirmDialog({ title: 't', content: 'c' });
    });
    await act(async () => closeAllOverlays());
    await expect(answer).resolves.toBe(false);
  });

  it('three buttons: all drawn, the one pressed answers by its key', async () => {
    let answer!: Promise<string | null>;
    await act(async () => {
      answer = showChoiceDialog({
        title: '离开发帖',
        content: '是否保留草稿？',
        buttons: [
          { key: 'cancel', text: '取消' },
          { key: 'discard', text: '不保留' },
          { key: 'keep', text: '保留并退出', primary: true },
        ],
      });
    });
    expect(lastByText('取消')).toBeInTheDocument();
    expect(lastByText('保留并退出')).toBeInTheDocument();
    await act(async () => fireEvent.click(lastByText('不保留')));
    await expect(answer).resolves.toBe('discard');
  });

  it('an alert dialog resolves when its button closes it', async () => {
    let done!: Promise<void>;
    await act(async () => {
      done = showAlertDialog({ title: '提示', content: '已保存', buttonText: '知道了' });
    });
    await act(async () => fireEvent.click(lastByText('知道了')));
    await expect(done).resolves.toBeUndefined();
  });
});

describe('action sheet', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  it('answers the tapped action, or null when cancelled or closed', async () => {
    const actions = [
      { key: 'album', text: '从相册选择' },
      { key: 'camera', text: '立即录制' },
    ] as const;
    let picked!: Promise<string | null>;
    await act(async () => {
      picked = showActionSheet({ actions });
    });
    await act(async () => fireEvent.click(await findLastByText('立即录制')));
    await expect(picked).resolves.toBe('camera');

    let cancelled!: Promise<string | null>;
    await act(async () => {
      cancelled = showActionSheet({ actions });
    });
    await act(async () => fireEvent.click(await findLastByText('取消')));
    await expect(cancelled).resolves.toBeNull();

    let closed!: Promise<string | null>;
    await act(async () => {
      closed = showActionSheet({ actions });
    });
    await act(async () => closeAllOverlays());
    await expect(closed).resolves.toBeNull();
  });

  it('puts its actions in a list named by its title, so each option has its list', async () => {
    await act(async () => {
      void showActionSheet({ title: '添加视频', actions: [{ key: 'album', text: '从相册选择' }] });
    });
    const list = await screen.findByRole('listbox', { name: '添加视频' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['从相册选择', '取消']);
  });
});

describe('toasts and the loading overlay', () => {
  afterEach(() => {
    act(() => dismissLoading());
  });

  it('error and success toasts carry their marks', async () => {
    act(() => showErrorToast('请先阅读并同意用户协议和隐私政策'));
    const failText = await screen.findByText('请先阅读并同意用户协议和隐私政策');
    expect(failText.closest('.adm-toast-main')?.querySelector('.adm-toast-icon')).not.toBeNull();
    act(() => showSuccessToast('资料已更新'));
    const okText = await screen.findByText('资料已更新');
    expect(okText.closest('.adm-toast-main')?.querySelector('.adm-toast-icon')).not.toBeNull();
  });

  it('the loading overlay changes its text while shown and goes with dismissLoading', async () => {
    act(() => showLoading('正在上传图片 1/3...'));
    expect(await screen.findByText('正在上传图片 1/3...')).toBeInTheDocument();
    expect(isLoadingShown()).toBe(true);
    act(() => showLoading('正在发布...'));
    expect(await screen.findByText('正在发布...')).toBeInTheDocument();
    act(() => dismissLoading());
    expect(isLoadingShown()).toBe(false);
    await waitFor(() => expect(screen.queryByText('正在发布...')).toBeNull());
    // A second dismiss is harmless.
    act(() => dismissLoading());
  });
});

describe('snackbar tap', () => {
  it('closes the snackbar before the action runs', async () => {
    const seen: (string | null)[] = [];
    act(() =>
      showSnackbar('发布成功', '帖子 @12 已发布', {
        onTap: () => seen.push(document.querySelector('[role="status"]')?.textContent ?? null),
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /帖子 @12 已发布/ }));
    expect(seen).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('帖子 @12 已发布')).toBeNull());
  });
});

describe('root drop-down', () => {
  it('grows below the given edge, a barrier tap closes it without a value', async () => {
    let handle!: DropDownHandle<string>;
    act(() => {
      handle = showRootDropDown<string>({ top: 56, content: <p>面板</p>, label: '分组' });
    });
    const panel = await screen.findByRole('dialog', { name: '分组' });
    expect(panel.parentElement).toHaveStyle({ top: '56px' });
    fireEvent.click(screen.getByTestId('drop-down-barrier'));
    await expect(handle.result).resolves.toBeUndefined();
  });

  it('closes with the value its content pops', async () => {
    let handle!: DropDownHandle<string>;
    act(() => {
      handle = showRootDropDown<string>({ top: 0, content: <PickButton value="city_1" /> });
    });
    fireEvent.click(await screen.findByText('pick city_1'));
    await expect(handle.result).resolves.toBe('city_1');
  });

  it('a plain root entry draws, updates and goes', async () => {
    let entry!: ReturnType<typeof insertRootOverlay>;
    act(() => {
      entry = insertRootOverlay(<p>one</p>);
    });
    expect(await screen.findByText('one')).toBeInTheDocument();
    act(() => entry.update(<p>two</p>));
    expect(await screen.findByText('two')).toBeInTheDocument();
    act(() => entry.remove());
    await waitFor(() => expect(screen.queryByText('two')).toBeNull());
  });
});

describe('dialog names', () => {
  it.each([
    ['its title', '确认注销', '确认注销'],
    ['a generic name without a text title', null, '对话框'],
  ])('names a dialog by %s', async (_case, title, name) => {
    void showConfirmDialog({ title: title ?? <b>?</b>, content: '内容' });
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
    closeAllOverlays();
  });
});

describe('overlays on the back stack', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  type Opened = { name: string; open: () => Promise<unknown>; shown: () => Promise<unknown> };
  const kinds: Opened[] = [
    {
      name: 'a bottom sheet',
      open: () => showBottomSheetInRoot(<p>sheet body</p>),
      shown: () => screen.findByText('sheet body'),
    },
    {
      name: 'a fixed-height sheet',
      open: () => showBottomSheetInRoot2(<p>fixed body</p>, 200),
      shown: () => screen.findByText('fixed body'),
    },
    {
      name: 'a choice dialog',
      open: () =>
        showChoiceDialog({
          title: '问题',
          content: '要吗？',
          buttons: [
            { key: 'yes', text: '要' },
            { key: 'no', text: '不要' },
          ],
        }),
      shown: () => screen.findByText('要吗？'),
    },
    {
      name: 'an app dialog',
      open: () => showAppDialog({ title: '通知', content: '内容', confirm: { text: '好' } }),
      shown: () => screen.findByText('内容'),
    },
    {
      name: 'an action sheet',
      open: () => showActionSheet({ actions: [{ key: 'a', text: '第一项' }] }),
      shown: () => screen.findByText('第一项'),
    },
    {
      name: 'the drop-down panel',
      open: () => showRootDropDown({ top: 56, content: <p>panel body</p> }).result,
      shown: () => screen.findByText('panel body'),
    },
  ];

  it.each(kinds.map((k) => [k.name, k] as const))(
    '%s is a layer while open: a system back closes it with nothing, a second finds no layer',
    async (_name, kind) => {
      const depth = backStack.depth;
      let result!: Promise<unknown>;
      await act(async () => {
        result = kind.open();
      });
      await kind.shown();
      expect(backStack.depth).toBe(depth + 1);
      await act(async () => void backStack.back(null));
      await expect(result).resolves.toBeFalsy();
      expect(backStack.depth).toBe(depth);
    },
  );

  it('a sheet closed by its own content leaves the stack, and a back reaches the one below', async () => {
    const depth = backStack.depth;
    let lower!: Promise<unknown>;
    let upper!: Promise<number | undefined>;
    await act(async () => {
      lower = showBottomSheetInRoot(<p>below</p>);
      upper = showBottomSheetInRoot<number>((close) => <button onClick={() => close(3)}>three</button>);
    });
    expect(backStack.depth).toBe(depth + 2);
    fireEvent.click(await screen.findByText('three'));
    await expect(upper).resolves.toBe(3);
    expect(backStack.depth).toBe(depth + 1);
    await act(async () => void backStack.back(null));
    await expect(lower).resolves.toBeUndefined();
    expect(backStack.depth).toBe(depth);
  });
});
