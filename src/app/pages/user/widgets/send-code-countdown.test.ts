// @vitest-environment node
import { Controller } from '../../../../platform/nav/controller';
import { PhoneCodeResult } from '../../../data/remote/error-payloads';
import { SendCodeCountdown } from './send-code-countdown';

/**
 * Builds a sender on an open page whose requests stay pending: each call to sendCode stores its
 * resolver in answers, so the test decides when the server replies. The lifecycle must be started
 * first, as no countdown starts on a scope that is not open.
 */
function setUp() {
  const page = new Controller();
  page.startLifecycle();
  const answers: ((result: PhoneCodeResult | null) => void)[] = [];
  const snackbars: string[] = [];
  let redraws = 0;
  const sender = new SendCodeCountdown({
    sendCode: () => new Promise((resolve) => answers.push(resolve)),
    snackbar: (title) => void snackbars.push(title),
    readable: (error) => String(error),
    logFailure: () => {},
    redraw: () => void redraws++,
    scope: page.whileOpen,
  });
  return { page, sender, answers, snackbars, redraws: () => redraws };
}

const sent = (leftTime: number) => new PhoneCodeResult(true, '', leftTime, 200, '', '');

describe('SendCodeCountdown', () => {
  // Fake timers have to be in place before the countdown creates its interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the wait down by the second and stops with the close of its page', async () => {
    const { page, sender, answers } = setUp();
    const sending = sender.send('13800000000');
    answers[0]!(sent(60));
    await sending;
    await vi.advanceTimersByTimeAsync(2000);
    expect([sender.countdown, sender.buttonText]).toEqual([58, '获取(58)']);
    page.closeLifecycle();
    await vi.advanceTimersByTimeAsync(5000);
    // Closing the page removes the timer but leaves the count at 58.
    expect([sender.countdown, vi.getTimerCount()]).toEqual([58, 0]);
  });

  it('starts no countdown for an answer that arrives after its page closed', async () => {
    const { page, sender, answers, redraws } = setUp();
    const sending = sender.send('13800000000');
    page.closeLifecycle();
    const before = redraws();
    answers[0]!(sent(60));
    await sending;
    await vi.advanceTimersByTimeAsync(3000);
    expect([vi.getTimerCount(), sender.countdown, sender.sending]).toEqual([0, 0, false]);
    // The one redraw comes from the end of the request; a running countdown would have added one a
    // second.
    expect(redraws() - before).toBe(1);
  });

  it('asks for one code on a double tap', async () => {
    const { sender, answers, snackbars } = setUp();
    const taps = [sender.send('13800000000'), sender.send('13800000000')];
    // The first call marks itself as sending before it awaits anything, so the second returns at
    // once.
    expect(answers).toHaveLength(1);
    answers[0]!(sent(60));
    await Promise.all(taps);
    expect(snackbars).toEqual(['发送成功']);
  });
});
