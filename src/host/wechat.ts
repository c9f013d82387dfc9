import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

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

// A host may answer nothing at all.
interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered?: unknown } | undefined>;
  isInstalled(): Promise<{ installed?: unknown } | undefined>;
  pay(options: WechatPayRequest): Promise<{ sent?: unknown } | undefined>;
  addListener(
    event: 'payResponse',
    fn: (response: { errCode?: unknown; errStr?: unknown } | undefined) => void,
  ): Promise<PluginListenerHandle>;
}

// The web has no WeChat: registering succeeds and WeChat reads as not installed, so the caller
// tells the user to install it or pay through customer service.
class WebWechat extends WebPlugin {
  register(): Promise<{ registered: boolean }> {
    return Promise.resolve({ registered: true });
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
  /** Registers the application id with its universal link; answers whether WeChat confirmed it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the pay request; answers whether it reached WeChat. The response comes as an event. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /**
   * Hears WeChat's payment responses (a response without a code reads -1) until the answered
   * function is called.
   */
  onPayResponse(fn: (response: WechatPayResponse) => void): () => void;
}

export const wechat: Wechat = {
  async register(appId, universalLink) {
    try {
      const answer = await sdk().register({ appId, universalLink });
      return answer?.registered === true;
    } catch {
      return false;
    }
  },
  async isInstalled() {
    const answer = await sdk().isInstalled();
    return answer?.installed === true;
  },
  async pay(request) {
    const answer = await sdk().pay(request);
    return answer?.sent === true;
  },
  onPayResponse(fn) {
    let stopped = false;
    const handle = sdk().addListener('payResponse', (r) => {
      if (stopped) return;
      fn({ errCode: errCodeOf(r?.errCode), errStr: typeof r?.errStr === 'string' ? r.errStr : '' });
    });
    return () => {
      stopped = true;
      void handle.then(
        (h) => {
          void h.remove();
        },
        () => {
          // Nothing was listening, so there is nothing to remove.
        },
      );
    };
  },
};
