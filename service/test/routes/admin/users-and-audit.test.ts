// Support's view of users (search, one user, ending his sessions, his storage), the owner's audit log
// with its filters, the invoices marked issued with their PDF, and the dashboard's figures by day.
import { describe, expect, it } from 'vitest';
import { call, callGet, createTestApp, registerUser } from '../../helpers.js';
import { addPackages, buyAndPay } from '../../fixtures/money-fixture.js';
import { consoleCall, makeOperator, signInOperator } from '../../fixtures/console-fixture.js';

/**
 * The tests share this app, its database and its clock, and later ones read what earlier ones
 * left: the dashboard counts the invoice test's payment, and the audit log test looks for the
 * entries of the storage change and the issued invoice. Moving a describe or running one alone
 * takes that data away.
 */
const { app, clock } = await createTestApp();
const support = await signInOperator(app, await makeOperator(app, ['support']));
const financeOperator = await makeOperator(app, ['finance']);
/**
 * Not a constant, because the dashboard test moves the clock on by a day and has to put a new
 * session here.
 */
let finance = await signInOperator(app, financeOperator);
/**
 * Made here but signed in only in the audit test: by then the clock has moved a day, which would
 * have ended a session opened now.
 */
const ownerOperator = await makeOperator(app, ['owner']);

describe('users', () => {
  it('finds a user by part of his phone or nickname, and not by a pattern', async () => {
    const user = await registerUser(app, { nickname: '王_工程师' });
    const found = async (q: string) =>
      (await consoleCall(app, support, 'GET', `/users?q=${encodeURIComponent(q)}`))
        .json()
        .data.map((u: { id: number }) => u.id);
    // Seven digits of a phone could also fit other registered users, so the list has to contain
    // this one but need not consist of him alone.
    expect(await found(user.mobile.slice(0, 7))).toContain(user.user.id);
    expect(await found('_工程')).toEqual([user.user.id]);
    // As a LIKE wildcard the percent sign would match every user. An empty answer shows that it is
    // searched for as plain text, and no phone or nickname here holds one.
    expect(await found('%')).toEqual([]);
  });

  it('ends all of a user’s sessions and changes his storage allowance, with the values before and after', async () => {
    const user = await registerUser(app);
    const detail = await consoleCall(app, support, 'GET', `/users/${user.user.id}`);
    // The one session is the one that registering opened. A null allowance means that no personal
    // value has been set yet.
    expect(detail.json()).toMatchObject({ mobile: user.mobile, sessions: 1, space_allowance: null });

    expect((await consoleCall(app, support, 'POST', `/users/${user.user.id}/end-sessions`)).statusCode).toBe(
      200,
    );
    // The token worked until its session was ended; -101 is the code the user endpoints answer
    // when a call has no live session.
    expect((await call(app, 'user/get', {}, user.token)).code).toBe(-101);

    await consoleCall(app, support, 'PUT', `/users/${user.user.id}/storage`, { allowance_mb: 2048 });
    const changed = await consoleCall(app, support, 'GET', `/users/${user.user.id}`);
    // The console sends megabytes and the service keeps bytes: 2048 × 1048576 = 2147483648, one
    // more than a signed 32-bit integer can hold, so the figure must travel through a wider type.
    // Once set, the allowance is also the space allowed in effect.
    expect(changed.json()).toMatchObject({ space_allowance: 2048 * 1048576, space_allowed: 2048 * 1048576 });
    // The query has no order, so it relies on this being the one storage change recorded so far.
    const entry = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'user.storage')
      .executeTakeFirstOrThrow();
    // The audit row keeps both sides as JSON text. Comparing them whole shows that they hold the
    // changed field and nothing else of the user.
    expect([JSON.parse(entry.before), JSON.parse(entry.after)]).toEqual([
      { space_allowance: null },
      { space_allowance: 2048 * 1048576 },
    ]);
    const negative = await consoleCall(app, support, 'PUT', `/users/${user.user.id}/storage`, {
      allowance_mb: -1,
    });
    expect(negative.statusCode).toBe(400);
  });
});

describe('invoices', () => {
  it('marks a request issued with its number and PDF, which the user finds in a notice', async () => {
    const { vipId } = await addPackages(app);
    const user = await registerUser(app);
    // This purchase is also the single paying user and the 68.00 of vip income that the dashboard
    // test expects further down.
    await buyAndPay(app, user.token, 'vip', vipId);
    await call(
      app,
      'user.account/applyInvoice',
      { amount: '68', title: '青禾建设', registerNo: '91310000MA1FL0XX2A', email: 'a@example.com' },
      user.token,
    );
    // Taking the first entry below works because this is the only invoice requested in the shared
    // database.
    const pending = (await consoleCall(app, finance, 'GET', '/invoices')).json().data;
    // The upload has to come before the issuing, which takes the address that the upload answers.
    const pdf = await consoleCall(
      app,
      finance,
      'POST',
      '/uploads/invoice',
      Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n'),
    );
    expect(pdf.statusCode).toBe(200);
    const issued = await consoleCall(app, finance, 'POST', `/invoices/${pending[0].id}/issue`, {
      invoice_no: '24310000000012345678',
      pdf_url: pdf.json().url,
    });
    expect(issued.statusCode).toBe(200);
    const notices = (await callGet(app, 'index/getNotice?page=1', user.token)).data.data;
    expect(notices[0]).toMatchObject({ title: '发票已开具' });
    expect(notices[0].contents).toContain(pdf.json().url);
    // Issuing works once per request. The same number and PDF again are refused, and the audit
    // test later finds a single invoice.issue entry, so the refused attempt leaves none.
    expect(
      (
        await consoleCall(app, finance, 'POST', `/invoices/${pending[0].id}/issue`, {
          invoice_no: '24310000000012345678',
          pdf_url: pdf.json().url,
        })
      ).statusCode,
    ).toBe(400);
  });
});

describe('the dashboard', () => {
  it('counts new users, paying users and income of each kind by day', async () => {
    const reply = await consoleCall(app, finance, 'GET', '/dashboard');
    // The body is passed as the message, so a failure prints the service's answer and not just the
    // status.
    expect(reply.statusCode, reply.body).toBe(200);
    const figures = reply.json();
    expect(figures.days).toHaveLength(30);
    const today = figures.days.at(-1);
    // The two user tests and the invoice test registered one user each; a lower bound lets a
    // fixture register more.
    expect(today.new_users).toBeGreaterThanOrEqual(3);
    // Amounts are strings with two decimals, and kinds without a sale are present as 0.00 instead
    // of being left out.
    expect(today).toMatchObject({ paying_users: 1, income: { vip: '68.00', sms: '0.00', photo: '0.00' } });
    // 86,400,000 ms is 24 hours, so the figures gain one new, empty day at the end.
    clock.advance(86_400_000);
    // a day without a call ended the session
    finance = await signInOperator(app, financeOperator);
    const tomorrow = (await consoleCall(app, finance, 'GET', '/dashboard')).json();
    // The day just counted moves from the last place to the last but one with its figures
    // unchanged.
    expect(tomorrow.days.at(-2)).toEqual(today);
    expect(tomorrow.days.at(-1)).toMatchObject({ new_users: 0, paying_users: 0 });
  });
});

describe('the audit log', () => {
  it('is read by the owner, filtered by operator and kind', async () => {
    const owner = await signInOperator(app, ownerOperator);
    const all = (await consoleCall(app, owner, 'GET', '/audit?limit=100')).json().data;
    expect(all.length).toBeGreaterThan(3);
    // The operator's id is read from the storage entry, which the support operator wrote in the
    // users tests.
    const bySupport = (
      await consoleCall(
        app,
        owner,
        'GET',
        `/audit?operator_id=${all.find((e: { kind: string }) => e.kind === 'user.storage').operator_id}`,
      )
    ).json().data;
    // One distinct name proves two things: the answer is not empty, and no other operator's
    // entries slipped in.
    expect(new Set(bySupport.map((e: { operator_name: string }) => e.operator_name)).size).toBe(1);
    const issued = (await consoleCall(app, owner, 'GET', '/audit?kind=invoice.issue')).json().data;
    expect(issued.map((e: { kind: string }) => e.kind)).toEqual(['invoice.issue']);
    const future = (await consoleCall(app, owner, 'GET', '/audit?from=2099-01-01')).json();
    // A filter that matches nothing gives zero pages, not one empty page.
    expect(future).toEqual({ data: [], last_page: 0 });
  });
});

describe('the console pages', () => {
  // The root, a path inside the console and a file that does not exist must all carry the headers.
  // The status is not checked, since it is the headers that matter here.
  it.each(['/admin/', '/admin/withdrawals', '/admin/assets/missing.js'])(
    'send %s with CSP, nosniff and no framing',
    async (url) => {
      const page = await app.inject({ method: 'GET', url });
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      // Repeats the frame-ancestors rule for browsers that know only the older header.
      expect(page.headers['x-frame-options']).toBe('DENY');
    },
  );
});
