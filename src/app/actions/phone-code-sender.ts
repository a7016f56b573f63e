import { ApiProvider } from '../data/remote/api-provider-core';
import type { PhoneCodeResult } from '../data/remote/error-payloads';
import { ports } from '../data/remote/ports';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';

/** The server's "show an image captcha first" code. */
const CAPTCHA_REQUIRED = 412;

export interface PhoneCodeSenderDeps {
  sendPhoneCode(phone: string, captcha: string, scene: string): Promise<PhoneCodeResult>;
  /** The user's trimmed answer; null when the dialog was closed or could not be shown. */
  showCaptcha(image: string): Promise<string | null>;
  showSnackbar(title: string, message: string): void;
}

async function showCaptchaDialogLazily(image: string): Promise<string | null> {
  let kit: typeof import('../widgets/CaptchaDialog');
  try {
    kit = await import('../widgets/CaptchaDialog');
  } catch (error) {
    logError(`[phone-code] captcha dialog failed: ${textOf(error)}`);
    return null;
  }
  return (await kit.showCaptchaDialog(image)) ?? null;
}

function defaultDeps(): PhoneCodeSenderDeps {
  return {
    sendPhoneCode: (phone, captcha, scene) => ApiProvider.instance.sendPhoneCode(phone, captcha, scene),
    showCaptcha: showCaptchaDialogLazily,
    showSnackbar: (title, message) => ports.overlays.showSnackbar(title, message),
  };
}

/** The captcha as the server takes it: "<key>-<answer>" when the server gave a key. */
export function captchaAnswerText(key: string, answer: string): string {
  const k = key.trim();
  const a = answer.trim();
  return k === '' ? a : `${k}-${a}`;
}

/**
 * Asks the server to text a verification code, answering the image captchas it asks for on the
 * way: at most four requests, so at most three answers.
 */
export class PhoneCodeSender {
  static readonly typeName: string = 'PhoneCodeSender';
  static readonly maxRequests = 4;

  private readonly deps: PhoneCodeSenderDeps;

  constructor(deps: Partial<PhoneCodeSenderDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  static send(phone: string, options: { scene?: string } = {}): Promise<PhoneCodeResult | null> {
    return new PhoneCodeSender().send(phone, options);
  }

  /**
   * The server's answer (sent, already sent with the time left, or refused), or null when the
   * user gave up on a captcha or every captcha answer was refused. Only failures without an
   * answer (transport, a discarded request) are thrown.
   */
  async send(phone: string, { scene = '' }: { scene?: string } = {}): Promise<PhoneCodeResult | null> {
    let captcha = '';
    for (let request = 1; ; request++) {
      const result = await this.deps.sendPhoneCode(phone, captcha, scene);
      if (result.code !== CAPTCHA_REQUIRED) return result;
      // A captcha was demanded but there is none to show: the caller shows the message.
      if (result.image.trim() === '') return result;
      if (request >= PhoneCodeSender.maxRequests) {
        this.deps.showSnackbar('发送失败', '图形验证码校验失败，请稍后重试');
        return null;
      }
      const answer = await this.deps.showCaptcha(result.image);
      if (answer === null || answer.trim() === '') return null;
      captcha = captchaAnswerText(result.key, answer);
    }
  }
}
