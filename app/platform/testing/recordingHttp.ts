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
}

export function recordingHttp(): RecordingHttp {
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
    async request(options) {
      double.requests.push(options);
      const next = double.replies.shift() ?? { statusCode: 200, data: { code: 200, msg: '', data: null } };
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
