// The send label's countdown after an SMS code went out: by default "重新发送59s" down to "重新发送1s", then
// "发送验证码" again 60 s after the start. A screen may name its own label field and running text. The timer
// ends with the screen.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface CountdownFields {
  /** false while the countdown runs. */
  showText: boolean;
  second: string;
}

export interface CountdownOptions<F extends string> {
  /** The state field that holds the label; "second" unless told. */
  field?: F;
  /** The label while the countdown runs, from the seconds left. */
  running?: (seconds: number) => string;
}

export const sendLabel = '发送验证码';
const countdownSeconds = 60;

export function useSmsCountdown<F extends string = 'second'>(
  state: { showText: boolean } & Record<NoInfer<F>, string>,
  { field = 'second' as F, running = (seconds) => `重新发送${seconds}s` }: CountdownOptions<F> = {},
) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let closed = false;
  const label = state as Record<F, string>;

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
        label[field] = running(counter);
        return;
      }
      stop();
      state.showText = true;
      label[field] = sendLabel;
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
