// WeChat authorisation as the login page and the account binding ask for it: the request, the
// answer as the adapter passes it on, and the state that ties one to the other.
import { getWechatSdk, type WechatResponse, type WechatSdk } from '../../platform/wechat';

/** The authorisation call of a WeChat adapter that offers login. */
export interface WechatAuthSdk extends WechatSdk {
  sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
}

export function canAuthorise(sdk: WechatSdk): sdk is WechatAuthSdk {
  return typeof (sdk as Partial<WechatAuthSdk>).sendAuth === 'function';
}

/** An authorisation answer: the code (empty when refused or cancelled) and the state it carries. */
export interface WechatAuthAnswer {
  readonly code: string;
  readonly state: string;
}

/** The answer when `response` is an authorisation answer; null for answers of other kinds. */
export function authAnswerOf(response: WechatResponse): WechatAuthAnswer | null {
  if (response.kind !== 'other') return null;
  const raw = response.raw as { type?: unknown; code?: unknown; state?: unknown } | null;
  if (raw === null || typeof raw !== 'object' || raw.type !== 'auth') return null;
  return {
    code: typeof raw.code === 'string' ? raw.code : '',
    state: typeof raw.state === 'string' ? raw.state : '',
  };
}

/** 128 random bits as hex: a state nobody else can guess. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long an authorisation request waits for its answer. */
export const AUTH_STATE_TTL_MS = 5 * 60 * 1000;

/**
 * The one authorisation request in flight: a fresh state per request, kept until its answer comes
 * back or its time runs out. An answer counts only when it carries that state.
 */
export class PendingWechatAuth {
  private pending: { state: string; expiresAt: number } | null = null;

  constructor(
    private readonly options: { randomState?: () => string; now?: () => number; ttlMs?: number } = {},
  ) {}

  /** A new state for the next request; an earlier one no longer counts. */
  begin(): string {
    const state = (this.options.randomState ?? randomState)();
    const now = (this.options.now ?? Date.now)();
    this.pending = { state, expiresAt: now + (this.options.ttlMs ?? AUTH_STATE_TTL_MS) };
    return state;
  }

  /** True once for the answer that carries the pending state in time; that ends the request. */
  accept(answer: WechatAuthAnswer): boolean {
    const pending = this.pending;
    if (pending === null || answer.state === '' || answer.state !== pending.state) return false;
    this.pending = null;
    return (this.options.now ?? Date.now)() <= pending.expiresAt;
  }

  cancel(): void {
    this.pending = null;
  }
}

/** Builds for browser tests take a scripted WeChat that the page put on `window.__trWechat`. */
export function wechatForAuth(): WechatSdk {
  const hooks = import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1';
  if (hooks && typeof window !== 'undefined') {
    const scripted = (window as Window & { __trWechat?: Partial<WechatSdk> }).__trWechat;
    if (scripted && typeof scripted.onResponse === 'function' && typeof scripted.isInstalled === 'function') {
      return scripted as WechatSdk;
    }
  }
  return getWechatSdk();
}
