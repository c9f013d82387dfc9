import { ApiException, errorText } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { mockConfirm, order as readOrder, payOrder } from '@/api/orders';
import { type PayInstruction, type WechatPayParams } from '@/api/records/payInstruction';
import { type PinOrder } from '@/api/records/pinOrder';
import { alipayPay } from '@/host/alipay';
import { onAppStateChange } from '@/host/lifecycle';
import { wechat } from '@/host/wechat';
import { toast } from '@/widgets/toast';
import { showAlipayDialog, showWechatLinkDialog } from './linkDialogs';
import { showMockPaySheet } from './MockPaySheet';
import { showNativePayDialog } from './NativePayDialog';

/** Whether the calling screen is still shown; nothing is said once it is gone. */
export type IsShown = () => boolean;

const CONFIRM_PAUSE_MS = 1500;
const WECHAT_RETURN_MS = 2000;
const WECHAT_LIMIT_MS = 600_000;

export const MSG_NETWORK = '网络异常，请稍后在“我的订单”中查看支付结果';

const isPaid = (o: PinOrder | undefined): o is PinOrder => o?.status === 'paid' || o?.status === 'approved';

class PayFailure extends Error {}

/** The WeChat application id registered last in this process. */
let registeredAppId = '';
/** Orders whose payment is under way: a second tap must not start another. */
const paying = new Set<number>();

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const PayFlow = {
  /**
   * Takes one unpaid order to its outcome: the confirmed order, or nothing when there is no
   * result to show (the user has then been told why). Never throws.
   */
  async pay(isShown: IsShown, id: number): Promise<PinOrder | undefined> {
    if (paying.has(id)) return undefined;
    paying.add(id);
    try {
      return await PayFlow._pay(isShown, id);
    } catch (e) {
      // Every path below ends in a message of its own; this is the guard for the unforeseen.
      if (isShown()) toast(errorText(e));
      return undefined;
    } finally {
      paying.delete(id);
    }
  },

  async _pay(isShown: IsShown, id: number): Promise<PinOrder | undefined> {
    let ins: PayInstruction;
    try {
      ins = await payOrder(id);
    } catch (e) {
      if (isShown()) toast(errorText(e));
      return undefined;
    }
    if (!isShown()) return undefined;

    switch (ins.mode) {
      case 'jsapi_link': {
        await showWechatLinkDialog(ins.url, ins.order);
        const o = await PayFlow._waitPaid(id, 1);
        return isPaid(o) ? o : undefined;
      }
      case 'alipay_wap':
      case 'alipay_app_required': {
        await showAlipayDialog(ins.mode, ins.url, ins.order);
        if (ins.mode !== 'alipay_wap') return undefined;
        const o = await PayFlow._waitPaid(id, 1);
        return isPaid(o) ? o : undefined;
      }
      case 'alipay': {
        const status = await alipayPay(ins.order_string);
        const o = await PayFlow._waitPaid(id, status === '9000' ? 6 : 2);
        if (isPaid(o)) return o;
        if (isShown()) {
          toast(
            status === '6001'
              ? '支付已取消，可在我的订单中继续支付'
              : '尚未确认到账，请在我的订单查看支付状态',
          );
        }
        return undefined;
      }
      case 'mock':
        return PayFlow._mockPay(isShown, ins.order.id > 0 ? ins.order : { ...ins.order, id });
      case 'native':
        return PayFlow._nativePay(isShown, id, ins.code_url);
      default:
        return PayFlow._wxPay(isShown, id, ins.params);
    }
  },

  /**
   * Reads the order up to `tries` times, 1500 ms apart, until it is no longer unpaid. Answers
   * the last order read (still unpaid), or nothing when every read failed.
   */
  async _waitPaid(id: number, tries: number): Promise<PinOrder | undefined> {
    let last: PinOrder | undefined;
    for (let i = 0; i < tries; i++) {
      if (i > 0) await sleep(CONFIRM_PAUSE_MS);
      try {
        const o = await readOrder(id);
        if (o.status !== 'unpaid') return o;
        last = o;
      } catch {
        // Read failures are never shown: the next try, or the caller's message, speaks for them.
      }
    }
    return last;
  },

  async _nativePay(isShown: IsShown, id: number, codeUrl: string): Promise<PinOrder | undefined> {
    if (!codeUrl) {
      if (isShown()) toast('支付二维码生成失败，请稍后重试');
      return undefined;
    }
    return showNativePayDialog(id, codeUrl);
  },

  async _mockPay(isShown: IsShown, order: PinOrder): Promise<PinOrder | undefined> {
    const confirmed = await showMockPaySheet(order);
    if (confirmed !== true || !isShown()) return undefined;
    let answer;
    try {
      answer = await mockConfirm(order.id);
    } catch (e) {
      if (isShown()) toast(errorText(e));
      return undefined;
    }
    // An answer without the order says nothing about it: read it once rather than show blanks.
    const paid = answer.hasOrder ? answer.order : await PayFlow._waitPaid(order.id, 1);
    if (!paid) {
      if (isShown()) toast(MSG_NETWORK);
      return undefined;
    }
    // Success is said only of an order the service reports as paid.
    if (isShown() && isPaid(paid)) toast(answer.message || '支付成功');
    return paid;
  },

  async _wxPay(isShown: IsShown, id: number, params: WechatPayParams): Promise<PinOrder | undefined> {
    const say = (message: string) => {
      if (isShown()) toast(message);
    };
    try {
      if (!params.appid) throw new PayFailure('支付参数异常，请稍后重试');
      if (params.appid !== registeredAppId) {
        const link = AppData.app?.wx_universal_link ?? '';
        if (!(await wechat.register(params.appid, link)))
          throw new PayFailure('微信组件初始化失败，请稍后重试');
        registeredAppId = params.appid;
      }
      if (!(await wechat.isInstalled()))
        throw new PayFailure('未检测到微信，请安装微信后再支付，或选择客服对接');
    } catch (e) {
      say(e instanceof PayFailure || e instanceof ApiException ? e.message : `无法调起微信：${errorText(e)}`);
      return undefined;
    }

    // The first of: WeChat's response, a return to the app without one, the time limit. Both
    // listeners are there before the request goes, and go on every path.
    const timers: ReturnType<typeof setTimeout>[] = [];
    let finish: (code: number | null) => void = () => {};
    const result = new Promise<number | null>((resolve) => {
      let done = false;
      finish = (code) => {
        if (!done) {
          done = true;
          resolve(code);
        }
      };
    });
    const stopResponses = wechat.onPayResponse((r) => finish(r.errCode));
    const stopLifecycle = onAppStateChange((active) => {
      if (active) timers.push(setTimeout(() => finish(null), WECHAT_RETURN_MS));
    });
    let code: number | null;
    try {
      const sent = await wechat.pay({
        appId: params.appid,
        partnerId: params.partnerid,
        prepayId: params.prepayid,
        package: params.package,
        nonceStr: params.noncestr,
        timeStamp: String(params.timestamp),
        sign: params.sign,
      });
      if (!sent) throw new PayFailure('无法调起微信支付，请稍后重试');
      timers.push(setTimeout(() => finish(null), WECHAT_LIMIT_MS));
      code = await result;
    } catch (e) {
      say(e instanceof PayFailure || e instanceof ApiException ? e.message : '微信支付调用失败，请稍后重试');
      return undefined;
    } finally {
      stopResponses();
      stopLifecycle();
      for (const t of timers) clearTimeout(t);
    }
    if (code === -2) {
      say('已取消支付，可在“我的订单”中继续支付');
      return undefined;
    }
    const o = await PayFlow._waitPaid(id, code === 0 ? 6 : 2);
    if (!o) {
      say(MSG_NETWORK);
      return undefined;
    }
    if (o.status !== 'unpaid' || code === 0) return o;
    say(code === null ? '支付未完成，可在“我的订单”中继续支付' : `支付失败（错误码 ${code}），请稍后重试`);
    return undefined;
  },
};
