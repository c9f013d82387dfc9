import { registerPlugin, WebPlugin } from '@capacitor/core';
import { hostErrorCode } from './plugins';

/** The request the WeChat SDK sends to the WeChat app (its field names). */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** WeChat's payment response: 0 paid, -2 cancelled, anything else a failure. */
export interface WechatPayResponse {
  errCode: number;
  errStr: string;
}

interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<unknown>;
  // A host may answer nothing at all.
  isInstalled(): Promise<{ installed?: unknown } | undefined>;
  pay(options: WechatPayRequest): Promise<{ errCode?: unknown; errStr?: unknown } | undefined>;
}

/** Error code of a pay call whose request never reached WeChat. */
export const WECHAT_NOT_SENT = 'NOT_SENT';

// The web has no WeChat: registering succeeds and WeChat reads as not installed, so the caller
// tells the user to install it or pay through customer service.
class WebWechat extends WebPlugin {
  register(): Promise<Record<string, never>> {
    return Promise.resolve({});
  }
  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: false });
  }
}

let plugin: WechatPlugin | undefined;
// Made on the first payment and kept for the process, like the SDK instance it stands for.
const sdk = (): WechatPlugin =>
  (plugin ??= registerPlugin<WechatPlugin>('ShisuiWechat', { web: () => new WebWechat() }));

function errCodeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return -1;
}

export interface Wechat {
  /** Registers the application id with its universal link; answers whether WeChat accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Sends the pay request and answers WeChat's response (a response without a code reads -1).
   * Rejects with code `WECHAT_NOT_SENT` when the request could not be sent, and with the host's
   * error otherwise.
   */
  pay(request: WechatPayRequest): Promise<WechatPayResponse>;
}

export const wechat: Wechat = {
  async register(appId, universalLink) {
    try {
      const answer = await sdk().register({ appId, universalLink });
      return !(
        typeof answer === 'object' &&
        answer !== null &&
        'registered' in answer &&
        answer.registered === false
      );
    } catch {
      return false;
    }
  },
  async isInstalled() {
    const answer = await sdk().isInstalled();
    return answer?.installed === true;
  },
  async pay(request) {
    const answer = (await sdk().pay(request)) ?? {};
    return {
      errCode: errCodeOf(answer.errCode),
      errStr: typeof answer.errStr === 'string' ? answer.errStr : '',
    };
  },
};

/** True when a failed pay call means the request never reached WeChat. */
export const wechatNotSent = (e: unknown): boolean => hostErrorCode(e) === WECHAT_NOT_SENT;
