// The browser entry of the phone app.
import './styles/base.css';
import AppShell from '@/platform/AppShell.vue';
import { attachBrowserHistory } from '@/platform/navigation/history';
import { getCurrentPages, navigateTo } from '@/platform/navigation/stack';
import { createTervolo } from '@/core/boot';
import { tabTable } from '@/core/screens';
import { staticUrl } from '@/core/assets';
import { afterFirstScreen } from '@/core/firstScreen';

attachBrowserHistory();
createTervolo(AppShell, { tabs: tabTable, resolveIcon: staticUrl }).mount('#app');
// the offline copies are made once the first screen is drawn, so that they do not compete with it
afterFirstScreen(() => void import('@/core/appUpdate').then(({ keepOfflineCopies }) => keepOfflineCopies()));

// A handle on the screen stack for the browser console and the end-to-end roads, as the runtime offers it.
(window as unknown as { __tervolo: object }).__tervolo = { navigateTo, getCurrentPages };
