// Starts the operator's console.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { router } from './router';
import { whenSignedOut } from './api/client';
import { forgetSession } from './session';
import './styles.css';

// Registered before the router starts, whose first guard may already send a request. The session
// is forgotten before the push, because the guard sends an operator who still counts as signed in
// from the sign-in page back to home.
whenSignedOut(() => {
  forgetSession();
  if (router.currentRoute.value.name !== 'sign-in') void router.push({ name: 'sign-in' });
});

createApp(App).use(router).mount('#app');
