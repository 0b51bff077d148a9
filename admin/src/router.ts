// The console's screens, each loaded when first opened; a screen the operator's roles do not open leads
// to the first one they do.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { screens } from './screens';
import { loadSession, mayOpen, session } from './session';
// The first page a signed-out operator sees comes with the main chunk, not one round trip after it.
import SignInPage from './pages/SignInPage.vue';

/**
 * The keys must match the names in `screens`: a screen without an entry here would get an
 * undefined component, which the cast in the routes hides from the type check.
 */
const pages: Record<string, () => Promise<unknown>> = {
  dashboard: () => import('./pages/DashboardPage.vue'),
  orders: () => import('./pages/OrdersPage.vue'),
  'money-cases': () => import('./pages/MoneyCasesPage.vue'),
  withdrawals: () => import('./pages/WithdrawalsPage.vue'),
  invoices: () => import('./pages/InvoicesPage.vue'),
  packages: () => import('./pages/PackagesPage.vue'),
  banners: () => import('./pages/BannersPage.vue'),
  announcements: () => import('./pages/AnnouncementsPage.vue'),
  users: () => import('./pages/UsersPage.vue'),
  operators: () => import('./pages/OperatorsPage.vue'),
  audit: () => import('./pages/AuditPage.vue'),
};

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: SignInPage },
  {
    path: '/',
    // The frame is loaded on demand too, so the sign-in page does not wait for it.
    component: () => import('./layout/ConsoleFrame.vue'),
    children: [
      ...screens.map((screen) => ({
        path: screen.name,
        name: screen.name,
        component: pages[screen.name] as () => Promise<never>,
        meta: { title: screen.title },
      })),
      { path: '', name: 'home', component: () => import('./pages/HomePage.vue') },
    ],
  },
  { path: '/:rest(.*)*', redirect: { name: 'home' } },
];

/**
 * Paths above are relative to this base, the same as in the Vite config: `/sign-in` is
 * `/admin/sign-in` in the address bar.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  // Asked once per page load: `loadSession` sets `checked` even when it fails, so later
  // navigations decide from memory.
  if (!session.checked) await loadSession();
  if (to.name === 'sign-in') return session.operator ? { name: 'home' } : true;
  // The wanted address travels along as `next`, except for the plain root, which is where signing
  // in leads anyway.
  if (!session.operator) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  if (to.name === 'home' || !mayOpen(String(to.name))) {
    // The menu's order decides. An operator with only the `content` role who opens `orders` lands
    // on `packages`, the first screen that role opens. The redirect runs this guard again and
    // passes, since its target was chosen by the same `mayOpen`.
    const first = screens.find((screen) => mayOpen(screen.name));
    if (to.name !== 'home' || first) return first ? { name: first.name } : true;
  }
  return true;
});

// Runs once a navigation has ended; routes without a title, such as sign-in and home, show the
// console's name alone.
router.afterEach((to) => {
  document.title = to.meta.title ? `${String(to.meta.title)} · Tervolo 运营后台` : 'Tervolo 运营后台';
});
