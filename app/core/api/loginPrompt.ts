// The sign-in prompt of an ended session: shown at most once while it is open and for 3000 ms after it was
// answered, however many calls come back with -101 meanwhile.
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';

const rearmDelayMs = 3000;
let armed = true;

export async function promptSignIn() {
  if (!armed) return;
  armed = false;
  const answer = await ui.showModal({
    title: '温馨提示',
    content: '此时此刻需要您登录喔~',
    confirmText: '去登录',
    showCancel: false,
  });
  if (answer.confirm) navigateTo('/pages/login/index');
  else if (getCurrentPages().length > 1) navigateBack();
  setTimeout(() => (armed = true), rearmDelayMs);
}

/** Tests start every case with the prompt armed. */
export function resetLoginPrompt() {
  armed = true;
}
