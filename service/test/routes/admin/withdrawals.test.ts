// Paying withdrawals out through the platform's transfer (a stand-in gateway answering as the platform
// does), refusing them with a remark, and the audit entries both leave.
import { afterAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { setBalance } from '../../fixtures/money-fixture.js';
import { consoleCall, makeOperator, signInOperator } from '../../fixtures/console-fixture.js';
import { startTransferGateway } from '../../fixtures/transfer-gateway.js';

/**
 * The gateway has to be listening before the app is created, because the app gets its settings
 * from the gateway's env.
 */
const gateway = await startTransferGateway();
afterAll(() => gateway.close());
const { app } = await createTestApp(gateway.env);
const finance = await signInOperator(app, await makeOperator(app, ['finance']));

/**
 * Registers a new user with 10,000 fen (100.00), binds a payee account and asks for one withdrawal
 * of the amount, given in yuan. A new user for each call means that the lookup by user_id finds
 * exactly the row just made.
 */
async function requested(amount: string) {
  const user = await registerUser(app);
  await setBalance(app, user.user.id, 10_000);
  // The account and name bound here are what the gateway must later receive as the payee.
  await call(app, 'user.account/set', { ali_user_name: user.mobile, ali_name: '张三' }, user.token);
  const asked = await call(app, 'user.account/withdrawal', { amount, account_type: 1 }, user.token);
  expect(asked.code).toBe(200);
  const row = await app.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', user.user.id)
    .executeTakeFirstOrThrow();
  return { user, id: row.id };
}

const statusOf = async (id: number) =>
  await app.db
    .selectFrom('withdrawals')
    .select(['status', 'remark'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('paying a withdrawal', () => {
  it('transfers it to the bound account, marks it paid when the platform agreed, and tells the user', async () => {
    const { user, id } = await requested('12.5');
    const queue = await consoleCall(app, finance, 'GET', '/withdrawals');
    expect(queue.json().data.map((w: { id: number }) => w.id)).toContain(id);

    const paid = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`);
    expect(paid.statusCode).toBe(200);
    // The '12.5' asked for reaches the platform as '12.50', with two decimals. The gateway's
    // record is shared by the tests of this file, so the transfer is looked for among the others.
    expect([...gateway.paid.values()]).toContainEqual({
      amount: '12.50',
      account: user.mobile,
      name: '张三',
    });
    expect((await statusOf(id)).status).toBe('paid');
    const list = await call(app, 'user.account/getWithdrawal', { page: 1 }, user.token);
    expect(list.data.data[0]).toMatchObject({ status: 'paid', status_text: '已到账' });
    const audit = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `withdrawal:${id}`)
      .execute();
    // The whole list is compared, so one payment must leave one entry, not one per step.
    expect(audit.map((entry) => entry.kind)).toEqual(['withdrawal.pay']);

    // Paid is final: a second order to pay is refused instead of sending another transfer.
    const again = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`);
    expect(again.statusCode).toBe(400);
  });

  // The HTTP client sends once more by itself when a connection drops, so a lost answer is lost twice.
  it.each([[['system-error']], [['answer-lost', 'answer-lost']]] as const)(
    'keeps it open after %j and pays it once when retried with the same request number',
    async (trouble) => {
      const { id } = await requested('3');
      // Earlier tests have left payments in the gateway, so the count is compared with its value
      // before this one.
      const before = gateway.paid.size;
      // The first pay call below uses up the queued troubles, so the retries meet a gateway that
      // answers normally.
      gateway.next.push(...trouble);
      const first = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`);
      expect(first.statusCode).toBe(400);
      expect(first.json().message).toContain('尚未给出结果');
      // The 400 does not mean that the money stayed: the outcome is unknown. The withdrawal
      // therefore waits as paying, neither back in the queue nor settled.
      expect((await statusOf(id)).status).toBe('paying');
      // while the platform may still pay it, it cannot be refused
      const refuse = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/refuse`, {
        remark: '不付了',
      });
      expect(refuse.statusCode).toBe(400);

      // Two retries at once, as from a double click, must not turn into two transfers.
      const [retry, twice] = await Promise.all([
        consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`),
        consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`),
      ]);
      // Which call wins, and what the other one answers, depends on timing, so one success is
      // enough. The fixed result is in the next checks.
      expect([retry.statusCode, twice.statusCode]).toContain(200);
      // One more than before holds for both troubles: if the platform had already paid when its
      // answer was lost, the retry adds nothing, and if it had not, the retry pays once.
      expect(gateway.paid.size).toBe(before + 1);
      expect((await statusOf(id)).status).toBe('paid');
    },
  );

  it('puts it back in the queue when the platform refuses the payee', async () => {
    const { id } = await requested('4');
    gateway.next.push('payee-refused');
    const refused = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/pay`);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain('收款方姓名不匹配');
    const row = await app.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A clear no from the platform differs from a lost answer: nothing can still be paid under
    // this attempt, so the withdrawal goes back to pending and does not stay paying.
    expect(row).toMatchObject({ status: 'pending', payout_no: '' });
  });
});

describe('refusing a withdrawal', () => {
  it('gives the money back with a remark the user sees', async () => {
    const { user, id } = await requested('20');
    // A remark of spaces counts as empty. The withdrawal stays open after it, since the refusal
    // with a proper remark succeeds.
    const empty = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/refuse`, { remark: '  ' });
    expect(empty.statusCode).toBe(400);
    const refused = await consoleCall(app, finance, 'POST', `/withdrawals/${id}/refuse`, {
      remark: '账号与姓名不符',
    });
    expect(refused.statusCode).toBe(200);
    const list = await call(app, 'user.account/getWithdrawal', { page: 1 }, user.token);
    expect(list.data.data[0]).toMatchObject({ status: 'refused', remark: '账号与姓名不符' });
    const balance = await app.db
      .selectFrom('users')
      .select('amount_fen')
      .where('id', '=', user.user.id)
      .executeTakeFirstOrThrow();
    // The user started with 10,000 fen and asked for 20.00, which is 2,000 fen. Ending at 10,000
    // again shows that the full amount is back, neither lost nor returned twice. The column need
    // not arrive as a number, hence the conversion.
    expect(Number(balance.amount_fen)).toBe(10_000);
    const entry = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `withdrawal:${id}`)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ kind: 'withdrawal.refuse', address: '127.0.0.1' });
    // The entry keeps the remark along with the status, so the log alone tells why the withdrawal
    // was refused.
    expect(JSON.parse(entry.after)).toMatchObject({ status: 'refused', remark: '账号与姓名不符' });
  });
});
