// The wallet and invoices: binding the Alipay account, withdrawals (strict amounts, one conditional debit,
// so that parallel ones never overdraw; the operator pays or refuses them) and invoice requests over the
// whole invoiceable amount, which one request alone can take.
import { describe, expect, it } from 'vitest';
import { markWithdrawalPaid, refuseWithdrawal } from '../../../src/domain/money/wallet.js';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { addPackages, buyAndPay, profile, setBalance } from '../../fixtures/money-fixture.js';

/**
 * The tests share one app and one pair of packages, and each test registers its own user, so
 * balances, withdrawals and invoices are counted per user and don't mix. Database columns named
 * `_fen` hold whole fen while the endpoints take and answer yuan: 1000 stored is 10 in the
 * profile.
 */
const { app } = await createTestApp();
const packs = await addPackages(app);

/**
 * Puts the balance straight into the database but binds the account through the endpoint, so a
 * broken binding fails here and not in a later withdrawal. The user's own mobile serves as the
 * account, which lets the tests recognise it in the stored withdrawals.
 */
async function walletUser(balanceFen: number) {
  const user = await registerUser(app);
  await setBalance(app, user.user.id, balanceFen);
  const bound = await call(
    app,
    'user.account/set',
    { ali_user_name: user.mobile, ali_name: '张三' },
    user.token,
  );
  expect(bound).toMatchObject({ code: 200, msg: '绑定成功' });
  return user;
}

/**
 * The amount goes out as a string, exactly as typed, because the cases below depend on its
 * spelling. Account type 1 is Alipay; another type is refused.
 */
const withdraw = (token: string, amount: string) =>
  call(app, 'user.account/withdrawal', { amount, account_type: 1 }, token);

describe('user.account/set', () => {
  // `1380000000` has ten digits, one short of a mobile number. The last three rows use a valid
  // account, so only the name can be the cause of the refusal.
  it.each([
    ['', '张三', '请输入支付宝账号'],
    ['zhang', '张三', '支付宝账号须为手机号或邮箱'],
    ['1380000000', '张三', '支付宝账号须为手机号或邮箱'],
    ['13800000009', '', '请输入您的真实姓名'],
    ['13800000009', '张三1', '请输入正确的真实姓名'],
    ['13800000009', '<b>', '请输入正确的真实姓名'],
  ])('refuses account %j with name %j: %s', async (account, name, message) => {
    const { token } = await registerUser(app);
    const reply = await call(app, 'user.account/set', { ali_user_name: account, ali_name: name }, token);
    expect(reply).toMatchObject({ code: 500, msg: message });
    // Searches by account over all users, not just this one. It therefore has to run before the
    // next table, which really binds `13800000009`.
    expect(
      await app.db
        .selectFrom('wallet_accounts')
        .select('user_id')
        .where('ali_user_name', '=', account)
        .execute(),
    ).toEqual([]);
  });

  it.each([
    ['13800000009', '张三'],
    ['zhang.san@example.com', '阿依古丽·买买提'],
    ['li@example.cn', 'Li Lei'],
  ])('binds %s of %s, and a second binding replaces the first', async (account, name) => {
    const user = await registerUser(app);
    // This first binding differs from every row of the table, so if it survived the second one it
    // would show up as an extra row.
    await call(app, 'user.account/set', { ali_user_name: '13900000000', ali_name: '王五' }, user.token);
    expect(
      (await call(app, 'user.account/set', { ali_user_name: account, ali_name: name }, user.token)).code,
    ).toBe(200);
    const rows = await app.db
      .selectFrom('wallet_accounts')
      .selectAll()
      .where('user_id', '=', user.user.id)
      .execute();
    // `toMatchObject` also compares the length of an array, so this proves that one row is left
    // and not merely that the new one exists.
    expect(rows).toMatchObject([{ ali_user_name: account, ali_name: name }]);
  });
});

describe('user.account/withdrawal', () => {
  // `Number` would read `1e2` as 100 and ` 1` or `1\n` as 1, so these rows show that the text
  // itself is checked. The last two sit one fen outside the limits: 99 fen against the minimum of
  // 100, and 1001 fen against a balance of 1000.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['12,00', '请输入正确的提现金额'],
    [' 1', '请输入正确的提现金额'],
    ['1 ', '请输入正确的提现金额'],
    ['1\n', '请输入正确的提现金额'],
    ['0.99', '单次提现金额不能低于1.00元'],
    ['10.01', '可提现金额不足'],
  ])('refuses %j with "%s" and keeps the balance', async (amount, message) => {
    const { token } = await walletUser(1000);
    const reply = await withdraw(token, amount);
    expect(reply.code).toBe(500);
    expect(reply.msg).toContain(message);
    expect((await profile(app, token)).amount).toBe(10);
  });

  // Doesn't use `walletUser`, since that binds an account. The second call also comes from an
  // unbound user, yet is answered about the account type, so the type is checked before the
  // binding.
  it('refuses without a bound account, and another account type', async () => {
    const user = await registerUser(app);
    await setBalance(app, user.user.id, 1000);
    expect((await withdraw(user.token, '5')).msg).toBe('请先绑定支付宝账号');
    const other = await call(app, 'user.account/withdrawal', { amount: '5', account_type: 2 }, user.token);
    expect(other.msg).toBe('暂只支持提现到支付宝');
    expect((await profile(app, user.token)).amount).toBe(10);
  });

  it('takes the amount in fen and lists it, newest first, with the account bound at the time', async () => {
    const user = await walletUser(1000);
    expect(await withdraw(user.token, '1.5')).toMatchObject({ code: 200, msg: '提现申请已提交' });
    expect((await withdraw(user.token, '8.50')).code).toBe(200);
    // 150 + 850 fen use up the 1000. The balance falls as soon as the request is made, while the
    // withdrawal is still pending; the history amount counts what came in and stays at 10.
    expect(await profile(app, user.token)).toMatchObject({ amount: 0, history_amount: 10 });
    const list = await call(app, 'user.account/getWithdrawal', { page: 1 }, user.token);
    expect(list.data.last_page).toBe(1);
    expect(list.data.data.map((row: { amount: number }) => row.amount)).toEqual([8.5, 1.5]);
    const stored = await app.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', user.user.id)
      .execute();
    expect(stored.map((w) => [Number(w.amount_fen), w.ali_user_name, w.status])).toEqual([
      [150, user.mobile, 'pending'],
      [850, user.mobile, 'pending'],
    ]);
  });

  // The balance is 100,000 fen and each request takes 10,000, so ten fit. If the balance were read
  // first and written later, several requests could pass on the same money.
  it('of 50 at once, 100 each on a balance of 1,000, accepts exactly 10 and never overdraws', async () => {
    const user = await walletUser(100_000);
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(user.token, '100')));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10);
    // The other forty must fail for lack of money; a lock or database error answered as 500 would
    // not count.
    expect(replies.filter((r) => r.code === 500).every((r) => r.msg === '可提现金额不足')).toBe(true);
    const row = await app.db
      .selectFrom('users')
      .select('amount_fen')
      .where('id', '=', user.user.id)
      .executeTakeFirstOrThrow();
    expect(Number(row.amount_fen)).toBe(0);
    // Compares the records with the balance: ten rows of 10,000 fen make up the 100,000 that left
    // it, so no debit lacks a withdrawal and no withdrawal lacks a debit.
    const taken = await app.db
      .selectFrom('withdrawals')
      .select('amount_fen')
      .where('user_id', '=', user.user.id)
      .execute();
    expect(taken.reduce((sum, w) => sum + Number(w.amount_fen), 0)).toBe(100_000);
  });

  it('paid by the operator stays taken; refused, gives the money back once', async () => {
    const user = await walletUser(1000);
    await withdraw(user.token, '3');
    await withdraw(user.token, '4');
    // Ordered by id, so `first` is the withdrawal of 3 and `second` the one of 4.
    const [first, second] = await app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.user.id)
      .orderBy('id')
      .execute();
    await markWithdrawalPaid(app.db, first.id, '转账 2027001', app.env);
    await refuseWithdrawal(app.db, second.id, '账号与姓名不符', app.env);
    // A settled withdrawal can't be settled again, whichever way it went. Repeating the refund of
    // 4 would raise the balance to 11, and refusing the paid one would add 3.
    await expect(refuseWithdrawal(app.db, second.id, 'again', app.env)).rejects.toThrow('待处理提现');
    await expect(refuseWithdrawal(app.db, first.id, 'late', app.env)).rejects.toThrow('待处理提现');
    await expect(markWithdrawalPaid(app.db, second.id, '', app.env)).rejects.toThrow('待处理提现');
    // 10 - 3 - 4 leaves 3, and the one refund of 4 makes 7.
    expect((await profile(app, user.token)).amount).toBe(7);
    const rows = (await call(app, 'user.account/getWithdrawal', { page: 1 }, user.token)).data.data;
    // Newest first, so the refused one leads. The user sees the reason for a refusal, but not the
    // note the operator passed when paying: that remark is empty.
    expect(rows.map((r: { status_text: string; remark: string }) => [r.status_text, r.remark])).toEqual([
      ['已退回', '账号与姓名不符'],
      ['已到账', ''],
    ]);
  });
});

describe('user.account/applyInvoice', () => {
  const valid = {
    title: '青禾建设工程有限公司',
    registerNo: '91310000MA1FL0XX2A',
    address: '上海市',
    email: 'finance@example.com',
    phone: '021-55550000',
  };

  // Two paid orders, 6800 + 990 fen, give the invoiceable amount of 77.90 that the tests below
  // count on.
  async function invoiceUser() {
    const user = await registerUser(app);
    await buyAndPay(app, user.token, 'vip', packs.vipId);
    await buyAndPay(app, user.token, 'sms', packs.smsId);
    return user;
  }

  // Each row spoils one field of a valid request. The tax numbers fail on lower case and on
  // lengths of 14 and 21. `77` is a proper amount that differs from 77.9, so it gets the "changed"
  // message, while malformed text gets "incorrect", even ` 77.9`, which `Number` would accept.
  it.each([
    [{ title: '' }, '请输入企业名称'],
    [{ registerNo: '' }, '请输入正确的税号'],
    [{ registerNo: '91310000ma1fl0xx2a' }, '请输入正确的税号'],
    [{ registerNo: '12345678901234' }, '请输入正确的税号'],
    [{ registerNo: '123456789012345678901' }, '请输入正确的税号'],
    [{ email: 'finance' }, '请输入正确的邮箱'],
    [{ phone: 'call me' }, '请输入正确的联系方式'],
    [{ amount: '77' }, '可开票金额已变化'],
    [{ amount: 'abc' }, '开票金额不正确'],
    [{ amount: ' 77.9' }, '开票金额不正确'],
    [{ amount: '77.9 ' }, '开票金额不正确'],
    [{ amount: '77.9\n' }, '开票金额不正确'],
  ])('refuses %o: %s, and keeps the invoiceable amount', async (change, message) => {
    const user = await invoiceUser();
    const reply = await call(
      app,
      'user.account/applyInvoice',
      { amount: '77.9', ...valid, ...change },
      user.token,
    );
    expect(reply.code).toBe(500);
    expect(reply.msg).toContain(message);
    expect((await profile(app, user.token)).invoice_amount).toBe(77.9);
  });

  it('takes the whole amount once: of two requests at once one is refused, and nothing is left', async () => {
    const user = await invoiceUser();
    const fields = { amount: '77.9', ...valid };
    const replies = await Promise.all([
      call(app, 'user.account/applyInvoice', fields, user.token),
      call(app, 'user.account/applyInvoice', fields, user.token),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
    expect((await profile(app, user.token)).invoice_amount).toBe(0);
    const invoices = await app.db
      .selectFrom('invoices')
      .selectAll()
      .where('user_id', '=', user.user.id)
      .execute();
    expect(invoices).toMatchObject([{ amount_fen: 7790, register_no: valid.registerNo, status: 'pending' }]);
    // Asks for 0, which equals what is left, so the refusal comes from there being nothing to
    // invoice and not from a mismatch.
    const again = await call(app, 'user.account/applyInvoice', { ...fields, amount: '0' }, user.token);
    expect(again.msg).toBe('暂无可开发票金额');
  });

  // The third payment lifts the amount from 77.90 to 87.80. The old figure is refused rather than
  // invoiced in part, and the full 87.80 stays available.
  it('refuses an amount that a payment has changed since it was shown', async () => {
    const user = await invoiceUser();
    await buyAndPay(app, user.token, 'sms', packs.smsId);
    const reply = await call(app, 'user.account/applyInvoice', { amount: '77.9', ...valid }, user.token);
    expect(reply.msg).toBe('可开票金额已变化，请刷新后重试');
    expect((await profile(app, user.token)).invoice_amount).toBe(87.8);
  });
});
