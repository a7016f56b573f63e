// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../data/remote/api-result';
import { PhoneCodeResult } from '../data/remote/error-payloads';
import {
  MEMBER_TOKEN,
  seenCalls,
  signInAs,
  startStandIn,
  stopStandIn,
  type StandIn,
} from '../data/stores/stand-in-test-kit';
import { captchaAnswerText, PhoneCodeSender } from './phone-code-sender';

/**
 * Goes through ApiResult and fromApi like an answer from the server, so the tests also cover how
 * the code, ok and leftTime are read from it.
 */
const envelope = (errcode: number, errmsg: string, data: unknown = null) =>
  PhoneCodeResult.fromApi(new ApiResult({ errcode, errmsg, data }));

/**
 * Error code 0 is read as a success with code 200, which is what the assertions on the result
 * expect.
 */
const SENT = envelope(0, 'ok', { leftTime: 60 });
/**
 * The key "k1" must come back in front of the member's answer, as in "k1-ab12"; the image is what
 * the dialog is given.
 */
const CAPTCHA = envelope(412, '请输入图形验证码', { key: 'k1', image: 'https://img.tr.invalid/c.svg' });

/** A server that answers from a script, and a captcha dialog that answers from another. */
function scripted(answers: (PhoneCodeResult | Error)[], dialog: (string | null)[] = []) {
  // Each request takes the next scripted answer. An Error entry is thrown, which plays a request
  // that got no answer, and a request beyond the script fails as well, so an extra one cannot pass
  // as a success.
  const sendPhoneCode = vi.fn(async (_phone: string, _captcha: string, _scene: string) => {
    const next = answers.shift();
    if (!next) throw new Error('no more answers scripted');
    if (next instanceof Error) throw next;
    return next;
  });
  // With no scripted answer left the dialog gives null, the same as being closed.
  const showCaptcha = vi.fn(async (_image: string) => (dialog.length > 0 ? dialog.shift()! : null));
  const showSnackbar = vi.fn();
  const sender = new PhoneCodeSender({ sendPhoneCode, showCaptcha, showSnackbar });
  return {
    sender,
    sendPhoneCode,
    showCaptcha,
    showSnackbar,
    // The second argument of each request, in order; the first request has no captcha yet and
    // sends ''.
    captchas: () => sendPhoneCode.mock.calls.map((c) => c[1]),
  };
}

describe('captchaAnswerText', () => {
  // Both parts are trimmed before they are joined. A key that is empty or blank leaves out the
  // dash too, so the answer goes alone.
  it.each([
    ['k1', ' ab12 ', 'k1-ab12'],
    [' k1 ', 'ab12', 'k1-ab12'],
    ['', ' ab12 ', 'ab12'],
    ['   ', 'ab12', 'ab12'],
  ])('key %j and answer %j are sent as %j', (key, answer, sent) => {
    expect(captchaAnswerText(key, answer)).toBe(sent);
  });
});

describe('PhoneCodeSender.send', () => {
  it('returns a first success at once, without a dialog, with the scene', async () => {
    const s = scripted([SENT]);
    const result = await s.sender.send('+86 13800000001', { scene: 'login' });
    expect([result?.ok, result?.code, result?.leftTime]).toEqual([true, 200, 60]);
    expect(s.sendPhoneCode.mock.calls).toEqual([['+86 13800000001', '', 'login']]);
    expect(s.showCaptcha).not.toHaveBeenCalled();
  });

  it('answers a captcha with its key and returns the next answer', async () => {
    const s = scripted([CAPTCHA, SENT], ['  ab12 ']);
    const result = await s.sender.send('19900000001');
    // The same object comes back, not a copy, so the caller has every field of the server's
    // answer.
    expect(result).toBe(SENT);
    expect(s.showCaptcha.mock.calls).toEqual([['https://img.tr.invalid/c.svg']]);
    expect(s.captchas()).toEqual(['', 'k1-ab12']);
    // A scene that the caller leaves out is sent as an empty string, also on the repeated request.
    expect(s.sendPhoneCode.mock.calls[1][2]).toBe('');
  });

  // Only a 412 that carries an image can open the dialog. The last row shows that 41200 is read as
  // 412 as well, yet its empty image still sends it straight back to the caller.
  it.each([
    ['a 412 without an image', [envelope(412, '请先完成验证', { key: 'k1' })], 412],
    ['an already sent code', [envelope(406, '验证码已发送，请稍后再试', { leftTime: 42 })], 406],
    ['a refusal', [envelope(400, '手机号格式不对')], 400],
    ['a five-digit 412', [envelope(41200, '请输入图形验证码', { key: 'k', image: '' })], 412],
  ])('%s comes back to the caller as it is', async (_case, answers, code) => {
    // Copied because scripted() takes answers off its array with shift(), while answers[0] is
    // still needed for the comparison below.
    const s = scripted([...answers]);
    const result = await s.sender.send('13800000001');
    expect(result).toBe(answers[0]);
    expect(result?.code).toBe(code);
    expect(s.showCaptcha).not.toHaveBeenCalled();
  });

  it('keeps the time left of an already sent code for the countdown', async () => {
    // A 406 after the captcha is an answer, not a failure, so it is returned with ok false and its
    // 42 seconds.
    const s = scripted([CAPTCHA, envelope(406, '验证码已发送，请稍后再试', { leftTime: 42 })], ['ab12']);
    const result = await s.sender.send('19900000001');
    expect([result?.ok, result?.code, result?.leftTime]).toEqual([false, 406, 42]);
  });

  it.each([
    ['the dialog is closed', null],
    ['the field is left empty', ''],
    ['the field holds blanks only', '   '],
  ])('gives nothing and sends nothing more when %s', async (_case, answer) => {
    // SENT stays in the script unused: had a blank answer been sent, the result would be a success
    // instead of null.
    const s = scripted([CAPTCHA, SENT], [answer]);
    await expect(s.sender.send('19900000001')).resolves.toBeNull();
    expect(s.sendPhoneCode).toHaveBeenCalledTimes(1);
    expect(s.showSnackbar).not.toHaveBeenCalled();
  });

  it('stops after four captcha demands: three answers sent, one snackbar, no fifth request', async () => {
    // Request 1 has no captcha, and requests 2 to 4 carry a1 to a3. The fourth demand ends the
    // loop before another dialog, so "a4" and SENT are never used.
    const s = scripted([CAPTCHA, CAPTCHA, CAPTCHA, CAPTCHA, SENT], ['a1', 'a2', 'a3', 'a4']);
    await expect(s.sender.send('19900000001')).resolves.toBeNull();
    expect(s.captchas()).toEqual(['', 'k1-a1', 'k1-a2', 'k1-a3']);
    expect(s.showCaptcha).toHaveBeenCalledTimes(3);
    expect(s.showSnackbar.mock.calls).toEqual([['发送失败', '图形验证码校验失败，请稍后重试']]);
  });

  it('passes on a failure without an answer, also after a captcha, and stops there', async () => {
    const lost = new Error('网络连接中断，请稍后重试');
    // The script goes on after the failure with a success and a second dialog answer, so a silent
    // retry would resolve instead of rejecting.
    const s = scripted([CAPTCHA, lost, SENT], ['ab12', 'ab12']);
    await expect(s.sender.send('19900000001')).rejects.toBe(lost);
    expect(s.sendPhoneCode).toHaveBeenCalledTimes(2);
    expect(s.showSnackbar).not.toHaveBeenCalled();
  });
});

describe('PhoneCodeSender against the stand-in', () => {
  let dev: StandIn | undefined;

  beforeAll(async () => {
    dev = (await startStandIn()).dev;
  });
  afterAll(() => stopStandIn(dev));
  beforeEach(() => {
    // The tests compare the whole list of received captchas and reuse phone numbers, so calls and
    // sent codes must not carry over from one test to the next.
    dev?.reset();
    signInAs(MEMBER_TOKEN);
  });

  /** The captchas the stand-in received, in order. */
  async function sentCaptchas(): Promise<string[]> {
    // Keeps the phone-code requests only, since the tests also make others, such as fetching the
    // picture. A request without a captcha parameter counts as ''.
    const calls = (await seenCalls(dev!)).filter((c) => c.path.startsWith('/phone-code/'));
    return calls.map((c) => String(c.query.captcha ?? ''));
  }

  it('shows the served captcha picture and sends its answer as key-answer', async () => {
    const pictures: string[] = [];
    const sender = new PhoneCodeSender({
      showCaptcha: async (image) => {
        // Fetched with the address just as the dialog receives it, which shows that it can be
        // loaded without further work.
        const res = await fetch(image);
        expect(res.headers.get('content-type')).toContain('image/svg+xml');
        pictures.push(await res.text());
        return ' ab12 ';
      },
      showSnackbar: () => {},
    });
    const result = await sender.send('19912345678', { scene: 'login' });
    expect([result?.ok, result?.code, result?.leftTime]).toEqual([true, 200, 60]);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toContain('<svg');
    expect(await sentCaptchas()).toEqual(['', 'k1-ab12']);
  });

  it('gives up after three wrong answers', async () => {
    const showSnackbar = vi.fn();
    const sender = new PhoneCodeSender({ showCaptcha: async () => 'wrong', showSnackbar });
    await expect(sender.send('19912345678')).resolves.toBeNull();
    // One request without a captcha and three with an answer make four; the repeated "k1-wrong"
    // shows that each new demand is answered afresh.
    expect(await sentCaptchas()).toEqual(['', 'k1-wrong', 'k1-wrong', 'k1-wrong']);
    expect(showSnackbar).toHaveBeenCalledWith('发送失败', '图形验证码校验失败，请稍后重试');
  });

  it('a number without a captcha is sent at once; asking again gives the time left', async () => {
    const showCaptcha = vi.fn(async () => null);
    const sender = new PhoneCodeSender({ showCaptcha, showSnackbar: () => {} });
    expect((await sender.send('13812345678'))?.ok).toBe(true);
    // Depends on the send just before it: the same number asked again, with nothing reset in
    // between, is refused with 406.
    const again = await sender.send('13812345678');
    expect([again?.ok, again?.code]).toEqual([false, 406]);
    // Checked as a lower bound only, so the test does not hang on an exact number of seconds.
    expect(again?.leftTime).toBeGreaterThan(0);
    expect(showCaptcha).not.toHaveBeenCalled();
  });
});
