// Signing out: the session ends here at once and on the service too. It lives beside the store, not in it,
// because it calls the endpoint table, whose request client reads the store.
import { accountApi } from '../api/endpoints';
import { quiet } from '../api/replies';
import { useSessionStore, type SessionStore } from './store';

/** Signs out here at once and ends the session on the service too, without waiting for its reply. */
export function signOut(store: SessionStore = useSessionStore()): void {
  // the call takes the token from storage as it starts, before the session is cleared below
  if (store.accessToken) quiet(accountApi.signOut());
  store.loginOut();
}
