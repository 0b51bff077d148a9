// Builds the running app: the session store, `$util` and `$store` for every screen, the screen table, and the
// launch steps.
import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import { configureNavigation } from '@/platform/navigation/stack';
import { setScreenLoader } from '@/platform/screenLoader';
import { homeRoute, screenLoader, screenTable, tabTable } from './screens';
import { useSessionStore } from './session/store';
import { $util } from './util';
import { launch } from './startup';

export function createTervolo(root: Component, rootProps: Record<string, unknown>) {
  const app = createApp(root, rootProps);
  const pinia = createPinia();
  app.use(pinia);
  app.config.globalProperties.$util = $util;
  app.config.globalProperties.$store = useSessionStore(pinia);
  setScreenLoader(async (route) => (await screenLoader(route)()).default);
  configureNavigation({ screens: screenTable, tabs: tabTable.map((tab) => tab.route), home: homeRoute });
  launch();
  return app;
}
