/*
 * Drives the SMS countdown with a fake clock, reading the label and the flag from a reactive state
 * object that the countdown writes into. The countdown is created inside an effect scope, which
 * stands for the screen: stopping the scope is leaving it. Time moves only when a case advances
 * the clock, so each label can be tied to an exact second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { useSmsCountdown } from './useSmsCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function countdown() {
  const scope = effectScope();
  const state = reactive({ showText: true, second: '发送验证码' });
  // The countdown registers its clean-up only when a scope is active, so it has to be created
  // inside run.
  const { start } = scope.run(() => useSmsCountdown(state))!;
  return { state, start, leave: () => scope.stop() };
}

describe('the send label countdown', () => {
  it('reads 重新发送59s down to 重新发送1s and 发送验证码 again 60 s after the start', () => {
    const { state, start } = countdown();
    start();
    // Starting flips the flag at once, but the label waits for the first tick a second later.
    expect(state).toEqual({ showText: false, second: '发送验证码' });
    const labels: string[] = [];
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000);
      labels.push(state.second);
      if (second < 60) expect(state.showText).toBe(false);
    }
    expect(labels.slice(0, 2)).toEqual(['重新发送59s', '重新发送58s']);
    expect(labels.at(-2)).toBe('重新发送1s');
    expect(labels.at(-1)).toBe('发送验证码');
    expect(state.showText).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.second).toBe('发送验证码');
  });

  it('starts again from 60 when a second code goes out, without running two timers', () => {
    const { state, start } = countdown();
    start();
    vi.advanceTimersByTime(10_000);
    // Ten ticks have brought the label to 50s. The restart clears that interval and counts from
    // 60, so one tick gives 59s and 58 more give 1s.
    start();
    vi.advanceTimersByTime(1000);
    expect(state.second).toBe('重新发送59s');
    vi.advanceTimersByTime(58_000);
    expect(state.second).toBe('重新发送1s');
  });

  it('ends with the screen', () => {
    const { state, start, leave } = countdown();
    start();
    vi.advanceTimersByTime(3000);
    leave();
    vi.advanceTimersByTime(60_000);
    expect(state.second).toBe('重新发送57s');
    // Three ticks took 60 to 57, and stopping the scope cleared the interval itself, not just its
    // effect on the label.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a countdown with its own label', () => {
  it('writes the seconds left followed by "s" into the named field, then "发送验证码"', () => {
    const state = reactive({ showText: true, codeText: '获取验证码' });
    const scope = effectScope();
    const { start } = scope.run(() =>
      useSmsCountdown(state, { field: 'codeText', running: (s) => `${s}s` }),
    )!;
    start();
    vi.advanceTimersByTime(1000);
    expect(state).toEqual({ showText: false, codeText: '59s' });
    vi.advanceTimersByTime(58_000);
    expect(state.codeText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(state).toEqual({ showText: true, codeText: '发送验证码' });
    scope.stop();
  });
});
