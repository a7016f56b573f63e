/**
 * The WeChat SDK as the app uses it. A browser has no WeChat: the web implementation answers
 * "not installed" and registers nothing; the Android adapter plugs in behind the same interface.
 */
export interface WechatSdk {
  onResponse(listener: (response: unknown) => void): () => void;
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

class WebWechatSdk implements WechatSdk {
  private readonly listeners = new Set<(response: unknown) => void>();

  onResponse(listener: (response: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }
}

let sdk: WechatSdk = new WebWechatSdk();

export function getWechatSdk(): WechatSdk {
  return sdk;
}

export function setWechatSdk(next: WechatSdk): void {
  sdk = next;
}
