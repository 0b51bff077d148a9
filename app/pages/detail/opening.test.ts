// Opening a record from the library in the app shell: the detail screen shows the tapped row's record, however
// long the screen's code takes to arrive.
import { expect, it, vi } from 'vitest';
import { pageOf } from '@/components/document-list/fixtures';
import { screenLoader } from '@/core/screens';
import { navigateBack, switchTab } from '@/platform/navigation/stack';
import { setScreenLoader } from '@/platform/screenLoader';
import { click, settle, shellWithFakeTimeouts, topScreen } from '@/test/openApp';

const routes = ['pages/material/index', 'pages/detail/index'];
const openShell = shellWithFakeTimeouts(routes);

it.each([
  ['slowly', 1000],
  ['at once', 0],
])('shows the tapped record when the detail screen loads %s', async (_speed, delayMs) => {
  const app = await openShell();
  // The real screen code is still loaded; only the detail route is held back, by delayMs on the
  // fake clock, so the list itself opens without the wait.
  setScreenLoader(async (route) => {
    const screen = (await screenLoader(route)()).default;
    if (route === 'pages/detail/index') await new Promise((resolve) => setTimeout(resolve, delayMs));
    return screen;
  });
  app.http.serve({ 'user.data/getList': pageOf([1, 2]) });
  switchTab('/pages/material/index');
  await settle();

  // The second pass shows that a new tap brings its own record and not the one left from the first
  // visit.
  for (const index of [0, 1]) {
    click(topScreen().querySelectorAll('.document-row [data-action="open"]')[index]);
    // The first step lets the delayed code arrive. The further 1000 ms also carries the screen
    // past its 500 ms wait for the categories, so the title is read after that load was due.
    await vi.advanceTimersByTimeAsync(delayMs);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const title = topScreen().querySelector<HTMLInputElement>('input[name="title"]');
    expect(title?.value).toBe(`资料${index + 1}`);
    navigateBack();
    await settle();
  }
});
