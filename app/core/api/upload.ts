// `apiUpload`: sends one local file as a multipart upload. Signed out, nothing is sent: the user is told to
// sign in and taken to the home tab. The reply body is parsed and handed back; callers test its `data`. A
// -101 reply ends the session as a request's does. An upload has the time its file needs on a slow
// connection, and says so when that time has passed.
import { localFileSize } from '@/platform/files';
import { http, type HttpFailure } from '@/platform/http';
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
  /** Stops the upload when its screen has left; a stopped upload tells the user nothing. */
  signal?: AbortSignal;
}

/** Time for the service to answer once the file is sent (it checks the file, makes an ID photo). */
const replyAllowanceMs = 30_000;
/** The slowest connection an upload is given time for: about 0.8 Mbit/s, a weak mobile signal. */
const slowestBytesPerMs = 100;
/** A file whose size is unknown is given the time of the largest one the service takes. */
const largestUploadBytes = 100 * 1024 * 1024;

/** How long an upload of `bytes` may run: a photo about a minute, a 100 MB video about 18 minutes. */
export function uploadTimeoutMs(bytes: number = largestUploadBytes): number {
  return replyAllowanceMs + Math.ceil(bytes / slowestBytesPerMs);
}

const timedOut = (failure: unknown) => /timeout/.test(String((failure as HttpFailure | null)?.errMsg ?? ''));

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
      timeout: uploadTimeoutMs(localFileSize(options.filePath)),
      onProgress: options.onProgress,
      signal: options.signal,
    });
  } catch (failure) {
    if (options.signal?.aborted) throw failure;
    ui.toast(timedOut(failure) ? '上传超时，请检查网络后重试' : '请求接口失败');
    throw failure;
  }
  if (reply.statusCode !== 200) throw reply;
  const body = JSON.parse(reply.data) as ResponseEnvelope<T>;
  if (body?.code === -101) throw endSession(body);
  return body;
}
