/*
 * Checks dialogs and action sheets by the promises their openers return: a test opens the overlay
 * inside act, presses a button or closes it from outside, then awaits the answer. Closing without
 * a press leaves the outcome at null, which the confirm dialog turns into false. Overlays are
 * looked up in the whole document, so one left open could be found by the next test; the suites
 * therefore close what they open. The last suite closes each overlay right after opening it and
 * waits for its elements to leave the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { backStack } from '../../platform/nav/back-stack';
import { ApiDialog } from '../data/remote/api-dialog';
import { showCaptchaDialog } from './CaptchaDialog';
import {
  closeAllOverlays,
  showActionSheet,
  showAlertDialog,
  showAppDialog,
  showChoiceDialog,
  showConfirmDialog,
} from './overlays';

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
    // The promise is stored, not returned: act waits for whatever its async callback returns, and
    // this promise settles only once the dialog closes, so returning it would hang the test.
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

// Overlays that were closed may still be fading out; the newest one is the last in the document.
const lastByText = (text: string) => screen.getAllByText(text).at(-1)!;
const findLastByText = async (text: string) => (await screen.findAllByText(text)).at(-1)!;

describe('choice dialogs', () => {
  afterEach(async () => {
    await act(async () => closeAllOverlays());
  });

  // Only confirmText is given, so the cancel button carries its default 取消. A string query matches
  // an element's whole text, so 删除 finds the button and not the title 删除消息.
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
    // No button sets an outcome here, so the choice dialog underneath resolves with null, and null
    // === 'confirm' gives false.
    await act(async () => closeAllOverlays());
    await expect(answer).resolves.toBe(false);
  });

  // More than two buttons are handed to the kit as separate rows instead of one shared row. The
  // answer comes from the key, here discard, not from the label or the position.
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
    // 取消 is the sheet's own cancel button, not one of the actions: onAction does not run for it,
    // so the outcome keeps its initial null.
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
    // The listbox role and name are set on the sheet's root once the kit has added it, which a
    // MutationObserver watches for, so the query has to wait.
    const list = await screen.findByRole('listbox', { name: '添加视频' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['从相册选择', '取消']);
  });
});

describe('dialog names', () => {
  it.each([
    ['its title', '确认注销', '确认注销'],
    ['a generic name without a text title', null, '对话框'],
  ])('names a dialog by %s', async (_case, title, name) => {
    // A null row stands for a title that is an element: only a non-blank string can name the
    // dialog, so the bold element falls back to 对话框.
    void showConfirmDialog({ title: title ?? <b>?</b>, content: '内容' });
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
    closeAllOverlays();
  });
});

// Closed before the kit's opening animation has moved, the kit's overlay would stay in the page
// with its mask over it, its closing fade never ending.
describe('overlays closed as soon as they open', () => {
  const back = () => void backStack.back(null);
  const confirm = () => showConfirmDialog({ title: '删除消息', content: '确认删除吗？' });
  // Columns: kind, way of closing, opener, closer, expected answer. Closing without a press gives
  // null, even for the app dialog that has a cancel button; the confirm dialog reports it as
  // false.
  it.each([
    ['a confirm dialog', 'a back', confirm, back, false],
    ['a confirm dialog', 'closing all overlays', confirm, closeAllOverlays, false],
    [
      'an app dialog',
      'a back',
      () => showAppDialog({ title: '删除消息', content: '确认删除吗？', cancel: { text: '取消' } }),
      back,
      null,
    ],
    [
      'a captcha dialog',
      'closing all overlays',
      () => showCaptchaDialog('data:image/png;base64,AA==')!,
      closeAllOverlays,
      null,
    ],
    [
      'an action sheet',
      'a back',
      () => showActionSheet({ title: '删除消息', actions: [{ key: 'delete', text: '删除' }] }),
      back,
      null,
    ],
  ] as const)(
    '%s closed by %s as it opens answers, and leaves the page, mask and all',
    async (_kind, _how, open, close, answer) => {
      let result!: Promise<unknown>;
      // act is synchronous here so that nothing is awaited between opening and closing; the braces
      // keep the promise from being returned, which would make act asynchronous.
      act(() => {
        result = open();
      });
      // Before any animation frame: the close comes with the opening.
      act(() => close());
      await expect(result).resolves.toBe(answer);
      // The answer can arrive before the overlay is gone, so the page is polled for up to 3
      // seconds. Comparing class names makes a failure show which element stayed.
      await vi.waitFor(
        () =>
          expect(
            [...document.querySelectorAll('.adm-mask, .adm-center-popup, .adm-popup')].map(
              (e) => e.className,
            ),
          ).toEqual([]),
        { timeout: 3_000 },
      );
    },
  );
});
