// Test double of the payment facility: results come from a queue, every request is recorded, and a payment
// can be held open until the test finishes it. A held payment is a cashier on screen: the back key and the
// request's signal cancel it, as they do the real one.
import { takeBackKey } from '../navigation/backKey';
import type { PaymentPort, PaymentRequest, PaymentResult } from '../payment';

export interface RecordingPayment extends PaymentPort {
  /** What each payment handed to the cashier. */
  requests: PaymentRequest[];
  /** Results of the next payments, in order; without one a payment is paid. */
  results: PaymentResult[];
  /** Keeps the next payment open; it ends when the returned function is called with its result. */
  hold(): (result: PaymentResult) => void;
  /** How each payment ended, in order. */
  answers: PaymentResult[];
}

export function recordingPayment(): RecordingPayment {
  const held: Array<Promise<PaymentResult>> = [];
  const double: RecordingPayment = {
    requests: [],
    results: [],
    answers: [],
    hold() {
      let finish: (result: PaymentResult) => void = () => {};
      held.push(new Promise((resolve) => (finish = resolve)));
      return (result) => finish(result);
    },
    async requestPayment(request) {
      double.requests.push({ provider: request.provider, orderInfo: request.orderInfo });
      const open = held.shift();
      const result = open ? await whileOpen(open, request.signal) : (double.results.shift() ?? 'paid');
      double.answers.push(result);
      return result;
    },
  };
  return double;
}

function whileOpen(open: Promise<PaymentResult>, signal?: AbortSignal): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const cancel = () => finish('cancelled');
    const release = takeBackKey(cancel);
    function finish(result: PaymentResult) {
      release();
      signal?.removeEventListener('abort', cancel);
      resolve(result);
    }
    if (signal?.aborted) return finish('cancelled');
    signal?.addEventListener('abort', cancel);
    void open.then(finish);
  });
}
