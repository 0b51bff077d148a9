// The console's screens, each loaded when first opened; a screen the operator's roles do not open leads
// to the first one they do.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { loadSession, mayOpen, session } from './session';

export const screens: Array<{ name: string; title: string; component: () => Promise<unknown> }> = [
  { name: 'dashboard', title: '数据概览', component: () => import('./pages/DashboardPage.vue') },
  { name: 'orders', title: '订单', component: () => import('./pages/OrdersPage.vue') },
  { name: 'money-cases', title: '资金异常', component: () => import('./pages/MoneyCasesPage.vue') },
  { name: 'withdrawals', title: '提现', component: () => import('./pages/WithdrawalsPage.vue') },
  { name: 'invoices', title: '发票', component: () => import('./pages/InvoicesPage.vue') },
  { name: 'packages', title: '套餐', component: () => import('./pages/PackagesPage.vue') },
  { name: 'banners', title: '轮播图', component: () => import('./pages/BannersPage.vue') },
  { name: 'announcements', title: '公告', component: () => import('./pages/AnnouncementsPage.vue') },
  { name: 'users', title: '用户', component: () => import('./pages/UsersPage.vue') },
  { name: 'operators', title: '运营人员', component: () => import('./pages/OperatorsPage.vue') },
  { name: 'audit', title: '操作日志', component: () => import('./pages/AuditPage.vue') },
];

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./pages/SignInPage.vue') },
  ...screens.map((screen) => ({
    path: `/${screen.name}`,
    name: screen.name,
    component: screen.component as RouteRecordRaw['component'] & object,
    meta: { title: screen.title },
  })),
  { path: '/:rest(.*)*', name: 'home', component: () => import('./pages/HomePage.vue') },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  if (!session.checked) await loadSession();
  if (to.name === 'sign-in') return session.operator ? { name: 'home' } : true;
  if (!session.operator) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  if (to.name === 'home' || !mayOpen(String(to.name))) {
    const first = screens.find((screen) => mayOpen(screen.name));
    if (to.name !== 'home' || first) return first ? { name: first.name } : true;
  }
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${String(to.meta.title)} · Tervolo 运营后台` : 'Tervolo 运营后台';
});
