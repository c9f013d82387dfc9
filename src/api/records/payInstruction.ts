import { int, recordOf, text, type Read } from './read';
import { readPinOrder } from './pinOrder';

const wechatPayParams = {
  appid: text,
  partnerid: text,
  prepayid: text,
  package: text,
  noncestr: text,
  /** Seconds; 0 when the service sent no integer. */
  timestamp: int,
  sign: text,
};

/** The WeChat SDK request the service made for one order. */
export type WechatPayParams = Read<typeof wechatPayParams>;

const payInstruction = {
  /**
   * "jsapi_link", "alipay_wap", "alipay_app_required", "alipay", "mock", "native"; anything
   * else, or none, is WeChat app pay.
   */
  mode: text,
  /** The payment page of "jsapi_link" and "alipay_wap". */
  url: text,
  /** The order of the link, Alipay and mock modes; an empty record when absent. */
  order: readPinOrder,
  /** What the Alipay app is handed. */
  order_string: text,
  /** The content of the WeChat QR code ("native"). */
  code_url: text,
  params: recordOf(wechatPayParams),
};

/** How the service wants one order paid. */
export type PayInstruction = Read<typeof payInstruction>;

export const readPayInstruction = recordOf(payInstruction);
