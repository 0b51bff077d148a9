// `apiRequest`: one form-encoded call of the service. It is the one place that reacts to the outcome: 200
// resolves, -101 ends the session, prompts for sign-in and rejects with `SessionEnded`, any other code toasts
// the reply's `msg` and rejects, and a missing reply toasts "请求接口失败" and rejects. Every ending but 200
// hides the loading indicator; on 200 the caller's success path does.
import { http } from '@/platform/http';
import { storage } from '@/platform/storage';
import { ui } from '@/platform/ui';
import { AppConfig } from '../config';
import { useSessionStore } from '../session/store';
import { appendQuery, encodeFields, type Fields } from './encode';
import { endSession, SessionEnded } from './sessionEnd';
import type { ResponseEnvelope } from './types';

export interface RequestOptionsRecord {
  url?: string;
  method?: string;
  data?: Fields;
  /** The caller takes every outcome itself: no toast, no loading indicator hidden, no sign-in prompt. */
  silent?: boolean;
}

export const requestTimeoutMs = 8000;

export async function apiRequest<T = unknown>(
  options: RequestOptionsRecord = {},
): Promise<ResponseEnvelope<T>> {
  const store = useSessionStore();
  store.expireToken();
  const token = (storage.getStorageSync<string>('accessToken') as string) || '';
  const method = (options.method || 'GET').toUpperCase();
  const data = options.data ?? {};
  const path = AppConfig.apiUrl + (options.url ?? '');
  let reply;
  try {
    reply = await http.request({
      url: method === 'GET' ? appendQuery(path, data) : path,
      method,
      header: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : encodeFields(data),
      timeout: requestTimeoutMs,
    });
  } catch (failure) {
    if (!options.silent) {
      ui.hideLoading();
      ui.toast('请求接口失败');
    }
    throw failure;
  }
  const body = (reply.data ?? {}) as Partial<ResponseEnvelope<T>>;
  if (body.code === 200) return body as ResponseEnvelope<T>;
  if (body.code === -101) throw options.silent ? new SessionEnded(body) : endSession(body);
  if (!options.silent) {
    ui.hideLoading();
    // A body without a message (an error page of a proxy, say) still tells the user that the call failed.
    ui.toast(typeof body.msg === 'string' && body.msg ? body.msg : '请求接口失败');
  }
  throw body;
}
