/*
 * Checks how a server dialog becomes overlay options and what a press on its buttons does.
 * Overlays are recorded and the navigation, external and route ports are replaced by stubs, so
 * each press is judged by the calls that reach them. The recorder is renewed before each test and
 * the ports are reset afterwards, which keeps stubs from leaking into the next one.
 */
import { setLogSink } from '../../util/logger';
import { ApiDialog, ApiDialogButton } from './api-dialog';
import { recordOverlays, type RecordedOverlays } from './overlay-test-kit';
import { resetPorts, setExternalPort, setGoRoutePort, setNavPort } from './ports';

let overlays: RecordedOverlays;
beforeEach(() => {
  overlays = recordOverlays();
});
afterEach(() => resetPorts());

describe('ApiDialog.show', () => {
  it('offers the first button as confirm and the second as cancel; a third is not shown', () => {
    const dialog = ApiDialog.fromJson({
      title: '提示',
      message: '内容',
      buttons: [{ label: '去看看', go: 'post/1' }, { label: '取消' }, { label: '第三个' }],
    });
    dialog.show();
    const options = overlays.lastDialog()!;
    expect([options.title, options.content, options.confirm?.text, options.cancel?.text]).toEqual([
      '提示',
      '内容',
      '去看看',
      '取消',
    ]);
    // Serialising the whole options object catches the third label wherever it might end up, not
    // just in the two button slots.
    expect(JSON.stringify(options)).not.toContain('第三个');
  });

  it('shows a dialog without buttons as one without actions', () => {
    new ApiDialog('t', 'm').show();
    const options = overlays.lastDialog()!;
    expect([options.confirm, options.cancel]).toEqual([undefined, undefined]);
  });
});

describe('ApiDialogButton.tap', () => {
  const openUrl = vi.fn();
  const replaceCurrent = vi.fn();
  // The two mocks are shared by the tests of this block; without clearing, calls from earlier rows
  // would show up in the exact call lists compared below.
  beforeEach(() => {
    openUrl.mockClear();
    replaceCurrent.mockClear();
    setExternalPort({ openUrl });
    setNavPort({ replaceCurrent, currentLocation: () => '/home' });
  });

  it.each([
    ['a web address opens outside', 'https://example.org/a', ['https://example.org/a'], []],
    ['a plain http address opens outside', 'HTTP://example.org/a', ['HTTP://example.org/a'], []],
    ['a page path replaces the current page', '/posts-detail/1', [], ['/posts-detail/1']],
    ['a javascript: address does nothing', 'javascript://%0aalert(1)', [], []],
    ['an app scheme does nothing', 'weixin://dl/pay', [], []],
    ['an empty route does nothing', '', [], []],
  ])('%s and closes the overlays', (_label, route, opened, replaced) => {
    const parse = vi.fn(() => route);
    setGoRoutePort({ parseGoRoute: parse });
    new ApiDialogButton('ok', 'some/target').tap();
    expect(parse).toHaveBeenCalledWith('some/target');
    expect(openUrl.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(replaceCurrent.mock.calls.map((c) => c[0])).toEqual(replaced);
    expect(overlays.closeAll).toHaveBeenCalledTimes(1);
  });

  it('without go only closes the overlays', () => {
    const parse = vi.fn(() => '/x');
    setGoRoutePort({ parseGoRoute: parse });
    new ApiDialogButton('ok').tap();
    expect(parse).not.toHaveBeenCalled();
    expect(overlays.closeAll).toHaveBeenCalledTimes(1);
  });

  it('still closes the overlays when the route parser fails', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    setGoRoutePort({
      parseGoRoute: () => {
        throw new Error('bad');
      },
    });
    new ApiDialogButton('ok', 'x').tap();
    // Put back before the assertions, so a failed expectation can't leave later tests logging into
    // `lines`.
    setLogSink(restore);
    expect(overlays.closeAll).toHaveBeenCalledTimes(1);
    expect(lines[0]).toContain('[ApiDialog] button "ok" failed');
  });

  it('is what the shown dialog runs on its buttons', () => {
    // The parser gives the two buttons different pages, so `/page-b` proves that cancel runs the
    // second button.
    setGoRoutePort({ parseGoRoute: (go) => (go === 'a' ? '/page-a' : '/page-b') });
    new ApiDialog('t', 'm', [new ApiDialogButton('A', 'a'), new ApiDialogButton('B', 'b')]).show();
    const options = overlays.lastDialog()!;
    options.cancel?.onPress?.();
    expect(replaceCurrent).toHaveBeenCalledWith('/page-b');
  });
});
