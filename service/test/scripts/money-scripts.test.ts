// The operator's scripts for the packages on sale and for withdrawals, run on a test database.
import { describe, expect, it } from 'vitest';
import { invoices } from '../../scripts/invoices.js';
import { refunds } from '../../scripts/refunds.js';
import { packages } from '../../scripts/packages.js';
import { withdrawals } from '../../scripts/withdrawals.js';
import { call, callGet, createTestApp, registerUser } from '../helpers.js';
import { addPackages, buyAndPay, profile, setBalance } from '../fixtures/money-fixture.js';

/**
 * The scripts are called as functions, with the argument list a command line would give, and their
 * effect is checked mostly through the API that users see. Every printed line lands in one shared
 * array, which a test empties before the command whose output it reads; ids for later commands are
 * cut from those lines. The database is not reset between tests, so the exact counts of waiting
 * withdrawals and invoices hold only while no other test leaves one waiting.
 */
const { app } = await createTestApp();
const printed: string[] = [];
const context = { db: app.db, env: app.env, print: (line: string) => printed.push(line) };

describe('scripts/packages.ts', () => {
  it('adds packages that the VIP centre offers, and takes them off sale', async () => {
    await packages(
      [
        'add-vip',
        '--title',
        '年度会员',
        '--price',
        '298',
        '--months',
        '12',
        '--sms',
        '1000',
        '--space-gb',
        '50',
      ],
      context,
    );
    await packages(
      ['add-sms', '--title', '短信包100条', '--price', '9.9', '--sms', '100', '--content', '一百条'],
      context,
    );
    const offered = (await callGet(app, 'index/getVips')).data;
    // The whole list is compared, so the app must start with no packages on sale. The price typed
    // as 298 comes back as text with two decimals, while months, messages and space come back as
    // numbers.
    expect(offered.vips).toEqual([
      { id: expect.any(Number), title: '年度会员', price: '298.00', month: 12, sms: 1000, space: 50 },
    ]);
    expect(offered.sms).toMatchObject([{ title: '短信包100条', price: '9.90', sms: 100, content: '一百条' }]);

    // Removing takes a package out of the offer but keeps its row: the operator's list still
    // prints it, marked 已下架. A second removal is refused as if the id did not exist.
    await packages(['remove', 'vip', String(offered.vips[0].id)], context);
    expect((await callGet(app, 'index/getVips')).data.vips).toEqual([]);
    // Emptied in place, because context.print keeps pushing to this same array.
    printed.length = 0;
    await packages(['list'], context);
    expect(printed[0]).toContain('已下架');
    await expect(packages(['remove', 'vip', String(offered.vips[0].id)], context)).rejects.toThrow(
      '没有编号为',
    );
  });

  // Each case pairs an argument list with a part of the message it must give. A price may have
  // neither three decimals nor the value 0, a membership needs at least one month, a missing
  // option is named, and an unknown command answers the usage.
  it.each([
    [
      ['add-vip', '--title', 'x', '--price', '1.234', '--months', '1', '--sms', '0', '--space-gb', '1'],
      '--price',
    ],
    [
      ['add-vip', '--title', 'x', '--price', '0', '--months', '1', '--sms', '0', '--space-gb', '1'],
      '--price',
    ],
    [['add-vip', '--title', 'x', '--price', '10', '--months', '0', '--sms', '0', '--space-gb', '1'], '月数'],
    [['add-vip', '--title', 'x', '--price', '10', '--months', '1', '--sms', '0'], '--space-gb'],
    [['add-sms', '--title', '', '--price', '10', '--sms', '10'], '套餐名称'],
    [['add-sms', '--title', 'x', '--price', '10', '--sms', 'ten'], '--sms'],
    [['sell'], '用法'],
  ])('refuses %j', async (args, message) => {
    await expect(packages(args, context)).rejects.toThrow(message);
  });
});

describe('scripts/withdrawals.ts', () => {
  it('lists the waiting ones, pays one and refuses another, giving its money back', async () => {
    const user = await registerUser(app);
    // The balance is set in cents: 2000 is 20.00元. After 5.00 is paid out and the refused 7.50 has
    // come back, the profile below must show 15.00.
    await setBalance(app, user.user.id, 2000);
    await call(app, 'user.account/set', { ali_user_name: user.mobile, ali_name: '张三' }, user.token);
    await call(app, 'user.account/withdrawal', { amount: '5', account_type: 1 }, user.token);
    await call(app, 'user.account/withdrawal', { amount: '7.5', account_type: 1 }, user.token);
    printed.length = 0;
    await withdrawals(['list'], context);
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain(`5.00元\t${user.mobile}\t张三`);
    // The first field of a line is the id. The older request is printed first, so `first` is the
    // one of 5.00 and `second` the one of 7.50.
    const [first, second] = printed.map((line) => line.split('\t')[0]);

    await withdrawals(['pay', first], context);
    // Without a reason nothing may change: the next call still finds the same withdrawal waiting
    // and refuses it properly.
    await expect(withdrawals(['refuse', second], context)).rejects.toThrow('--reason');
    await withdrawals(['refuse', second, '--reason', '姓名不符'], context);
    // A refused withdrawal can no longer be paid, or the user would get the money twice, once in
    // the balance and once paid out.
    await expect(withdrawals(['pay', second], context)).rejects.toThrow('待处理提现');
    expect((await profile(app, user.token)).amount).toBe('15.00');

    printed.length = 0;
    await withdrawals(['list'], context);
    expect(printed).toEqual([]);
    // The plain list holds only waiting requests; --all keeps the settled ones too, with their
    // state in the second field.
    await withdrawals(['list', '--all'], context);
    expect(printed.map((line) => line.split('\t')[1])).toEqual(['paid', 'refused']);
  });
});

describe('scripts/invoices.ts', () => {
  it('lists the waiting requests and marks one issued, once', async () => {
    const { vipId } = await addPackages(app);
    const user = await registerUser(app);
    // The paid order gives the user 68.00元 to be invoiced, which the request below asks for in
    // full.
    await buyAndPay(app, user.token, 'vip', vipId);
    const fields = {
      amount: '68',
      title: '青禾建设',
      registerNo: '91310000MA1FL0XX2A',
      email: 'a@example.com',
    };
    expect((await call(app, 'user.account/applyInvoice', fields, user.token)).code).toBe(200);
    printed.length = 0;
    await invoices(['list'], context);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('68.00元\t青禾建设\t91310000MA1FL0XX2A\ta@example.com');
    const id = printed[0].split('\t')[0];
    await invoices(['issued', id], context);
    // Once issued, the request no longer counts as waiting, so marking it again is refused.
    await expect(invoices(['issued', id], context)).rejects.toThrow('待开发票');
    printed.length = 0;
    await invoices(['list'], context);
    expect(printed).toEqual([]);
    await invoices(['list', '--all'], context);
    expect(printed[0].split('\t')[1]).toBe('issued');
  });
});

describe('scripts/refunds.ts', () => {
  it("finds a user's order, refunds it on the platform and takes its membership back", async () => {
    const packs = await addPackages(app);
    const buyer = await registerUser(app);
    const outTradeNo = await buyAndPay(app, buyer.token, 'vip', packs.vipId);
    printed.length = 0;
    await refunds(['orders', buyer.mobile], context);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(`${outTradeNo}\tvip\tpaid\t68.00元`);
    // The first field reads like "order 12", and the refund command takes the number alone.
    const orderId = printed[0].split('\t')[0].replace('order ', '');

    await expect(refunds(['refund', orderId], context)).rejects.toThrow('--reason');
    // The leading space matters: Number(' 1') is 1, so a plain conversion would let this amount
    // through.
    await expect(
      refunds(['refund', orderId, '--reason', '用户申请', '--amount', ' 1'], context),
    ).rejects.toThrow('--amount');
    printed.length = 0;
    // Without --amount the full 68.00元 goes back. The printed line also says what the buyer loses,
    // 100 messages and 68.00元 of invoiceable amount, and the profile must then show zero for both.
    await refunds(['refund', orderId, '--reason', '用户申请', '--operator', '小王'], context);
    expect(printed[0]).toMatch(/^order \d+ refunded 68\.00元 .*100 SMS, 68\.00元 invoiceable/);
    expect(await profile(app, buyer.token)).toMatchObject({ is_vip: 0, sms_num: 0, invoice_amount: '0.00' });
    const audited = await app.db
      .selectFrom('audit_log')
      .select(['kind', 'operator_name'])
      .where('target', '=', `order:${orderId}`)
      .execute();
    // Exactly one entry, so the two refused attempts above left none in the log.
    expect(audited).toEqual([{ kind: 'order.refund', operator_name: '小王' }]);
    await expect(refunds(['refund', orderId, '--reason', '再退'], context)).rejects.toThrow('已全额退款');
  });

  it('lists the orders that need a person, with what they need', async () => {
    const packs = await addPackages(app);
    const buyer = await registerUser(app);
    const outTradeNo = await buyAndPay(app, buyer.token, 'sms', packs.smsId);
    // Stands for a buyer who has sent all the messages of the package. The refund then finds none
    // of the 50 to take back, and the order becomes a case with something owed.
    await app.db.updateTable('users').set({ sms_num: 0 }).where('id', '=', buyer.user.id).execute();
    const order = await app.db
      .selectFrom('orders')
      .select('id')
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    await refunds(['refund', String(order.id), '--reason', '用户申请'], context);
    printed.length = 0;
    await refunds(['cases'], context);
    // The tab after the id keeps order 1 from matching the line of order 12.
    const line = printed.find((l) => l.startsWith(`order ${order.id}\t`));
    expect(line).toContain('\towed\t');
    expect(line).toContain('50条短信已用掉');
    // A case is settled by the id of its refund, not of its order, so it is read from the line.
    const refundId = line!.match(/refund (\d+)/)![1];
    await refunds(['settle-owed', refundId], context);
    printed.length = 0;
    await refunds(['cases'], context);
    expect(printed.find((l) => l.startsWith(`order ${order.id}\t`))).toBeUndefined();
  });
});
