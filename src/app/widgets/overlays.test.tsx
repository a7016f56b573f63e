import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { ApiDialog } from '../data/remote/api-dialog';
import {
  closeAllOverlays,
  resolveSheetHeight,
  showAppDialog,
  showBottomSheetInRoot,
  showBottomSheetInRoot2,
  showSnackbar,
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
