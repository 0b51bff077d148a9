/*
 * Checks how a cashier return address is turned into a payment result and how the cashier address
 * carries the signed order. These are pure address checks, so no frame is opened.
 */
import { describe, expect, it } from 'vitest';
import { cashierAddress, resultOfReturn, returnAddress } from './payment';

describe('the way back from the cashier', () => {
  const back = 'http://127.0.0.1:3000/app/payment-return.html';

  // Origin and path must both equal the return page's, otherwise the answer is null and the
  // payment stays open. On the return page the match is exact, so PAID or a missing result counts
  // as failed.
  it.each([
    [`${back}?result=paid&order_no=T1`, 'paid'],
    [`${back}?result=cancelled&order_no=T1`, 'cancelled'],
    [`${back}?result=failed&order_no=T1`, 'failed'],
    [`${back}?result=PAID`, 'failed'],
    [`${back}`, 'failed'],
    ['http://127.0.0.1:3000/dev/cashier?order=x', null],
    ['http://evil.example/app/payment-return.html?result=paid', null],
    ['http://127.0.0.1:3000/app/payment-return.html.evil?result=paid', null],
  ])('%s ends the payment as %s', (href, result) => {
    expect(resultOfReturn(href, back)).toBe(result);
  });

  it('hands the order text to the cashier unchanged, with the return page of the app', () => {
    // The &, + and = in this text would split the query or turn into spaces if it were not
    // encoded.
    const order = 'app_id=2021&biz_content={"a":"b c"}&sign=x+y/z=';
    const address = new URL(cashierAddress(order, returnAddress()));
    expect(address.pathname).toBe('/dev/cashier');
    expect(address.searchParams.get('order')).toBe(order);
    expect(address.searchParams.get('return')).toMatch(/payment-return\.html$/);
  });
});
