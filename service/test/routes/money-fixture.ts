// What the money tests share: packages on sale, orders bought through the API, and the platform's
// notifications for them, signed by the development platform as the real one signs them.
import type { FastifyInstance } from 'fastify';
import { addSmsPackage, addVipPackage } from '../../src/domain/packages.js';
import { alipayNotifyPath } from '../../src/settings.js';
import { call, callGet } from '../helpers.js';

export interface MoneyPackages {
  vipId: number;
  smsId: number;
}

/** A membership of 68.00 (3 months, 100 messages, 10 GB) and an SMS package of 9.90 (50 messages). */
export async function addPackages(app: FastifyInstance): Promise<MoneyPackages> {
  const vipId = await addVipPackage(
    app.db,
    { title: '季度会员', priceFen: 6800, months: 3, sms: 100, spaceMb: 10 * 1024 },
    app.env,
  );
  const smsId = await addSmsPackage(
    app.db,
    { title: '短信包', priceFen: 990, sms: 50, content: '五十条' },
    app.env,
  );
  return { vipId, smsId };
}

/** Orders a package the way the app does; answers the order text and our out-trade number. */
export async function buy(app: FastifyInstance, token: string, kind: 'vip' | 'sms', id: number) {
  const reply =
    kind === 'vip'
      ? await call(app, 'user.vip/buy', { pay_type: 1, vip_id: id }, token)
      : await call(app, 'user.vip/buySms', { pay_type: 1, sms_id: id }, token);
  if (reply.code !== 200) throw new Error(`order refused: ${reply.msg}`);
  return { orderText: reply.data.params.body as string, outTradeNo: reply.data.order_no as string };
}

function platformOf(app: FastifyInstance) {
  const platform = app.env.payments.devPlatform;
  if (!platform) throw new Error('no development platform');
  return platform;
}

/** The platform's notification that the order of `orderText` was paid (and its record that it was). */
export function paidNotification(app: FastifyInstance, orderText: string): Record<string, string> {
  const platform = platformOf(app);
  const fields = platform.readOrderText(orderText);
  if (!fields) throw new Error('the order text is not signed by the merchant');
  const biz = JSON.parse(fields.biz_content) as Record<string, string>;
  return platform.pay(
    {
      appId: fields.app_id,
      outTradeNo: biz.out_trade_no,
      totalAmount: biz.total_amount,
      subject: biz.subject,
    },
    new Date(app.env.clock.now()),
  );
}

/** The same fields signed again by the platform, after `change`. */
export function resigned(
  app: FastifyInstance,
  fields: Record<string, string>,
  change: Record<string, string>,
) {
  const { sign: _sign, sign_type: _type, ...rest } = fields;
  return platformOf(app).signNotification({ ...rest, ...change });
}

/** Posts a notification as the platform does; answers the plain text of the reply. */
export async function notify(app: FastifyInstance, fields: Record<string, string>): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: alipayNotifyPath,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.body;
}

/** Buys a package and has the platform report it paid. */
export async function buyAndPay(app: FastifyInstance, token: string, kind: 'vip' | 'sms', id: number) {
  const { orderText, outTradeNo } = await buy(app, token, kind, id);
  const answer = await notify(app, paidNotification(app, orderText));
  if (answer !== 'success') throw new Error(`notification answered ${answer}`);
  return outTradeNo;
}

export async function profile(app: FastifyInstance, token: string) {
  const reply = await call(app, 'user/get', {}, token);
  if (reply.code !== 200) throw new Error(`user/get refused: ${reply.msg}`);
  return reply.data;
}

export async function packagesOnSale(app: FastifyInstance) {
  return (await callGet(app, 'index/getVips')).data;
}

/** Puts `fen` into a user's balance, as incomes would. */
export async function setBalance(app: FastifyInstance, userId: number, fen: number) {
  await app.db
    .updateTable('users')
    .set({ amount_fen: fen, history_amount_fen: fen })
    .where('id', '=', userId)
    .execute();
}
