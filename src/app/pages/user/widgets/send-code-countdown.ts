import type { OpenScope } from '../../../../platform/nav/lifecycle';
import type { PhoneCodeResult } from '../../../data/remote/error-payloads';

export interface SendCodeCountdownHooks {
  sendCode: (phone: string) => Promise<PhoneCodeResult | null>;
  snackbar: (title: string, message: string) => void;
  /** The failure as the page shows it. */
  readable: (error: unknown) => string;
  logFailure: (what: string, error: unknown) => void;
  redraw: () => void;
  /** The page's open scope: its close stops the countdown, and no countdown starts after it. */
  scope: OpenScope;
}

/**
 * Texts a verification code and counts down the seconds the server asks to wait before the next
 * one; the pages that bind a phone number hold one each and stop it when they close.
 */
export class SendCodeCountdown {
  sending = false;
  countdown = 0;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly hooks: SendCodeCountdownHooks) {}

  get buttonText(): string {
    if (this.sending) return '发送中';
    return this.countdown <= 0 ? '获取' : `获取(${this.countdown})`;
  }

  /** Neither a request nor a countdown is running. */
  get idle(): boolean {
    return !this.sending && this.countdown <= 0;
  }

  /** Never rejects: a failure is logged and shown. */
  async send(phoneText: string): Promise<void> {
    if (!this.idle) return;
    const { hooks } = this;
    const phone = phoneText.trim();
    if (phone === '') {
      hooks.snackbar('请输入手机号', '请先填写手机号');
      return;
    }
    this.sending = true;
    hooks.redraw();
    try {
      const result = await hooks.sendCode(phone);
      // No answer: the picture check was closed; nothing was sent.
      if (result !== null) {
        this.start(result.leftTime);
        if (result.ok) hooks.snackbar('发送成功', '验证码已发送，请注意查收');
        else hooks.snackbar('发送失败', result.message);
      }
    } catch (error) {
      hooks.logFailure('send code', error);
      hooks.snackbar('发送失败', hooks.readable(error));
    } finally {
      this.sending = false;
      hooks.redraw();
    }
  }

  /** Counts down from the server's wait, one second a tick; a refusal with time left counts too. */
  start(seconds: number): void {
    if (seconds <= 0 || !this.hooks.scope.isOpen) return;
    this.countdown = seconds;
    this.stop();
    this.stopTimer = this.hooks.scope.interval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        this.hooks.redraw();
      } else {
        this.stop();
      }
    }, 1000);
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
