import type { WechatPayRequest, WechatResponse, WechatSdk, WechatWebpageShare } from './index';

/** A scripted WeChat: installed or not, and what its share and pay calls do. */
export interface FakeWechatOptions {
  installed?: boolean;
  /** The pay call's answer, or a failure it throws; true by default. */
  pay?: (request: WechatPayRequest) => Promise<boolean>;
  share?: (request: WechatWebpageShare) => Promise<void>;
}

export class FakeWechat implements WechatSdk {
  readonly shares: WechatWebpageShare[] = [];
  readonly payments: WechatPayRequest[] = [];
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  constructor(private readonly options: FakeWechatOptions = {}) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends an answer to every subscriber, as WeChat does when it returns to the app. */
  respond(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.options.installed ?? true;
  }

  async shareWebpage(request: WechatWebpageShare): Promise<void> {
    this.shares.push(request);
    await this.options.share?.(request);
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return this.options.pay ? this.options.pay(request) : true;
  }
}
