// `apiUpload`: sends one local file as a multipart upload. Signed out, nothing is sent: the user is told to
// sign in and taken to the home tab. The reply body is parsed and handed back; callers test its `data`. A
// -101 reply ends the session as a request's does.
import { http } from '@/platform/http';
import { switchTab } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';
import { AppConfig } from '../config';
import { useSessionStore } from '../session/store';
import { endSession } from './sessionEnd';
import type { ResponseEnvelope } from './types';

export interface UploadOptionsRecord {
  url?: string;
  filePath: string;
  name?: string;
  data?: Record<string, string | number>;
  /** Reports the share of the file sent so far, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export const uploadTimeoutMs = 1_000_000;

export async function apiUpload<T = unknown>(options: UploadOptionsRecord): Promise<ResponseEnvelope<T>> {
  const token = useSessionStore().accessToken;
  if (!token) {
    ui.toast('请先登录');
    setTimeout(() => switchTab('pages/home/index'), 500);
    throw new Error('not signed in');
  }
  const formData: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.data ?? {})) formData[key] = String(value);
  let reply;
  try {
    reply = await http.uploadFile({
      url: AppConfig.apiUrl + (options.url ?? ''),
      filePath: options.filePath,
      name: options.name ?? 'file',
      formData,
      header: { token },
      timeout: uploadTimeoutMs,
      onProgress: options.onProgress,
    });
  } catch (failure) {
    ui.toast('请求接口失败');
    throw failure;
  }
  if (reply.statusCode !== 200) throw reply;
  const body = JSON.parse(reply.data) as ResponseEnvelope<T>;
  if (body?.code === -101) throw endSession(body);
  return body;
}
