import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { devWechatUser, wechat } from './wechat';

/**
 * Call it after `login` has started but before awaiting its promise, which settles only once the
 * sheet is answered. The flush lets the sheet render before the button is looked up.
 */
async function answerSheet(answer: 'allow' | 'deny') {
  await flushPromises();
  (document.querySelector(`[data-wechat="${answer}"]`) as HTMLElement).click();
}

describe('the browser stand-in of WeChat sign-in', () => {
  it('is one WeChat user per browser', () => {
    const user = devWechatUser();
    expect(user).toMatch(/^wx[0-9a-f]{24}$/);
    expect(devWechatUser()).toBe(user);
  });

  it('answers a development code for that user when allowed, and fails when declined', async () => {
    const allowed = wechat.login({ provider: 'weixin', onlyAuthorize: true });
    await answerSheet('allow');
    await expect(allowed).resolves.toEqual({ code: `dev-${devWechatUser()}` });

    const declined = wechat.login({ provider: 'weixin', onlyAuthorize: true });
    await answerSheet('deny');
    await expect(declined).rejects.toEqual({ errMsg: 'login:fail cancel' });
    await flushPromises();
    expect(document.querySelector('.wechat-consent')).toBeNull();
  });
});
