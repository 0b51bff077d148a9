// Alipay through alipay-sdk: the signed order text of `alipay.trade.app.pay` for the phone's payment
// facility, the check of the platform's signature on its notifications, and `alipay.trade.query`. A
// development service without keys makes an RSA2 key pair for the merchant and one for the platform, and
// plays the platform itself (`devPlatform`): the development cashier signs notifications with the platform's
// key, so the real signing and checking code runs on one machine. `transfer` pays a withdrawal out
// (`alipay.fund.trans.uni.transfer`); the stand-in platform pays each request number once.
import { createPrivateKey, createSign, createVerify, generateKeyPair, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { AlipaySdk } from 'alipay-sdk';
import type { Settings } from '../settings.js';
import { systemClock, type Clock } from './clock.js';

export interface OrderTextInput {
  outTradeNo: string;
  /** Yuan with two decimals, e.g. "68.00". */
  totalAmount: string;
  subject: string;
  /** "yyyy-MM-dd HH:mm:ss", Beijing time: the platform takes no payment after it. */
  timeExpire: string;
}

export type TradeState = 'paid' | 'waiting' | 'closed' | 'missing';

export interface TradeQueryAnswer {
  state: TradeState;
  /** The order the answer is about, as the platform names it ('' when it names none). */
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
}

export interface RefundRequest {
  outTradeNo: string;
  /** Yuan with two decimals. */
  refundAmount: string;
  /** Our number of this refund: sent again unchanged when a try ended without an answer. */
  outRequestNo: string;
  reason: string;
}

/**
 * The platform's answer to a refund: agreed (with the total it has refunded of the trade so far) or
 * refused with its words. A refund that ended without an answer throws: it is sent again with the same
 * request number.
 */
export type RefundAnswer =
  { state: 'refunded'; refundFee: string } | { state: 'refused'; code: string; message: string };

/** The platform's answers to the development cashier: what was paid, and the platform's signature. */
export interface DevPlatform {
  /** The fields of an order text, when the merchant's signature on it holds; else null. */
  readOrderText(orderText: string): Record<string, string> | null;
  /**
   * Records a payment and answers the notification for it, signed as the platform signs; null for an
   * order closed on the platform, which takes no payment.
   */
  pay(
    order: { appId: string; outTradeNo: string; totalAmount: string; subject: string },
    at: Date,
  ): Record<string, string> | null;
  /** Signs notification fields as the platform does (everything but `sign` and `sign_type`). */
  signNotification(fields: Record<string, string>): Record<string, string>;
  /** What the next refund calls meet, first to last, before the platform agrees again (for tests). */
  refundTrouble: Array<'refuse' | 'timeout'>;
  /** The refund requests the platform has carried out, by request number. */
  refundsDone: Map<string, { outTradeNo: string; fen: number }>;
}

/** A transfer to a user's Alipay account (`alipay.fund.trans.uni.transfer`). */
export interface TransferInput {
  /** Our request number: the platform pays one request number once, however often it is sent. */
  outBizNo: string;
  /** Yuan with two decimals. */
  amount: string;
  /** The payee's Alipay logon id (phone or e-mail) and his legal name, which the platform checks. */
  account: string;
  name: string;
  title: string;
}

/**
 * `paid`: the platform agreed (status SUCCESS); `refused`: it said no for good (the message says why);
 * `unknown`: no final answer (dealing, a system error, no reply): send the same request again later.
 */
export type TransferAnswer =
  { state: 'paid'; orderId: string; payDate: string } | { state: 'refused' | 'unknown'; message: string };

export interface PaymentProvider {
  appId: string;
  notifyUrl: string;
  orderText(input: OrderTextInput): string;
  /** True when the fields of a notification carry the platform's valid signature. */
  verifyNotification(fields: Record<string, string>): boolean;
  queryTrade(outTradeNo: string): Promise<TradeQueryAnswer>;
  transfer(input: TransferInput): Promise<TransferAnswer>;
  /** `alipay.trade.refund`. */
  refundTrade(request: RefundRequest): Promise<RefundAnswer>;
  /**
   * `alipay.trade.close`: no payment is taken for the order after it. 'missing': the buyer never started
   * paying, so there is nothing to close; 'paid': the trade can no longer be closed (it was paid meanwhile).
   */
  closeTrade(outTradeNo: string): Promise<'closed' | 'missing' | 'paid'>;
  /** The merchant's seller id at the platform; '' when it is not checked. */
  sellerId: string;
  /** Development only. */
  devPlatform: DevPlatform | null;
}

const generate = promisify(generateKeyPair);

async function rsaPair() {
  return generate('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

// One pair each per process: every app built in it (tests build many) plays the same platform.
let devKeys: Promise<{
  merchant: { publicKey: string; privateKey: string };
  platform: { publicKey: string; privateKey: string };
}> | null = null;

export const devAppId = '2021000000000000';

/** The signed text of `key=value` pairs in name order, as the platform and the SDK both build it. */
function signContent(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

function devPlatform(
  merchantPublicKey: string,
  platformPrivateKey: string,
  appId: string,
  paid: Map<string, TradeQueryAnswer>,
  closed: Set<string>,
): DevPlatform {
  const signNotification = (fields: Record<string, string>) => {
    const sign = createSign('RSA-SHA256')
      .update(signContent(fields, ['sign', 'sign_type']), 'utf8')
      .sign(platformPrivateKey, 'base64');
    return { ...fields, sign, sign_type: 'RSA2' };
  };
  return {
    readOrderText(orderText) {
      const params = new URLSearchParams(orderText);
      const fields: Record<string, string> = {};
      for (const [key, value] of params) {
        if (key in fields) return null;
        fields[key] = value;
      }
      const valid =
        typeof fields.sign === 'string' &&
        fields.app_id === appId &&
        createVerify('RSA-SHA256')
          .update(signContent(fields, ['sign']), 'utf8')
          .verify(merchantPublicKey, fields.sign, 'base64');
      return valid ? fields : null;
    },
    pay(order, at) {
      if (closed.has(order.outTradeNo)) return null;
      const tradeNo = `dev${randomBytes(12).toString('hex')}`;
      paid.set(order.outTradeNo, {
        state: 'paid',
        outTradeNo: order.outTradeNo,
        tradeNo,
        totalAmount: order.totalAmount,
      });
      const time = beijingTime(at);
      return signNotification({
        notify_time: time,
        notify_type: 'trade_status_sync',
        notify_id: `${order.outTradeNo}-${at.getTime()}`,
        app_id: order.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: tradeNo,
        out_trade_no: order.outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: order.totalAmount,
        receipt_amount: order.totalAmount,
        buyer_pay_amount: order.totalAmount,
        subject: order.subject,
        gmt_create: time,
        gmt_payment: time,
      });
    },
    signNotification,
    refundTrouble: [],
    refundsDone: new Map(),
  };
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the platform's clock. */
export function beijingTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const tradeStates: Record<string, TradeState> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  WAIT_BUYER_PAY: 'waiting',
  TRADE_CLOSED: 'closed',
};

/**
 * The provider of the settings: the merchant's keys from them, or in development without keys the
 * generated pairs and the stand-in platform.
 */
export async function createPaymentProvider(
  settings: Settings,
  clock: Clock = systemClock,
): Promise<PaymentProvider> {
  const standIn = settings.mode === 'development' && !settings.alipayPrivateKey;
  let appId = settings.alipayAppId;
  let privateKey = settings.alipayPrivateKey;
  let platformKey = settings.alipayPublicKey;
  let platform: DevPlatform | null = null;
  const paid = new Map<string, TradeQueryAnswer>();
  const transfers = new Map<string, TransferAnswer>();
  const closed = new Set<string>();
  if (standIn) {
    devKeys ??= Promise.all([rsaPair(), rsaPair()]).then(([merchant, platformPair]) => ({
      merchant,
      platform: platformPair,
    }));
    const keys = await devKeys;
    appId = devAppId;
    privateKey = keys.merchant.privateKey;
    platformKey = keys.platform.publicKey;
    platform = devPlatform(keys.merchant.publicKey, keys.platform.privateKey, appId, paid, closed);
  }
  const sdk = new AlipaySdk({
    appId,
    privateKey: createPrivateKey(privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: platformKey,
    gateway: settings.alipayGateway,
    signType: 'RSA2',
  });
  // The SDK would stamp requests with the server's local time; the platform reads Beijing time.
  const timestamp = () => beijingTime(new Date(clock.now()));
  const call = (method: string, bizContent: Record<string, string>) =>
    sdk.exec(method, { timestamp: timestamp(), bizContent }, { validateSign: true });
  const standInRefund = (request: RefundRequest): RefundAnswer => {
    const trouble = platform!.refundTrouble.shift();
    if (trouble === 'refuse') {
      return { state: 'refused', code: 'ACQ.TRADE_NOT_ALLOW_REFUND', message: '当前交易不允许退款' };
    }
    const done = platform!.refundsDone;
    if (!done.has(request.outRequestNo)) {
      done.set(request.outRequestNo, {
        outTradeNo: request.outTradeNo,
        fen: Math.round(Number(request.refundAmount) * 100),
      });
    }
    // The platform carried the refund out; its answer is lost on the way.
    if (trouble === 'timeout') throw new Error('alipay.trade.refund: no answer in time');
    let total = 0;
    for (const refund of done.values()) if (refund.outTradeNo === request.outTradeNo) total += refund.fen;
    return {
      state: 'refunded',
      refundFee: `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`,
    };
  };

  return {
    appId,
    notifyUrl: settings.alipayNotifyUrl,
    sellerId: settings.alipaySellerId,
    orderText(input) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl: settings.alipayNotifyUrl,
        timestamp: timestamp(),
        bizContent: {
          outTradeNo: input.outTradeNo,
          totalAmount: input.totalAmount,
          subject: input.subject,
          productCode: 'QUICK_MSECURITY_PAY',
          timeExpire: input.timeExpire,
        },
      });
    },
    verifyNotification(fields) {
      // The values arrive decoded already; the second decoding of the older check would break a "%".
      try {
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },
    async queryTrade(outTradeNo) {
      const none = { outTradeNo, tradeNo: '', totalAmount: '' };
      if (standIn) {
        if (closed.has(outTradeNo)) return { ...none, state: 'closed' };
        return paid.get(outTradeNo) ?? { ...none, state: 'missing' };
      }
      const result = await call('alipay.trade.query', { outTradeNo });
      if (result.code !== '10000') {
        if (result.subCode === 'ACQ.TRADE_NOT_EXIST') return { ...none, state: 'missing' };
        throw new Error(`alipay.trade.query failed: ${result.code} ${result.subCode ?? ''}`);
      }
      return {
        state: tradeStates[String(result.tradeStatus)] ?? 'waiting',
        outTradeNo: String(result.outTradeNo ?? ''),
        tradeNo: String(result.tradeNo ?? ''),
        totalAmount: String(result.totalAmount ?? ''),
      };
    },
    async transfer(input) {
      if (standIn) {
        // The stand-in platform pays each request number once and answers a retry as the first time.
        const done = transfers.get(input.outBizNo) ?? {
          state: 'paid' as const,
          orderId: `dev${randomBytes(10).toString('hex')}`,
          payDate: beijingTime(new Date()),
        };
        transfers.set(input.outBizNo, done);
        return done;
      }
      let result;
      try {
        result = await sdk.exec(
          'alipay.fund.trans.uni.transfer',
          {
            bizContent: {
              outBizNo: input.outBizNo,
              transAmount: input.amount,
              productCode: 'TRANS_ACCOUNT_NO_PWD',
              bizScene: 'DIRECT_TRANSFER',
              orderTitle: input.title,
              payeeInfo: { identity: input.account, identityType: 'ALIPAY_LOGON_ID', name: input.name },
            },
          },
          { validateSign: true },
        );
      } catch (error) {
        return { state: 'unknown', message: error instanceof Error ? error.message : String(error) };
      }
      if (result.code === '10000' && result.status === 'SUCCESS')
        return {
          state: 'paid',
          orderId: String(result.orderId ?? ''),
          payDate: String(result.transDate ?? ''),
        };
      const message = String(result.subMsg ?? result.msg ?? result.status ?? '');
      // A system error or a transfer still being dealt with has no final answer yet.
      const undecided =
        result.code === '10000' ||
        result.code === '20000' ||
        /SYSTEM_ERROR|isp\.unknow-error/i.test(String(result.subCode ?? ''));
      return {
        state: undecided ? 'unknown' : 'refused',
        message: `${result.subCode ?? result.code} ${message}`.trim(),
      };
    },
    async refundTrade(request) {
      if (standIn) return standInRefund(request);
      const result = await call('alipay.trade.refund', {
        outTradeNo: request.outTradeNo,
        refundAmount: request.refundAmount,
        outRequestNo: request.outRequestNo,
        refundReason: request.reason,
      });
      if (result.code === '10000') return { state: 'refunded', refundFee: String(result.refundFee ?? '') };
      // A busy platform has not decided: the same request number is sent again later.
      if (result.code !== '40004' || result.subCode === 'ACQ.SYSTEM_ERROR') {
        throw new Error(`alipay.trade.refund unanswered: ${result.code} ${result.subCode ?? ''}`);
      }
      return {
        state: 'refused',
        code: String(result.subCode ?? result.code),
        message: String(result.subMsg ?? result.msg ?? ''),
      };
    },
    async closeTrade(outTradeNo) {
      if (standIn) {
        if (paid.has(outTradeNo)) return 'paid';
        closed.add(outTradeNo);
        return 'closed';
      }
      const result = await call('alipay.trade.close', { outTradeNo });
      if (result.code === '10000') return 'closed';
      if (result.subCode === 'ACQ.TRADE_NOT_EXIST') return 'missing';
      if (result.subCode === 'ACQ.TRADE_STATUS_ERROR') return 'paid';
      throw new Error(`alipay.trade.close failed: ${result.code} ${result.subCode ?? ''}`);
    },
    devPlatform: platform,
  };
}
