// The profile refresh that many screens run: `user/get`, and on success the store takes the new record and
// keeps the token. A failure changes nothing (the API client has told the user).
import { accountApi } from '../api/endpoints';
import { useSessionStore } from './store';
import type { UserInfo } from './types';

export async function refreshProfile(): Promise<UserInfo | null> {
  const reply = await accountApi.getUser();
  if (reply.code !== 200) return null;
  useSessionStore().setToken({ userInfo: reply.data, access_token: '' });
  return reply.data;
}
