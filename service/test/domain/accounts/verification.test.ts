// SMS codes straight at the rules: sendings and tries that arrive together are counted as if in turn.
import { describe, expect, it } from 'vitest';
import { sendSmsCode, withSmsCode } from '../../../src/domain/accounts/verification.js';
import { createTestApp, newMobile, requestSmsCode } from '../../helpers.js';

const { app } = await createTestApp();

describe('sendSmsCode', () => {
  it('sends one code when several sendings to a phone arrive at once', async () => {
    const mobile = newMobile();
    // Both outcomes become plain text, so a refusal does not reject Promise.all and all four
    // results can be counted.
    const sendings = Array.from({ length: 4 }, () =>
      sendSmsCode(app.db, mobile, 'register', app.env).then(
        () => 'sent',
        (refusal: Error) => refusal.message,
      ),
    );
    // Which of the four wins is not fixed, so both sides are sorted: one is sent and three are
    // told to wait.
    expect((await Promise.all(sendings)).sort()).toEqual(
      ['sent', ...Array(3).fill('发送太频繁，请60秒后再试')].sort(),
    );
  });
});

describe('withSmsCode', () => {
  it('compares no more than five codes for one SMS when the tries arrive at once', async () => {
    const mobile = newMobile();
    const code = await requestSmsCode(app, mobile, 'register');
    // An accepted code would give "changed", the result of the callback; a refusal gives its
    // message instead.
    const check = (typed: string) =>
      withSmsCode(app.db, { mobile, event: 'register', typed }, app.env, async () => 'changed').catch(
        (refusal: Error) => refusal.message,
      );
    // Eight wrong codes, x0 to x7, start together. Five are compared and found wrong; the other
    // three are told that the code no longer holds.
    const atOnce = await Promise.all(Array.from({ length: 8 }, (_, i) => check(`x${i}`)));
    expect(atOnce.sort()).toEqual(
      [...Array(5).fill('短信验证码错误'), ...Array(3).fill('短信验证码已失效，请重新获取')].sort(),
    );
    // The correct code is refused as well, so the five wrong tries used up the SMS itself.
    expect(await check(code)).toBe('短信验证码已失效，请重新获取');
  });
});
