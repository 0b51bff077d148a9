// Test double of the payment facility: results come from a queue, every request is recorded, and a payment
// can be held open until the test finishes it.
import type { PaymentPort, PaymentRequest, PaymentResult } from '../payment';

export interface RecordingPayment extends PaymentPort {
  requests: PaymentRequest[];
  /** Results of the next payments, in order; without one a payment is paid. */
  results: PaymentResult[];
  /** Keeps the next payment open; it ends when the returned function is called with its result. */
  hold(): (result: PaymentResult) => void;
}

export function recordingPayment(): RecordingPayment {
  const held: Array<Promise<PaymentResult>> = [];
  const double: RecordingPayment = {
    requests: [],
    results: [],
    hold() {
      let finish: (result: PaymentResult) => void = () => {};
      held.push(new Promise((resolve) => (finish = resolve)));
      return (result) => finish(result);
    },
    async requestPayment(request) {
      double.requests.push(request);
      const open = held.shift();
      if (open) return open;
      return double.results.shift() ?? 'paid';
    },
  };
  return double;
}
