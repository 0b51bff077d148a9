// The phone's payment facility: it takes a provider and the order text the service signed, shows its own
// payment pages and answers once with how the payment ended. The browser has no Alipay, so it shows the
// service's development cashier over the app in a frame; the cashier goes to our return page with the result.
import { serviceHost } from './appPackage';
import { takeBackKey } from './navigation/backKey';
import { dropFrameEntries } from './navigation/history';
import { definePort } from './port';

/** A payment the user cancelled or left is `cancelled`; one the provider refused or could not finish `failed`. */
export type PaymentResult = 'paid' | 'cancelled' | 'failed';

export interface PaymentRequest {
  provider: 'alipay';
  /** The order text as the service signed it; handed over unchanged. */
  orderInfo: string;
  /** Ends the payment as `cancelled` when the one who asked for it no longer waits (its screen closed). */
  signal?: AbortSignal;
}

export interface PaymentPort {
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}

/** Where the cashier sends the user back, with `result` in its query. Served from the app's own files. */
export function returnAddress(): string {
  return new URL(`${import.meta.env.BASE_URL}payment-return.html`, location.href).href;
}

export function cashierAddress(orderText: string, back: string): string {
  const query = new URLSearchParams({ order: orderText, return: back });
  return `${serviceHost()}/dev/cashier?${query}`;
}

/** The result the return page was opened with, or null while the frame shows another page. */
export function resultOfReturn(href: string, back: string): PaymentResult | null {
  const address = new URL(href);
  const expected = new URL(back);
  if (address.origin !== expected.origin || address.pathname !== expected.pathname) return null;
  const result = address.searchParams.get('result');
  return result === 'paid' || result === 'cancelled' ? result : 'failed';
}

/** The frame's address when it shows a page of our origin; the cashier of another origin cannot be read. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

// The cashier covers every screen: the back key cancels the payment instead of closing the screen below.
function showCashier(orderText: string, signal?: AbortSignal): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const back = returnAddress();
    const overlay = document.createElement('div');
    overlay.className = 'payment-cashier';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      background: '#fff',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '取消支付';
    close.dataset.action = 'cancel-payment';
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '8px 12px',
      border: '0',
      background: 'none',
      color: '#666',
      fontSize: '14px',
    });
    const frame = document.createElement('iframe');
    frame.title = '支付宝';
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });

    let answered = false;
    const historyLength = history.length;
    const cancel = () => finish('cancelled');
    const releaseBackKey = takeBackKey(cancel);
    const finish = (result: PaymentResult) => {
      if (answered) return;
      answered = true;
      releaseBackKey();
      signal?.removeEventListener('abort', cancel);
      overlay.remove();
      dropFrameEntries(historyLength);
      resolve(result);
    };
    if (signal?.aborted) return finish('cancelled');
    signal?.addEventListener('abort', cancel);
    close.addEventListener('click', cancel);
    frame.addEventListener('load', () => {
      const href = frameAddress(frame);
      const result = href ? resultOfReturn(href, back) : null;
      if (result) finish(result);
    });
    frame.src = cashierAddress(orderText, back);
    overlay.append(close, frame);
    document.body.appendChild(overlay);
  });
}

const browserPayment: PaymentPort = {
  requestPayment({ orderInfo, signal }) {
    return showCashier(orderInfo, signal);
  },
};

export const payment = definePort<PaymentPort>(browserPayment);
