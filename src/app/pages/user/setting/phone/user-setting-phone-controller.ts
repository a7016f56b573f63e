/*
 * Holds the state of the phone page: what is typed, the profile as last loaded, and the flags for
 * loading and submitting. Opening the page loads the profile, and whether that has a phone number
 * decides if an old number is demanded and sent. Requests for a code go through a countdown helper
 * that shares this page's dependencies, redraw and closing scope. Submitting checks the fields,
 * changes the number through the store, empties the fields and reads the profile again, in that
 * order.
 */
import { Controller } from '../../../../../platform/nav/controller';
import type { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import type { UserFull } from '../../../../data/models/user-full';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { PhoneCodeSender } from '../../../../actions/phone-code-sender';
import { readableApiError } from '../../../../data/remote/readable-error';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { filterPhoneInput, typedPhoneE164 } from '../../login/phone-number';
import { SendCodeCountdown } from '../../widgets/send-code-countdown';

export const PHONE_BODY = 'user.setting.phone.body';

export interface UserSettingPhoneDeps {
  /**
   * null means the request ended without an answer, as when the picture check is closed.
   */
  sendCode: (phone: string) => Promise<PhoneCodeResult | null>;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserSettingPhoneDeps = {
  sendCode: (phone) => PhoneCodeSender.send(phone, { scene: 'profile' }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

function logFailure(what: string, error: unknown): void {
  // Anything can be thrown, and a value that is not an Error has no stack to log.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.setting.phone] ${what} failed: ${textOf(error)}\n${stack}`);
}

const readable = (error: unknown): string => readableApiError(error, { includeStatusCode: false });

/** Binds a first phone number to the account, or changes the bound one, with a texted code. */
export class UserSettingPhoneController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingPhoneController';

  private readonly deps: UserSettingPhoneDeps;
  private readonly sender: SendCodeCountdown;

  oldPhone = '';
  phone = '';
  code = '';
  profile: UserFull | null = null;
  loading = true;
  submitting = false;

  constructor(deps: Partial<UserSettingPhoneDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // The number is converted inside the callback, so an error from the conversion rejects the
    // same promise as a failed request and the sender handles both alike.
    this.sender = new SendCodeCountdown({
      // The code goes to the new number.
      sendCode: async (phone) => this.deps.sendCode(await typedPhoneE164(phone)),
      snackbar: (title, message) => this.deps.snackbar(title, message),
      readable,
      logFailure,
      redraw: () => this.redraw(),
      scope: this.whileOpen,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  // The page shows only what it loads itself; other profile changes do not redraw it.
  override onStoreUpdated(): void {}

  override onClose(): void {
    // Stops the countdown before the base class closes, so no later tick redraws a closed page.
    this.sender.stop();
    this.oldPhone = '';
    this.phone = '';
    this.code = '';
    super.onClose();
  }

  private redraw(): void {
    this.update([PHONE_BODY]);
  }

  /**
   * '' stands for no number, whether the profile is not loaded or its phone is missing or blank.
   * The server sends a bound number masked, as 138****0001, so this text cannot fill in the old
   * number.
   */
  get profilePhone(): string {
    return this.profile?.phone?.trim() ?? '';
  }

  get hasBoundPhone(): boolean {
    return this.profilePhone !== '';
  }

  get phoneLabel(): string {
    return this.hasBoundPhone ? '新手机号' : '手机号';
  }

  get sending(): boolean {
    return this.sender.sending;
  }

  get countdown(): number {
    return this.sender.countdown;
  }

  get sendButtonText(): string {
    return this.sender.buttonText;
  }

  get canSend(): boolean {
    return this.sender.idle;
  }

  setOldPhone(text: string): void {
    this.oldPhone = filterPhoneInput(text);
    this.redraw();
  }

  setPhone(text: string): void {
    this.phone = filterPhoneInput(text);
    this.redraw();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '');
    this.redraw();
  }

  /** Never rejects: a failure is logged and shown. */
  async load(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      this.profile = await this.store.getProfile({ reload: true });
    } catch (error) {
      logFailure('load', error);
      this.deps.snackbar('加载失败', readable(error));
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  sendVerifyCode(): Promise<void> {
    return this.sender.send(this.phone);
  }

  async submit(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here.
    if (this.submitting) return;
    // Read once before any await: typing during the request cannot change what is sent.
    const phone = this.phone.trim();
    const code = this.code.trim();
    const oldPhone = this.oldPhone.trim();
    if (this.hasBoundPhone && oldPhone === '') {
      this.deps.snackbar('请输入原手机号', '换绑时需要先填写原手机号');
      return;
    }
    if (phone === '') {
      this.deps.snackbar('请输入手机号', '请填写新手机号');
      return;
    }
    if (code === '') {
      this.deps.snackbar('请输入验证码', '请填写验证码后再提交');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      // A separate inner block keeps a refused change apart from a failed re-read: its return
      // leaves the typed text in place for another try.
      try {
        // Without a bound number there is no old one to send, whatever the hidden field held.
        const sentOld = this.hasBoundPhone ? await typedPhoneE164(oldPhone) : '';
        await this.store.updatePhone(code, sentOld, await typedPhoneE164(phone));
      } catch (error) {
        logFailure('submit', error);
        this.deps.snackbar('提交失败', readable(error));
        return;
      }
      // The number has changed: the typed text is spent even when the re-read fails.
      this.oldPhone = '';
      this.phone = '';
      this.code = '';
      try {
        this.profile = await this.store.getProfile();
      } catch (error) {
        logFailure('reload after submit', error);
        this.deps.snackbar('加载失败', readable(error));
        return;
      }
      this.deps.snackbar('提交成功', '手机号已更新');
    } finally {
      // Runs after the early returns inside the outer try too, so the page cannot stay stuck in
      // submitting.
      this.submitting = false;
      this.redraw();
    }
  }
}
