/*
 * Renders the consent page with faked actions and drives it by clicks, checking both the order in
 * which the actions run and what the page shows afterwards. `setup` gives a test its own `calls`
 * array, to which the recording fakes and the start callback append, so one comparison covers
 * storing, starting, declining and closing. A `deferred` promise holds a start open, which lets a
 * test look at the busy page before the start succeeds or fails.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CONSENT_START_FAILED, PrivacyConsentApp, type ConsentDeps } from './PrivacyConsentApp';

/**
 * `deps` is spread last, so an override replaces the recording fake, and its step leaves no entry
 * in `calls` unless the override pushes one itself.
 */
function setup(onAccept: () => Promise<void> = async () => undefined, deps: Partial<ConsentDeps> = {}) {
  const calls: string[] = [];
  const fakes: ConsentDeps = {
    accept: vi.fn(async () => void calls.push('accept')),
    decline: vi.fn(async () => void calls.push('decline')),
    closeApp: vi.fn(async () => {
      calls.push('close');
      // False stands for a platform that cannot close the app, so declining leads to the
      // not-started page unless a test overrides this.
      return false;
    }),
    openTerms: vi.fn(),
    agreementUrl: 'https://web.example.test/pages/agreement',
    privacyUrl: 'https://web.example.test/pages/privacy',
    ...deps,
  };
  const start = vi.fn(async () => {
    // Recorded before `onAccept` is awaited, so a start that fails later still counts as a start.
    calls.push('start');
    await onAccept();
  });
  render(<PrivacyConsentApp onAccept={start} deps={fakes} />);
  return { calls, fakes, start, user: userEvent.setup() };
}

/**
 * While the page is busy the spinner's label replaces the text as the button's name, so the
 * pattern has to match both.
 */
const acceptButton = () => screen.getByRole('button', { name: /确认同意|正在启动/ });
const declineButton = () => screen.getByRole('button', { name: '暂不使用' });

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` declarations rely on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PrivacyConsentApp', () => {
  it('shows the terms with both links and names itself', () => {
    setup();
    expect(screen.getByRole('heading', { name: '用户协议及隐私政策' })).toBeInTheDocument();
    expect(document.querySelector('p')).toHaveTextContent(
      '请你务必审慎阅读并充分理解《用户协议》和《隐私政策》。确认同意后，我们才会继续初始化服务并进入应用。',
    );
    expect(document.title).toBe('岩鹊');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The two links in the text are buttons as well and come first in the document, hence only the
    // last two are compared.
    expect(buttons.slice(-2)).toEqual(['暂不使用', '确认同意']);
  });

  it.each([
    ['《用户协议》', 'https://web.example.test/pages/agreement', '用户协议'],
    ['《隐私政策》', 'https://web.example.test/pages/privacy', '隐私政策'],
  ])('opens %s from the fixed address with its title', async (link, url, title) => {
    const { fakes, user } = setup();
    await user.click(screen.getByRole('button', { name: link }));
    expect(fakes.openTerms).toHaveBeenCalledWith(url, title);
  });

  it('stores the consent, then starts the app, once for two quick taps, busy meanwhile', async () => {
    const started = deferred();
    const { calls, user } = setup(() => started.promise);
    await user.click(acceptButton());
    await user.click(acceptButton());
    expect(calls).toEqual(['accept', 'start']);
    expect(acceptButton()).toBeDisabled();
    expect(declineButton()).toBeDisabled();
    expect(screen.getByRole('img', { name: '正在启动' })).toBeInTheDocument();
    await act(async () => started.resolve());
  });

  it('shows a failed start and lets the user try again, storing the consent again', async () => {
    const first = deferred();
    let attempt = 0;
    // `attempt` is raised before the comparison: the first start gets the pending promise, the
    // second resolves at once.
    const { calls, user } = setup(() => (++attempt === 1 ? first.promise : Promise.resolve()));
    await user.click(acceptButton());
    await act(async () => first.reject(new Error('gateway down')));
    expect(screen.getByRole('alert')).toHaveTextContent(CONSENT_START_FAILED);
    expect(acceptButton()).toBeEnabled();
    expect(acceptButton()).toHaveTextContent('确认同意');
    await user.click(acceptButton());
    expect(calls).toEqual(['accept', 'start', 'accept', 'start']);
    // A new attempt clears the message before it stores anything, and this one succeeds, so no
    // alert comes back.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failure to store the consent the same way, without starting', async () => {
    const { calls, user } = setup(undefined, { accept: async () => Promise.reject(new Error('disk full')) });
    await user.click(acceptButton());
    expect(screen.getByRole('alert')).toHaveTextContent(CONSENT_START_FAILED);
    // The overriding `accept` records nothing but `start` would, so an empty list shows that the
    // start never ran.
    expect(calls).toEqual([]);
  });

  it('declining forgets the consent and closes the app where the platform can', async () => {
    const { calls, user } = setup(undefined, {
      closeApp: async () => {
        calls.push('close');
        return true;
      },
    });
    await user.click(declineButton());
    expect(calls).toEqual(['decline', 'close']);
    // The page changes only when `closeApp` answers false; after true it stays as it was.
    expect(screen.queryByRole('heading', { name: '应用未启动' })).toBeNull();
  });

  it('in a browser says the app was not started and offers the terms again', async () => {
    const { calls, user } = setup();
    await user.click(declineButton());
    expect(calls).toEqual(['decline', 'close']);
    expect(screen.getByRole('heading', { name: '应用未启动' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认同意' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '重新阅读条款' }));
    expect(screen.getByRole('heading', { name: '用户协议及隐私政策' })).toBeInTheDocument();
    await user.click(acceptButton());
    expect(calls).toEqual(['decline', 'close', 'accept', 'start']);
  });
});
