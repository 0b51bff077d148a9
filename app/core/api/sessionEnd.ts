// A reply with code -101: the session has ended on the service. The call settles by rejecting with
// `SessionEnded`, which the reply helpers and screens take as a refusal (their guards open again); the user is
// told by the sign-in prompt, not by a toast.
import { ui } from '@/platform/ui';
import { useSessionStore } from '../session/store';
import { promptSignIn } from './loginPrompt';

export class SessionEnded extends Error {
  constructor(readonly reply: unknown) {
    super('session ended');
    this.name = 'SessionEnded';
  }
}

export function isSessionEnded(error: unknown): error is SessionEnded {
  return error instanceof SessionEnded;
}

/**
 * Clears the session and prompts for sign-in; answers the error the call rejects with. The loading indicator
 * goes first: it blocks every tap, so left up it would cover the prompt's "去登录".
 */
export function endSession(reply: unknown): SessionEnded {
  ui.hideLoading();
  useSessionStore().loginOut();
  void promptSignIn();
  return new SessionEnded(reply);
}
