import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../data/remote/api-result';
import { PhoneCodeResult } from '../data/remote/error-payloads';
import { PhoneCodeSender } from '../actions/phone-code-sender';
import { isCaptchaImageAddress, showCaptchaDialog } from './CaptchaDialog';
import { closeAllOverlays } from './overlays';

const IMAGE = 'https://img.tr.invalid/captcha/k1.svg';

/** Opens the dialog; the answer is wrapped so that awaiting the opening does not await it. */
async function open(image = IMAGE): Promise<{ answer: Promise<string | null> }> {
  let answer!: Promise<string | null>;
  await act(async () => {
    answer = showCaptchaDialog(image)!;
  });
  await waitFor(() => field());
  return { answer };
}

async function closeDialogs(): Promise<void> {
  await act(async () => closeAllOverlays());
}

/** The newest dialog: closed ones may still be fading out below it. */
function newestDialog(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.adm-dialog');
  if (all.length === 0) throw new Error('no dialog is shown');
  return all[all.length - 1];
}

const dialog = () => within(newestDialog());

const field = () => dialog().getByPlaceholderText('请输入图形验证码');

describe('captcha dialog', () => {
  afterEach(closeDialogs);

  it('shows the picture and an empty field that has the focus, in a named dialog', async () => {
    await open();
    expect(newestDialog().querySelector('[role="dialog"]')).toHaveAttribute('aria-label', '图形验证码');
    expect(dialog().getByRole('img', { name: '图形验证码' })).toHaveAttribute('src', IMAGE);
    expect(field()).toHaveValue('');
    await waitFor(() => expect(field()).toHaveFocus());
  });

  it('"确定" gives the trimmed answer', async () => {
    const { answer } = await open();
    fireEvent.input(field(), { target: { value: '  ab12 ' } });
    fireEvent.click(dialog().getByText('确定'));
    await expect(answer).resolves.toBe('ab12');
  });

  it("the keyboard's done key gives the answer too", async () => {
    const { answer } = await open();
    fireEvent.input(field(), { target: { value: 'ab12' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect(answer).resolves.toBe('ab12');
  });

  it.each([
    ['"取消"', () => fireEvent.click(dialog().getByText('取消'))],
    [
      'a tap outside',
      async () => {
        const mask = await waitFor(() => {
          const found = newestDialog().querySelector<HTMLElement>('.adm-mask-aria-button');
          if (!found) throw new Error('the mask is not drawn yet');
          return found;
        });
        fireEvent.click(mask);
      },
    ],
  ])('%s gives no answer, whatever was typed', async (_case, close) => {
    const { answer } = await open();
    fireEvent.input(field(), { target: { value: 'ab12' } });
    // Not inside one act: the kit draws its mask on a later frame, which an act would hold back.
    await close();
    await expect(answer).resolves.toBeNull();
  });

  it('a picture that does not load gives way to "验证码加载失败"', async () => {
    await open();
    fireEvent.error(dialog().getByRole('img', { name: '图形验证码' }));
    expect(await dialog().findByText('验证码加载失败')).toBeInTheDocument();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['file:///c.png', false],
    ['', false],
    ['/captcha/k1.svg', false],
    ['http://127.0.0.1:8787/api/captcha/k1.svg', true],
    [IMAGE, true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
  ])('address %j is loaded: %s', (address, loaded) => {
    expect(isCaptchaImageAddress(address)).toBe(loaded);
  });

  it('an address that is not a web address is not loaded at all', async () => {
    await open('javascript:alert(1)');
    expect(dialog().getByText('验证码加载失败')).toBeInTheDocument();
    expect(dialog().queryByRole('img', { name: '图形验证码' })).toBeNull();
  });
});

describe('the phone-code sender with its own captcha dialog', () => {
  afterEach(closeDialogs);

  it('opens the dialog for a demanded captcha and sends the typed answer with the key', async () => {
    const answers = [
      new ApiResult({ errcode: 412, errmsg: '请输入图形验证码', data: { key: 'k1', image: IMAGE } }),
      new ApiResult({ errcode: 0, errmsg: '', data: { leftTime: 60 } }),
    ];
    const sendPhoneCode = vi.fn(async () => PhoneCodeResult.fromApi(answers.shift()!));
    const sent = new PhoneCodeSender({ sendPhoneCode }).send('19900000123', { scene: 'login' });
    expect(await waitFor(() => dialog().getByRole('img', { name: '图形验证码' }))).toHaveAttribute(
      'src',
      IMAGE,
    );
    fireEvent.input(field(), { target: { value: ' ab12 ' } });
    await act(async () => fireEvent.click(dialog().getByText('确定')));
    await expect(sent).resolves.toMatchObject({ ok: true, code: 200 });
    expect(sendPhoneCode.mock.calls).toEqual([
      ['19900000123', '', 'login'],
      ['19900000123', 'k1-ab12', 'login'],
    ]);
  });
});
