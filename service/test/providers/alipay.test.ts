// The Alipay provider of a production service, with its keys from the settings: the order text is signed
// with the merchant's key, notifications are believed with the platform's signature only, and
// `alipay.trade.query` asks the gateway (here a local stand-in) and believes its answer only when signed.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createPaymentProvider } from '../../src/providers/alipay.js';
import { readSettings } from '../../src/settings.js';
import { productionSecrets } from '../helpers.js';

/**
 * Fresh keys on each run, as PEM text, the form in which the settings below take them.
 */
const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
/**
 * The merchant signs requests and the platform signs answers and notifications. The stranger
 * belongs to neither side and serves to show that a well-formed signature by the wrong key is
 * refused.
 */
const merchant = pair();
const platform = pair();
const stranger = pair();

/**
 * Builds the text that gets signed: empty fields and those in leaveOut are dropped, the rest
 * sorted by name and joined. {b: '2', a: '1', c: '', sign: 'x'} without sign gives "a=1&b=2".
 * Sorting matters because signer and verifier must reach the same text whatever order the fields
 * arrive in.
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
      trade_status: 'TRADE_SUCCESS',
      trade_no: '2027010122001',
      total_amount: '68.00',
    },
    key: platform.privateKey,
  },
  waiting: {
    answer: { code: '10000', msg: 'Success', trade_status: 'WAIT_BUYER_PAY' },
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
 * Requests in the order they came in, so that a test can look at the latest one.
 */
const requests: Array<Record<string, string>> = [];

/**
 * The gateway checks the merchant's signature first and only then gives the prepared answer for
 * the trade, so a provider that signs wrongly cannot get a "paid" result here.
 */
const gateway = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    // Fields are collected from the query and the form body alike, so the gateway does not depend
    // on where the provider puts them; a field in both takes its value from the body.
    const fields = Object.fromEntries([
      ...new URL(req.url ?? '/', 'http://gateway').searchParams,
      ...new URLSearchParams(body),
    ]);
    requests.push(fields);
    const verified = createVerify('RSA-SHA256')
      .update(signed(fields, ['sign']), 'utf8')
      .verify(merchant.publicKey, fields.sign ?? '', 'base64');
    // An out-trade number without an entry is treated like a trade that does not exist.
    const trade = trades[JSON.parse(fields.biz_content ?? '{}').out_trade_no] ?? trades.missing;
    const answer = JSON.stringify(
      verified ? trade.answer : { code: '40002', sub_code: 'isv.invalid-signature' },
    );
    res.setHeader('content-type', 'application/json');
    // The reply is put together by hand so that the signed text stands in it character for
    // character. Serialising the object a second time could change the text and spoil the
    // signature.
    res.end(`{"alipay_trade_query_response":${answer},"sign":"${rsa2(answer, trade.key)}"}`);
  });
});
// Port 0 lets the system choose a free port. Listening must be finished before the provider is
// created, because its settings need that port.
await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

/**
 * The keys are crossed as in real use: the provider holds the merchant's private key to sign with
 * and the platform's public key to check with.
 */
const provider = await createPaymentProvider(
  readSettings({
    ...productionSecrets,
    ALIPAY_PRIVATE_KEY: merchant.privateKey,
    ALIPAY_PUBLIC_KEY: platform.publicKey,
    ALIPAY_GATEWAY: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/gateway.do`,
  }),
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
    // Parsing undoes the URL encoding. The signature covers the plain values, so checking the
    // encoded text would fail, for instance on the Chinese subject.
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
    expect(verify(merchant.publicKey)).toBe(true);
    // The counter-check shows that `verify` really depends on the key.
    expect(verify(stranger.publicKey)).toBe(false);
  });

  it('believes a notification signed with the platform key only', () => {
    const fields = {
      app_id: productionSecrets.ALIPAY_APP_ID,
      out_trade_no: 'T1',
      total_amount: '68.00',
      trade_status: 'TRADE_SUCCESS',
    };
    // A notification is signed without sign and sign_type: both are added after the text is
    // signed. Requests differ, as only sign is left out there and sign_type is part of the signed
    // text.
    const by = (key: string) => ({ ...fields, sign_type: 'RSA2', sign: rsa2(signed(fields, []), key) });
    expect(provider.verifyNotification(by(platform.privateKey))).toBe(true);
    // The amount is replaced after signing, so the signature no longer fits, although the right
    // key made it.
    expect(provider.verifyNotification({ ...by(platform.privateKey), total_amount: '0.01' })).toBe(false);
    // The merchant's own key is no proof either; otherwise the service would accept notifications
    // it could have written itself.
    expect(provider.verifyNotification(by(merchant.privateKey))).toBe(false);
    expect(provider.verifyNotification(fields)).toBe(false);
  });

  // The last two states carry empty strings, not missing fields, for the trade number and the
  // amount; toEqual would fail on any other text there.
  it.each([
    ['paid', { state: 'paid', tradeNo: '2027010122001', totalAmount: '68.00' }],
    ['waiting', { state: 'waiting', tradeNo: '', totalAmount: '' }],
    ['missing', { state: 'missing', tradeNo: '', totalAmount: '' }],
  ])('asks the gateway about a %s trade with a signed request', async (outTradeNo, state) => {
    expect(await provider.queryTrade(outTradeNo)).toEqual(state);
    expect(requests.at(-1)).toMatchObject({ method: 'alipay.trade.query' });
  });

  it('does not believe an answer the platform did not sign', async () => {
    // The forged answer reports a successful payment of 68.00 and differs from the platform's only
    // in its signing key and trade number. The query must fail and not return a state, so that a
    // caller cannot mistake it for an answer.
    await expect(provider.queryTrade('forged')).rejects.toThrow();
  });
});
