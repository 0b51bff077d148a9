// A stand-in for the service in screen tests: answers each request by its path from a table, and lists what
// went out to a path. A route may be a reply, a function of the sent fields, or a function that throws (no
// reply at all).
import type { RecordingHttp } from '@/platform/testing/recordingHttp';
import { sentFields } from '@/platform/testing/recordingHttp';
import type { MaterialItem } from '@/components/document-list/types';

type Reply = { code: number; msg?: string; data?: unknown };
export type Route = Reply | ((fields: URLSearchParams) => Reply | Promise<Reply>);

export function pathOf(url: string): string {
  return (url.split('api.php/')[1] ?? url).split('?')[0];
}

export function fakeService(httpDouble: RecordingHttp, routes: Record<string, Route> = {}) {
  httpDouble.request = async (options) => {
    httpDouble.requests.push(options);
    const route = routes[pathOf(options.url)];
    const body =
      typeof route === 'function'
        ? await route(sentFields(options))
        : (route ?? { code: 200, msg: '', data: null });
    return { statusCode: 200, data: body };
  };
  return {
    routes,
    /** The fields of every request to `path`, in order. */
    sent(path: string): URLSearchParams[] {
      return httpDouble.requests.filter((request) => pathOf(request.url) === path).map(sentFields);
    },
    paths(): string[] {
      return httpDouble.requests.map((request) => pathOf(request.url));
    },
  };
}

export function row(id: number, fields: Partial<MaterialItem> = {}): MaterialItem {
  return {
    id,
    title: `资料${id}`,
    create_time: '2024-05-01',
    is_private: 2,
    file_url: [],
    video_url: [],
    ...fields,
  };
}

export function pageOf(ids: number[], last_page = 1): Reply {
  return { code: 200, msg: '', data: { data: ids.map((id) => row(id)), last_page } };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
