// The browser entry of the phone app.
import 'vant/lib/index.css';
import './styles/base.css';
import AppShell from '@/platform/AppShell.vue';
import { attachBrowserHistory } from '@/platform/navigation/history';
import { createTervolo } from '@/core/boot';
import { tabTable } from '@/core/screens';
import { staticUrl } from '@/core/assets';

attachBrowserHistory();
createTervolo(AppShell, { tabs: tabTable, resolveIcon: staticUrl }).mount('#app');
