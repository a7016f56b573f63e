/**
 * The WeChat SDK as the app uses it. A browser has no WeChat and none can be installed into it:
 * the web implementation registers nothing, and its installed check, share and pay calls fail
 * with `WechatUnavailableError`, so members are never told to install what cannot help; the
 * Android adapter plugs in behind the same interface.
 */

/** Where a web page is shared: a chat, or the timeline (moments). */
export type WechatShareScene = 'session' | 'timeline';

export interface WechatWebpageShare {
  readonly webpageUrl: string;
  readonly scene: WechatShareScene;
  readonly title: string;
  readonly description: string;
  /** Thumbnail image bytes; null shares without one. */
  readonly thumbnail: Uint8Array | null;
}

/** The seven fields of a server-made pay order, as the pay call takes them. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds. */
  readonly timeStamp: number;
  readonly sign: string;
}

/** WeChat's answer after a payment: 0 paid, -2 cancelled by the user, anything else failed. */
export interface WechatPayResponse {
  readonly kind: 'pay';
  readonly errCode: number;
  readonly errStr: string;
}

/** Answers of other kinds (login authorisation, share) that the app does not read here. */
export interface WechatOtherResponse {
  readonly kind: 'other';
  readonly raw: unknown;
}

export type WechatResponse = WechatPayResponse | WechatOtherResponse;

/** The platform part of the SDK is missing (a browser, or a build without the native adapter). */
export class WechatUnavailableError extends Error {
  static readonly typeName: string = 'WechatUnavailableError';

  constructor(message = 'WeChat is not available on this platform') {
    super(message);
    this.name = 'WechatUnavailableError';
  }

  override toString(): string {
    return `WechatUnavailableError: ${this.message}`;
  }
}

export function isWechatUnavailable(error: unknown): error is WechatUnavailableError {
  return error instanceof WechatUnavailableError;
}

export interface WechatSdk {
  /** Every answer WeChat sends back to the app; returns the unsubscribe function. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** Fails with `WechatUnavailableError` where no WeChat could be installed at all. */
  isInstalled(): Promise<boolean>;
  shareWebpage(request: WechatWebpageShare): Promise<void>;
  /** True when WeChat was opened for the payment; its outcome arrives as a `WechatPayResponse`. */
  pay(request: WechatPayRequest): Promise<boolean>;
}

class WebWechatSdk implements WechatSdk {
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    throw new WechatUnavailableError();
  }

  async shareWebpage(): Promise<void> {
    throw new WechatUnavailableError();
  }

  async pay(): Promise<boolean> {
    throw new WechatUnavailableError();
  }
}

let sdk: WechatSdk = new WebWechatSdk();

export function getWechatSdk(): WechatSdk {
  return sdk;
}

/** A native adapter (or a test) plugs in here; null puts the browser's back. */
export function setWechatSdk(next: WechatSdk | null): void {
  sdk = next ?? new WebWechatSdk();
}
