// Test double of the network: records every request and answers from a script of replies.
import type { DownloadReply, HttpPort, HttpReply, RequestOptions, UploadOptions } from '../http';

export type ScriptedReply =
  HttpReply | { fail: string } | ((options: RequestOptions) => HttpReply | Promise<HttpReply>);

export interface RecordingHttp extends HttpPort {
  requests: RequestOptions[];
  uploads: UploadOptions[];
  downloads: string[];
  /** Replies for the next requests, in order; without one a request gets `{code: 200, data: null}`. */
  replies: ScriptedReply[];
  uploadReplies: Array<HttpReply<string> | { fail: string }>;
  downloadReplies: Array<DownloadReply | { fail: string }>;
  /** Queues an envelope with HTTP status 200. */
  reply(body: unknown): void;
  /**
   * Answers requests by service path ("user/getList") from a table instead of the queue, so that a screen that
   * sends several calls at once gets the right reply for each. An entry is an envelope or a function of the
   * sent fields; a path without an entry gets `{code: 200, msg: '', data: null}`.
   */
  serve(table: Record<string, ServedAnswer>): void;
  /** The fields of every request sent to one path, in order. */
  sentTo(path: string): URLSearchParams[];
  /** The service paths of every request, in order. */
  paths(): string[];
}

export type ServedAnswer = unknown | ((fields: URLSearchParams) => unknown | Promise<unknown>);

/** The service path of a request: "user/getList" for ".../api.php/user/getList?x=1". */
export function pathOf(request: RequestOptions): string {
  return (request.url.split('api.php/')[1] ?? request.url).split('?')[0];
}

/** A success envelope, as the service answers it. */
export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data });

export function recordingHttp(): RecordingHttp {
  let served = false;
  const double: RecordingHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    replies: [],
    uploadReplies: [],
    downloadReplies: [],
    reply(body) {
      double.replies.push({ statusCode: 200, data: body });
    },
    serve(table) {
      double.replies.length = 0;
      double.replies.push(async (options) => {
        const answer = table[pathOf(options)];
        const body = typeof answer === 'function' ? await answer(sentFields(options)) : answer;
        return { statusCode: 200, data: body ?? ok() };
      });
      served = true;
    },
    sentTo(path) {
      return double.requests.filter((request) => pathOf(request) === path).map(sentFields);
    },
    paths() {
      return double.requests.map(pathOf);
    },
    async request(options) {
      double.requests.push(options);
      const next = (served ? double.replies[0] : double.replies.shift()) ?? { statusCode: 200, data: ok() };
      if (typeof next === 'function') return next(options);
      if ('fail' in next) throw { errMsg: next.fail };
      return next;
    },
    async uploadFile(options) {
      double.uploads.push(options);
      const next = double.uploadReplies.shift() ?? {
        statusCode: 200,
        data: JSON.stringify({ code: 200, msg: '', data: null }),
      };
      if ('fail' in next) throw { errMsg: next.fail };
      return next;
    },
    async downloadFile({ url }) {
      double.downloads.push(url);
      const next = double.downloadReplies.shift() ?? { statusCode: 200, tempFilePath: `temp://${url}` };
      if ('fail' in next) throw { errMsg: next.fail };
      return next;
    },
  };
  return double;
}

/** The fields of a recorded request, whether they travelled in the body or in the address. */
export function sentFields(request: RequestOptions): URLSearchParams {
  if (request.body !== undefined) return new URLSearchParams(request.body);
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}
