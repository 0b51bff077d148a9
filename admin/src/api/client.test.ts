/*
 * Checks how `request` builds a call and reports a refusal, with the global `fetch` replaced so
 * that nothing goes over the network. One case reads the URL and headers back from the recorded
 * calls; the other compares the errors thrown for a 400 and a 401 and watches the sign-out
 * handler. The CSRF token and that handler are state of the client module and outlast a test; only
 * the stubbed globals are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleApi, ConsoleError, request, setCsrfToken, whenSignedOut } from './client';

/**
 * Each call gets a Response of its own, because a body can be read only once.
 */
function answer(status: number, body: unknown) {
  return vi.fn(
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('request', () => {
  it('sends the CSRF token with a change and not with a read, with the parameters in the path', async () => {
    const fetch = answer(200, {});
    vi.stubGlobal('fetch', fetch);
    setCsrfToken('token-1');
    await request(consoleApi.refuseWithdrawal, { params: { id: 7 }, body: { remark: '退回' } });
    // The empty `kind` must drop out of the query, leaving `phone=138&page=2`.
    await request(consoleApi.orders, { query: { phone: '138', kind: '', page: 2 } });
    const [changeUrl, change] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const [readUrl, read] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(changeUrl).toBe('/admin/api/withdrawals/7/refuse');
    expect(change.headers).toMatchObject({ 'x-csrf-token': 'token-1', 'content-type': 'application/json' });
    expect(readUrl).toBe('/admin/api/orders?phone=138&page=2');
    expect(read.headers).not.toHaveProperty('x-csrf-token');
  });

  it('throws the service’s message, and sends the operator to sign in on a 401', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    vi.stubGlobal('fetch', answer(400, { message: '没有编号为 7 的待处理提现' }));
    await expect(request(consoleApi.payWithdrawal, { params: { id: 7 } })).rejects.toEqual(
      new ConsoleError(400, '没有编号为 7 的待处理提现'),
    );
    expect(signedOut).not.toHaveBeenCalled();
    vi.stubGlobal('fetch', answer(401, { message: '登录已失效，请重新登录' }));
    await expect(request(consoleApi.dashboard)).rejects.toThrow('登录已失效');
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});
