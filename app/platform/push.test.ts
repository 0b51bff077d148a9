/*
 * Runs `pushSwitch.enable()` against a stubbed global `Notification` and checks its two answers,
 * `blocked` or a client id. The switch looks the global up on each call, so a stub set after the
 * import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushSwitch } from './push';
import { storage } from './storage';
import { recordingStorage } from './testing/recordingStorage';

afterEach(() => {
  vi.unstubAllGlobals();
  storage.reset();
});

/** The browser's Notification with `permission` as it stands, and `asked` what a request answers. */
function notifications(permission: NotificationPermission, asked: NotificationPermission = permission) {
  vi.stubGlobal('Notification', { permission, requestPermission: async () => asked });
}

describe('the notification switch of the browser', () => {
  it.each([
    ['denied before', () => notifications('denied')],
    ['denied when asked', () => notifications('default', 'denied')],
    ['left unanswered', () => notifications('default', 'default')],
    ['unknown to the browser', () => vi.stubGlobal('Notification', undefined)],
  ])('reports "blocked" when notifications are %s', async (_case, browser) => {
    // Stubbed inside the test, since `afterEach` removes the stubs after each case.
    browser();
    expect(await pushSwitch.enable()).toBe('blocked');
  });

  it("answers the installation's client id, the same each time, when notifications are allowed", async () => {
    storage.use(recordingStorage());
    notifications('default', 'granted');
    // The id is made from random bytes, so an equal second answer must come from storage.
    const first = await pushSwitch.enable();
    expect(first).toMatch(/^web[0-9a-f]{24}$/);
    expect(await pushSwitch.enable()).toBe(first);
  });
});
