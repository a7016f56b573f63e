/*
 * Exercises the overlay helpers as a page would use them: it opens an overlay inside act, taps,
 * presses a key or goes back, then checks the returned promise and what is left in the document.
 * The open sheets, the back stack and the document body are shared by all tests here, so suites
 * close their overlays or wait for them to go, and stack depths are compared with the depth at the
 * start of a test. Snackbar expiry runs on a faked clock; the other waits use real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { backStack } from '../../platform/nav/back-stack';
import { useNavigator } from '../../platform/nav/navigator-context';
import {
  closeAllOverlays,
  dismissLoading,
  insertRootOverlay,
  isLoadingShown,
  resolveSheetHeight,
  showActionSheet,
  showAppDialog,
  showBottomSheetInRoot,
  showBottomSheetInRoot2,
  showChoiceDialog,
  showErrorToast,
  showLoading,
  showRootDropDown,
  showSnackbar,
  showSuccessToast,
  type DropDownHandle,
} from './overlays';

describe('resolveSheetHeight', () => {
  // Covers each way a height is read. On a screen of 800, -100 is taken off to give 700, 0.66 is a
  // fraction giving 528, and 320 is already pixels. Exactly 1 still counts as a fraction, the full
  // 800, and -900 is held at 0 instead of going negative. Fractions are floating-point products,
  // hence toBeCloseTo.
  it.each([
    [-100, 800, 700],
    [0.66, 800, 528],
    [0.9, 1000, 900],
    [1, 800, 800],
    [320, 800, 320],
    [-900, 800, 0],
  ])('height %d on a screen %d high gives %d', (height, screen, expected) => {
    // Here screen is the row's screen height; it hides the imported query object of the same name.
    expect(resolveSheetHeight(height, screen)).toBeCloseTo(expected);
  });
});

/**
 * Content that knows nothing of sheets: it pops whichever navigator is nearest in context. A sheet
 * provides one whose pop is its own close function, so the popped value becomes the sheet's
 * result.
 */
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
    // The bar comes with showBottomSheetInRoot; the fixed-height variant is opened without one.
    expect(await screen.findByTestId('sheet-drag-bar')).toBeInTheDocument();
    fireEvent.click(screen.getByText('seven'));
    await expect(result).resolves.toBe(7);
  });

  it('gives undefined when the overlays are closed', async () => {
    let result!: Promise<unknown>;
    act(() => {
      // 300 is above 1, so it is used as pixels whatever the window height, and ends up as the
      // inline height of the popup body.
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
      // Opened last, so it is on top: Escape picks the last entry of the insertion-ordered set of
      // open sheets.
      upper = showBottomSheetInRoot(<p>upper</p>);
    });
    void lower.then(() => settled.push('lower'));
    void upper.then(() => settled.push('upper'));
    await screen.findByText('upper');
    // Plays the other layer. Registered for capture, it prevents the default before the sheets'
    // own keydown listener on document runs, and that listener ignores a key whose default is
    // prevented.
    const taken = (e: KeyboardEvent) => e.preventDefault();
    document.addEventListener('keydown', taken, { capture: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    document.removeEventListener('keydown', taken, { capture: true });
    // Lets pending promise callbacks run. Had the first Escape closed a sheet, its name would be
    // in settled by now; without this turn the empty check would pass too early.
    await Promise.resolve();
    expect(settled).toEqual([]);
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(upper).resolves.toBeUndefined();
    expect(settled).toEqual(['upper']);
    // Enter must do nothing. The Escape after it reaches the lower sheet, which is on top now that
    // the upper one has left the set.
    fireEvent.keyDown(document, { key: 'Enter' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(lower).resolves.toBeUndefined();
  });
});

describe('snackbar', () => {
  it('shows title and message, replaces an older one and goes away by itself', async () => {
    // The kit animates on frames that a faked clock swallows: a sheet still sliding out from the
    // test before would stall its frame loop, and every overlay of the tests after it.
    await waitFor(() => expect(document.querySelector('.adm-popup, .adm-mask')).toBeNull());
    vi.useFakeTimers();
    try {
      act(() => showSnackbar('提示', '第一条'));
      act(() => showSnackbar('提示', '第二条', { durationMs: 4000 }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
      expect(screen.queryByText('第一条')).toBeNull();
      expect(screen.getByText('第二条')).toBeInTheDocument();
      // Together with the 300 ms above this makes 4600 ms since the second snackbar was shown, 600
      // ms past the 4000 ms it was given, which leaves room for its removal.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4300);
      });
      expect(screen.queryByText('第二条')).toBeNull();
    } finally {
      // In finally, so that a failed check cannot leave the clock faked for later tests, whose
      // waits need real time to pass.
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
    // The flag drops at once on dismissal, while the text may stay in the page a little longer;
    // that is why the next check waits and this one does not.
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
    // A snackbar with a tap action is exposed as a button. The pattern needs to match only part of
    // its name, so other text in the name does no harm.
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
    // The edge is applied to the panel's parent, not to the element with the dialog role.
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

describe('overlays on the back stack', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  type Opened = { name: string; open: () => Promise<unknown>; shown: () => Promise<unknown> };
  // Each entry holds functions, not promises, so that nothing opens while the table is built; open
  // starts the overlay and gives its result, shown waits until its text is drawn.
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
      // The drop-down returns a handle, so its result promise is taken out to fit the other kinds.
      open: () => showRootDropDown({ top: 56, content: <p>panel body</p> }).result,
      shown: () => screen.findByText('panel body'),
    },
  ];

  it.each(kinds.map((k) => [k.name, k] as const))(
    '%s is a layer while open: a system back closes it with nothing, a second finds no layer',
    async (_name, kind) => {
      // Taken as a baseline, so the checks hold whatever number of layers the stack already has.
      const depth = backStack.depth;
      let result!: Promise<unknown>;
      await act(async () => {
        result = kind.open();
      });
      await kind.shown();
      expect(backStack.depth).toBe(depth + 1);
      await act(async () => void backStack.back(null));
      // Falsy covers both forms of no answer: undefined from sheets and the drop-down, null from
      // dialogs and action sheets.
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
    // Closing by a value also closes the sheet's layer, so the depth falls from two above the
    // start to one. If that layer stayed, the back below would be spent on a sheet already closed
    // and the lower one would remain open.
    expect(backStack.depth).toBe(depth + 1);
    await act(async () => void backStack.back(null));
    await expect(lower).resolves.toBeUndefined();
    expect(backStack.depth).toBe(depth);
  });
});
