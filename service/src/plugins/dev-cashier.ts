// The development cashier (development services without Alipay keys only): the payment platform's part,
// played on this machine. `GET /dev/cashier?order=<order text>&return=<address>` shows the order whose
// merchant signature holds; paying posts the platform-signed notification to the notification route, then
// sends the browser back to `return` (an address of this origin) with `result` paid, cancelled or
// failed and `order_no`.
import escapeHtml from 'escape-html';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevPlatform } from '../providers/alipay.js';
import { alipayNotifyPath } from '../settings.js';
import { acceptFlatForms, sendMoneyPage } from './money-pages.js';

type PayResult = 'paid' | 'cancelled' | 'failed';

/**
 * Read from the signed order text when the page is shown and read again when it is posted, so
 * nothing about an order has to be kept between the two requests.
 */
interface CashierOrder {
  appId: string;
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  /** Unix milliseconds after which the platform takes no payment. */
  expires: number;
  /**
   * Path alone: the host of `notify_url` is dropped, because the notification is posted inside
   * this app.
   */
  notifyPath: string;
}

/**
 * Null covers a text the platform does not accept, a `biz_content` that is not JSON and a
 * `notify_url` that does not parse; both routes treat these alike.
 */
function orderOf(platform: DevPlatform, text: string): CashierOrder | null {
  const fields = platform.readOrderText(text);
  if (!fields) return null;
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>;
    // `2030-01-02 08:00:00` becomes `2030-01-02T08:00:00+08:00`, midnight UTC. The fixed offset
    // keeps the result independent of the machine's time zone.
    const expireText = String(biz.time_expire ?? '');
    return {
      appId: fields.app_id,
      outTradeNo: String(biz.out_trade_no ?? ''),
      totalAmount: String(biz.total_amount ?? ''),
      subject: String(biz.subject ?? ''),
      expires: Date.parse(`${expireText.replace(' ', 'T')}+08:00`),
      notifyPath: new URL(fields.notify_url ?? '', 'http://service.invalid').pathname,
    };
  } catch {
    return null;
  }
}

/**
 * `raw` with the result added, when it is an address of the origin the page was asked from (a path, or
 * an absolute address of that origin or of PUBLIC_URL); else null.
 */
export function returnAddress(
  raw: string,
  req: FastifyRequest,
  publicUrl: string,
  result: Record<string, string>,
): string | null {
  if (raw === '') return null;
  const own = `${req.protocol}://${req.host}`;
  let target: URL;
  try {
    // A path resolves against the request's own origin; an absolute address keeps its own and is
    // compared below.
    target = new URL(raw, own);
  } catch {
    return null;
  }
  // PUBLIC_URL may be unset, and `new URL` throws on an empty text, hence the condition.
  const allowed = [new URL(own).origin, ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  // `//host/x` and `/\host/x` begin with a slash, but the URL parser reads a host in them, so they
  // must pass the origin comparison like absolute addresses.
  const relative = raw.startsWith('/') && !raw.startsWith('//') && !raw.startsWith('/\\');
  if (!relative && !allowed.includes(target.origin)) return null;
  // The origin alone is not enough: a `blob:` address reports the origin of the http address
  // inside it.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  // `set` replaces a parameter of the same name, so a `result` already in the address gives way to
  // the real one; other parameters stay.
  for (const [name, value] of Object.entries(result)) target.searchParams.set(name, value);
  // A path stays a path: `/app/pay#top` with `result` paid gives `/app/pay?result=paid#top`.
  return relative ? `${target.pathname}${target.search}${target.hash}` : target.toString();
}

/**
 * The order text and the return address travel on in hidden fields. The post gets them back from
 * the browser, so it has to check both again.
 */
function cashierPage(order: CashierOrder, orderText: string, back: string) {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return (
    '<h1>收银台（开发环境）</h1>' +
    `<p class="subject">${escapeHtml(order.subject)}</p>` +
    `<p class="amount">￥${escapeHtml(order.totalAmount)}</p>` +
    `<p class="note">订单号 ${escapeHtml(order.outTradeNo)}</p>` +
    '<form method="post" action="/dev/cashier">' +
    hidden('order', orderText) +
    hidden('return', back) +
    '<button type="submit" name="action" value="pay">确认付款</button>' +
    '<button type="submit" name="action" value="cancel" class="secondary">取消</button>' +
    '<button type="submit" name="action" value="fail" class="secondary">模拟支付失败</button>' +
    '</form>'
  );
}

export async function devCashierPlugin(
  app: FastifyInstance,
  { platform }: { platform: DevPlatform },
): Promise<void> {
  const publicUrl = app.env.settings.publicUrl;
  acceptFlatForms(app);

  const finish = (
    req: FastifyRequest,
    reply: FastifyReply,
    back: string,
    result: PayResult,
    orderNo: string,
  ) => {
    const address = returnAddress(back, req, publicUrl, { result, order_no: orderNo });
    if (!address) return sendMoneyPage(reply, '返回地址无效', '<h1>返回地址无效</h1>', 400);
    return reply.header('Cache-Control', 'no-store').redirect(address, 303);
  };

  app.get<{ Querystring: { order?: string; return?: string } }>('/dev/cashier', async (req, reply) => {
    const orderText = typeof req.query.order === 'string' ? req.query.order : '';
    const back = typeof req.query.return === 'string' ? req.query.return : '';
    if (!returnAddress(back, req, publicUrl, {})) {
      return sendMoneyPage(reply, '返回地址无效', '<h1>返回地址无效</h1>', 400);
    }
    const order = orderOf(platform, orderText);
    if (!order) {
      const failed = returnAddress(back, req, publicUrl, { result: 'failed', order_no: '' }) ?? '/';
      return sendMoneyPage(
        reply,
        '订单无效',
        `<h1>订单无效</h1><p>订单信息的签名不正确。</p><p><a class="button" href="${escapeHtml(failed)}">返回</a></p>`,
        400,
      );
    }
    return sendMoneyPage(reply, '收银台', cashierPage(order, orderText, back));
  });

  app.post<{ Body: Record<string, string> }>('/dev/cashier', async (req, reply) => {
    const { order: orderText = '', return: back = '', action = '' } = req.body ?? {};
    const order = orderOf(platform, orderText);
    const orderNo = order?.outTradeNo ?? '';
    if (!order || action === 'fail') return finish(req, reply, back, 'failed', orderNo);
    if (action !== 'pay') return finish(req, reply, back, 'cancelled', orderNo);
    if (app.env.clock.now() > order.expires || order.notifyPath !== alipayNotifyPath) {
      return finish(req, reply, back, 'failed', orderNo);
    }
    const notification = platform.pay(order, new Date(app.env.clock.now()));
    // The service closed the order on the platform: it takes no payment any more.
    if (!notification) return finish(req, reply, back, 'failed', orderNo);
    const delivered = await app.inject({
      method: 'POST',
      url: alipayNotifyPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(notification).toString(),
    });
    return finish(req, reply, back, delivered.body === 'success' ? 'paid' : 'failed', orderNo);
  });
}
