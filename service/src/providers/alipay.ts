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
  tradeNo: string;
  totalAmount: string;
}

/** The platform's answers to the development cashier: what was paid, and the platform's signature. */
export interface DevPlatform {
  /** The fields of an order text, when the merchant's signature on it holds; else null. */
  readOrderText(orderText: string): Record<string, string> | null;
  /** Records a payment and answers the notification for it, signed as the platform signs. */
  pay(
    order: { appId: string; outTradeNo: string; totalAmount: string; subject: string },
    at: Date,
  ): Record<string, string>;
  /** Signs notification fields as the platform does (everything but `sign` and `sign_type`). */
  signNotification(fields: Record<string, string>): Record<string, string>;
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
      const tradeNo = `dev${randomBytes(12).toString('hex')}`;
      paid.set(order.outTradeNo, { state: 'paid', tradeNo, totalAmount: order.totalAmount });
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
export async function createPaymentProvider(settings: Settings): Promise<PaymentProvider> {
  const standIn = settings.mode === 'development' && !settings.alipayPrivateKey;
  let appId = settings.alipayAppId;
  let privateKey = settings.alipayPrivateKey;
  let platformKey = settings.alipayPublicKey;
  let platform: DevPlatform | null = null;
  const paid = new Map<string, TradeQueryAnswer>();
  const transfers = new Map<string, TransferAnswer>();
  if (standIn) {
    devKeys ??= Promise.all([rsaPair(), rsaPair()]).then(([merchant, platformPair]) => ({
      merchant,
      platform: platformPair,
    }));
    const keys = await devKeys;
    appId = devAppId;
    privateKey = keys.merchant.privateKey;
    platformKey = keys.platform.publicKey;
    platform = devPlatform(keys.merchant.publicKey, keys.platform.privateKey, appId, paid);
  }
  const sdk = new AlipaySdk({
    appId,
    privateKey: createPrivateKey(privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: platformKey,
    gateway: settings.alipayGateway,
    signType: 'RSA2',
  });

  return {
    appId,
    notifyUrl: settings.alipayNotifyUrl,
    orderText(input) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl: settings.alipayNotifyUrl,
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
      return sdk.checkNotifySignV2(fields);
    },
    async queryTrade(outTradeNo) {
      if (standIn) return paid.get(outTradeNo) ?? { state: 'missing', tradeNo: '', totalAmount: '' };
      const result = await sdk.exec(
        'alipay.trade.query',
        { bizContent: { outTradeNo } },
        { validateSign: true },
      );
      if (result.code !== '10000') {
        if (result.subCode === 'ACQ.TRADE_NOT_EXIST')
          return { state: 'missing', tradeNo: '', totalAmount: '' };
        throw new Error(`alipay.trade.query failed: ${result.code} ${result.subCode ?? ''}`);
      }
      return {
        state: tradeStates[String(result.tradeStatus)] ?? 'waiting',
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
    devPlatform: platform,
  };
}
