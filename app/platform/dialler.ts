// The phone's dialler: offers a number to call. In the browser this is a tel: link, which a phone hands to
// its dialler; only the characters of a telephone number are passed on.
import { definePort } from './port';

export interface DiallerPort {
  call(phoneNumber: string): void;
}

/** The number with everything but digits, "+", "-", "*" and "#" dropped. */
export function dialledNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[^0-9+\-*#]/g, '');
}

const telLink: DiallerPort = {
  call(phoneNumber) {
    const number = dialledNumber(phoneNumber);
    if (!number) return;
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

export const dialler = definePort<DiallerPort>(telLink);
