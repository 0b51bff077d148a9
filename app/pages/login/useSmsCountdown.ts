// The send label's countdown after an SMS code went out: "重新发送59s" down to "重新发送1s", then
// "发送验证码" again 60 s after the start. The timer ends with the screen.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface CountdownFields {
  /** false while the countdown runs. */
  showText: boolean;
  second: string;
}

export const sendLabel = '发送验证码';
const countdownSeconds = 60;

export function useSmsCountdown(state: CountdownFields) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let closed = false;

  function stop() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function start() {
    if (closed) return;
    // a second reply must not run a second timer beside the first
    stop();
    state.showText = false;
    let counter = countdownSeconds;
    timer = setInterval(() => {
      counter -= 1;
      if (counter > 0) {
        state.second = `重新发送${counter}s`;
        return;
      }
      stop();
      state.showText = true;
      state.second = sendLabel;
    }, 1000);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true;
      stop();
    });
  }
  return { start, stop };
}
