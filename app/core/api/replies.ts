// How screens take a reply: the API client has already told the user about every failure (a toast, or the
// sign-in prompt of an ended session), so a screen only needs the successful reply, or nothing.
import { $util } from '../util';
import type { ResponseEnvelope } from './types';

/** The reply when the call succeeded (code 200), else null, also when the session ended; never rejects. */
export async function succeeded<T = unknown>(
  call: Promise<ResponseEnvelope<T>>,
): Promise<ResponseEnvelope<T> | null> {
  try {
    const reply = await call;
    return reply.code === 200 ? reply : null;
  } catch {
    return null;
  }
}

/** The success message of a reply, as a brief toast; a reply without one shows nothing. */
export function toastMsg(reply: ResponseEnvelope) {
  if (typeof reply.msg === 'string' && reply.msg) $util.msg(reply.msg);
}

/** Runs a call whose outcome the screen does not wait for; its failure was already shown. */
export function quiet(call: Promise<unknown>): void {
  call.catch(() => {});
}
