// Test helper: answers the recording network by path, so that screens that send several calls at once get the
// right reply for each. Every request is still recorded.
import type { RecordingHttp } from '@/platform/testing/recordingHttp';
import { sentFields } from '@/platform/testing/recordingHttp';
import type { RequestOptions } from '@/platform/http';

export type Answer = unknown | ((fields: URLSearchParams) => unknown | Promise<unknown>);

/** Replies by service path ("user/getList"); a path without an entry gets `{code: 200, msg: '', data: null}`. */
export function serve(http: RecordingHttp, table: Record<string, Answer>) {
  http.request = async (options: RequestOptions) => {
    http.requests.push(options);
    const answer = table[pathOf(options)];
    const body = typeof answer === 'function' ? await answer(sentFields(options)) : answer;
    return { statusCode: 200, data: body ?? { code: 200, msg: '', data: null } };
  };
}

export function pathOf(request: RequestOptions): string {
  return request.url.split('api.php/')[1]?.split('?')[0] ?? request.url;
}

/** The recorded requests to one path, as their fields. */
export function sentTo(http: RecordingHttp, path: string): URLSearchParams[] {
  return http.requests.filter((request) => pathOf(request) === path).map(sentFields);
}

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data });
