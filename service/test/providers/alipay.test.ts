// The Alipay provider of a production service, with its keys from the settings: the order text is signed
// with the merchant's key, notifications are believed with the platform's signature only, and
// `alipay.trade.query` asks the gateway (here a local stand-in) and believes its answer only when signed.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createPaymentProvider } from '../../src/providers/alipay.js';
import { manualClock } from '../../src/providers/clock.js';
import { readSettings } from '../../src/settings.js';
import { productionSecrets } from '../helpers.js';

/**
 * Fresh keys for every run, as PEM text, because the settings take keys as strings rather than key
 * objects.
 */
const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
/**
 * Three roles: the merchant signs requests, the platform signs answers and notifications, and the
 * stranger signs what must be turned down.
 */
const merchant = pair();
const platform = pair();
const stranger = pair();

/**
 * Builds the text that is signed: empty and left-out fields are dropped, the rest sorted by key
 * and joined. For b=2, a=1, an empty c and a sign to leave out, the result is "a=1&b=2". Values
 * are used as they are, without URL encoding.
 */
const signed = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
const rsa2 = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

/** What the stand-in gateway answers for each out-trade number, and with which key it signs. */
const trades: Record<string, { answer: object; key: string }> = {
  paid: {
    answer: {
      code: '10000',
      msg: 'Success',
      out_trade_no: 'paid',
      trade_status: 'TRADE_SUCCESS',
      trade_no: '2027010122001',
      total_amount: '68.00',
    },
    key: platform.privateKey,
  },
  waiting: {
    answer: { code: '10000', msg: 'Success', out_trade_no: 'waiting', trade_status: 'WAIT_BUYER_PAY' },
    key: platform.privateKey,
  },
  missing: {
    answer: { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' },
    key: platform.privateKey,
  },
  forged: {
    answer: {
      code: '10000',
      msg: 'Success',
      trade_status: 'TRADE_SUCCESS',
      trade_no: 'x',
      total_amount: '68.00',
    },
    key: stranger.privateKey,
  },
};
/**
 * Every request that reaches the gateway, oldest first. Cases look at the last one, so they rely
 * on running one after another.
 */
const requests: Array<Record<string, string>> = [];

/**
 * The platform's refunds, by request number: a number is refunded once, and sent again it is answered
 * with the same total and fund_change "N". Trade "refused" is refused; on trade "slow" the first try of a
 * number is carried out but its answer is lost (a gateway timeout).
 */
const refunded = new Map<string, { trade: string; fen: number }>();
/**
 * Notes the refund before it answers. For trade "slow" this means that the money counts as
 * refunded although the caller gets no answer, so a second try finds its number and adds nothing.
 */
function refundAnswer(biz: Record<string, string>): object | 'lost' {
  if (biz.out_trade_no === 'refused') {
    return {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_NOT_ALLOW_REFUND',
      sub_msg: '交易不允许退款',
    };
  }
  // Has to be read before the number is stored; afterwards it would be true for a first try too.
  const again = refunded.has(biz.out_request_no);
  if (!again) {
    // Amounts are kept as whole fen so that sums stay exact: "30.00" becomes 3000. Rounding is
    // needed because 0.29 * 100 gives 28.999999999999996.
    refunded.set(biz.out_request_no, {
      trade: biz.out_trade_no,
      fen: Math.round(Number(biz.refund_amount) * 100),
    });
    if (biz.out_trade_no === 'slow') return 'lost';
  }
  // The total covers the trade, not the request: okR1 with 3000 and okR2 with 800 make 3800,
  // answered as "38.00".
  const total = [...refunded.values()]
    .filter((r) => r.trade === biz.out_trade_no)
    .reduce((sum, r) => sum + r.fen, 0);
  return {
    code: '10000',
    msg: 'Success',
    out_trade_no: biz.out_trade_no,
    trade_no: '2027010122001',
    fund_change: again ? 'N' : 'Y',
    refund_fee: (total / 100).toFixed(2),
  };
}

const gateway = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    // Fields may come in the query string or in the body; both are merged before the signature is
    // checked, and the body wins where a name occurs twice.
    const fields = Object.fromEntries([
      ...new URL(req.url ?? '/', 'http://gateway').searchParams,
      ...new URLSearchParams(body),
    ]);
    requests.push(fields);
    // Only sign itself is left out, so sign_type is part of what a request signs. A missing sign
    // is checked as an empty one and fails.
    const verified = createVerify('RSA-SHA256')
      .update(signed(fields, ['sign']), 'utf8')
      .verify(merchant.publicKey, fields.sign ?? '', 'base64');
    const biz = JSON.parse(fields.biz_content ?? '{}');
    let reply: object;
    let key = platform.privateKey;
    if (!verified) {
      reply = { code: '40002', sub_code: 'isv.invalid-signature' };
    } else if (fields.method === 'alipay.trade.refund') {
      const answer = refundAnswer(biz);
      if (answer === 'lost') {
        // A bare 504 with no JSON and no signature, sent after the refund was noted.
        res.writeHead(504).end();
        return;
      }
      reply = answer;
    } else if (fields.method === 'alipay.trade.close') {
      reply =
        biz.out_trade_no === 'paid'
          ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }
          : biz.out_trade_no === 'missing'
            ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }
            : { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no };
    } else {
      // A number that is not in the table is answered like a trade that does not exist.
      const trade = trades[biz.out_trade_no] ?? trades.missing;
      reply = trade.answer;
      key = trade.key;
    }
    // Serialised once and used both for the signature and in the body. The signature covers these
    // exact characters, so serialising again with another order or spacing could break it.
    const answer = JSON.stringify(reply);
    // The answer is wrapped under a name made from the method: alipay.trade.query becomes
    // alipay_trade_query_response.
    const name = `${String(fields.method ?? '').replaceAll('.', '_')}_response`;
    res.setHeader('content-type', 'application/json');
    res.end(`{"${name}":${answer},"sign":"${rsa2(answer, key)}"}`);
  });
});
// Port 0 lets the system pick a free port. The await is needed because the settings below read
// that port, which is known only once the server listens.
await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

// 2027-01-01 00:30 UTC: 08:30 in Beijing.
const clock = manualClock(Date.UTC(2027, 0, 1, 0, 30, 0));
/**
 * The test's own keys and gateway come after the shared secrets and so replace any values of the
 * same name there.
 */
const provider = await createPaymentProvider(
  readSettings({
    ...productionSecrets,
    ALIPAY_PRIVATE_KEY: merchant.privateKey,
    ALIPAY_PUBLIC_KEY: platform.publicKey,
    ALIPAY_GATEWAY: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/gateway.do`,
  }),
  clock,
);

describe('the production Alipay provider', () => {
  it('has no development cashier', () => {
    expect(provider.devPlatform).toBeNull();
    expect(provider.appId).toBe(productionSecrets.ALIPAY_APP_ID);
  });

  it('signs the order text of alipay.trade.app.pay with the merchant key', () => {
    const text = provider.orderText({
      outTradeNo: 'T1',
      totalAmount: '68.00',
      subject: '开通会员（季度会员）',
      timeExpire: '2027-01-01 12:30:00',
    });
    const fields = Object.fromEntries(new URLSearchParams(text));
    expect(fields).toMatchObject({
      method: 'alipay.trade.app.pay',
      app_id: productionSecrets.ALIPAY_APP_ID,
      notify_url: productionSecrets.ALIPAY_NOTIFY_URL,
      sign_type: 'RSA2',
    });
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'T1', total_amount: '68.00' });
    const verify = (key: string) =>
      createVerify('RSA-SHA256')
        .update(signed(fields, ['sign']), 'utf8')
        .verify(key, fields.sign, 'base64');
    // The second check guards the first: it shows that the verification does tell keys apart.
    expect(verify(merchant.publicKey)).toBe(true);
    expect(verify(stranger.publicKey)).toBe(false);
  });

  it('believes a notification signed with the platform key only', () => {
    const fields = {
      app_id: productionSecrets.ALIPAY_APP_ID,
      out_trade_no: 'T1',
      total_amount: '68.00',
      trade_status: 'TRADE_SUCCESS',
    };
    // The signature is made over the fields before sign_type and sign are added. The provider must
    // therefore leave out both when it checks a notification, unlike for a request, where
    // sign_type is signed.
    const by = (key: string) => ({ ...fields, sign_type: 'RSA2', sign: rsa2(signed(fields, []), key) });
    expect(provider.verifyNotification(by(platform.privateKey))).toBe(true);
    expect(provider.verifyNotification({ ...by(platform.privateKey), total_amount: '0.01' })).toBe(false);
    // The merchant's key is a genuine one, but in the wrong role: it signs what goes out and
    // proves nothing about what comes in. The last check, with no signature at all, expects false
    // and not an exception.
    expect(provider.verifyNotification(by(merchant.privateKey))).toBe(false);
    expect(provider.verifyNotification(fields)).toBe(false);
  });

  // Fields that the gateway leaves out become empty strings. The answer for "missing" carries no
  // trade number either, so the one in the result has to come from the question.
  it.each([
    ['paid', { state: 'paid', outTradeNo: 'paid', tradeNo: '2027010122001', totalAmount: '68.00' }],
    ['waiting', { state: 'waiting', outTradeNo: 'waiting', tradeNo: '', totalAmount: '' }],
    ['missing', { state: 'missing', outTradeNo: 'missing', tradeNo: '', totalAmount: '' }],
  ])('asks the gateway about a %s trade with a signed request', async (outTradeNo, state) => {
    expect(await provider.queryTrade(outTradeNo)).toEqual(state);
    expect(requests.at(-1)).toMatchObject({ method: 'alipay.trade.query' });
  });

  it('does not believe an answer the platform did not sign', async () => {
    // The answer claims a paid trade of 68.00, but the stranger's key signed it. The call must
    // reject rather than return any state.
    await expect(provider.queryTrade('forged')).rejects.toThrow();
  });

  it('stamps the order text and every request with Beijing time, whatever the zone of the server', async () => {
    const text = provider.orderText({
      outTradeNo: 'T1',
      totalAmount: '1.00',
      subject: 's',
      timeExpire: '2027-01-01 09:00:00',
    });
    // The manual clock stands at 00:30 UTC and does not move on its own, so eight hours more give
    // exactly 08:30:00.
    expect(new URLSearchParams(text).get('timestamp')).toBe('2027-01-01 08:30:00');
    await provider.queryTrade('paid');
    expect(requests.at(-1)).toMatchObject({ timestamp: '2027-01-01 08:30:00' });
  });

  it('refunds through alipay.trade.refund with our request number, and the platform refunds a number once', async () => {
    const request = { outTradeNo: 'ok', refundAmount: '30.00', outRequestNo: 'okR1', reason: '退款' };
    expect(await provider.refundTrade(request)).toEqual({ state: 'refunded', refundFee: '30.00' });
    expect(requests.at(-1)).toMatchObject({ method: 'alipay.trade.refund' });
    expect(JSON.parse(requests.at(-1)!.biz_content)).toMatchObject({
      out_trade_no: 'ok',
      refund_amount: '30.00',
      out_request_no: 'okR1',
    });
    // The same number again leaves the total at 30.00. The new number okR2 then adds 8.00, and
    // since refundFee is the trade's total, the result is 38.00.
    expect(await provider.refundTrade(request)).toEqual({ state: 'refunded', refundFee: '30.00' });
    expect(await provider.refundTrade({ ...request, outRequestNo: 'okR2', refundAmount: '8.00' })).toEqual({
      state: 'refunded',
      refundFee: '38.00',
    });
  });

  it("answers a refused refund with the platform's words", async () => {
    expect(
      await provider.refundTrade({
        outTradeNo: 'refused',
        refundAmount: '1.00',
        outRequestNo: 'rR1',
        reason: '',
      }),
    ).toEqual({ state: 'refused', code: 'ACQ.TRADE_NOT_ALLOW_REFUND', message: '交易不允许退款' });
  });

  it('throws for a refund whose answer is lost; sent again with the same number it is refunded once', async () => {
    const request = { outTradeNo: 'slow', refundAmount: '5.00', outRequestNo: 'slowR1', reason: '' };
    // The first try was carried out although it throws, so a caller must not take the error for a
    // refusal. The retry yields 5.00; a second refund would have made it 10.00.
    await expect(provider.refundTrade(request)).rejects.toThrow();
    expect(await provider.refundTrade(request)).toEqual({ state: 'refunded', refundFee: '5.00' });
  });

  // "open" has no rule of its own in the gateway and is closed. A status error means "paid" here,
  // and the close call is the last request, so no query follows it.
  it.each([
    ['open', 'closed'],
    ['missing', 'missing'],
    ['paid', 'paid'],
  ])('closes trade %s through alipay.trade.close: %s', async (outTradeNo, answer) => {
    expect(await provider.closeTrade(outTradeNo)).toBe(answer);
    expect(requests.at(-1)).toMatchObject({ method: 'alipay.trade.close' });
  });
});

describe('the order text', () => {
  // The same keys, clock and order in two processes of different zones.
  const child = fileURLToPath(new URL('../fixtures/order-text-child.ts', import.meta.url));
  // The zone is set in the environment of a new process, so it holds from its start. The child's
  // output is the order text, and a child that fails makes execFileSync throw.
  const textIn = (zone: string) =>
    execFileSync(process.execPath, ['--import', 'tsx', child], {
      env: { ...process.env, TZ: zone, MERCHANT_KEY: merchant.privateKey, PLATFORM_KEY: platform.publicKey },
      encoding: 'utf8',
    });

  it('is the same under TZ=UTC and TZ=Asia/Shanghai', () => {
    const utc = textIn('UTC');
    // Checks the time itself as well, since two texts that are equally wrong would still be equal.
    expect(new URLSearchParams(utc).get('timestamp')).toBe('2027-01-01 08:30:00');
    // The whole text can be compared, signature included, because this RSA signature is the same
    // each time for the same key and text.
    expect(textIn('Asia/Shanghai')).toBe(utc);
  });
});
