// The runtime's network: form requests with a time-out, multipart upload of a local file with progress, and
// download of a file to a temporary path. Replies are reported whatever their HTTP status; a missing reply
// (no network, time-out, refused connection) rejects with a failure record.
import { definePort } from './port';
import { localFileName, readLocalFile, registerLocalFile } from './files';

export interface HttpReply<T = unknown> {
  statusCode: number;
  data: T;
}
export interface HttpFailure {
  errMsg: string;
}
export interface RequestOptions {
  url: string;
  method: string;
  header: Record<string, string>;
  /** The body (POST) or nothing; GET fields are already in the address. */
  body?: string;
  timeout: number;
}
export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData: Record<string, string>;
  header: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
  /** Stops the upload (its screen closed); it then fails with "uploadFile:fail abort". */
  signal?: AbortSignal;
}
export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
}

export interface HttpPort {
  request(options: RequestOptions): Promise<HttpReply>;
  uploadFile(options: UploadOptions): Promise<HttpReply<string>>;
  downloadFile(options: { url: string; timeout?: number }): Promise<DownloadReply>;
}

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

const browserHttp: HttpPort = {
  async request({ url, method, header, body, timeout }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await fetch(url, { method, headers: header, body, signal: controller.signal });
      const text = await response.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // a body that is not JSON is handed over as text
      }
      return { statusCode: response.status, data };
    } catch (error) {
      throw failure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  },
  uploadFile({ url, filePath, name, formData, header, timeout, onProgress, signal }) {
    return new Promise((resolve, reject) => {
      const file = readLocalFile(filePath);
      if (!file) return reject(failure('uploadFile:fail file not found'));
      const form = new FormData();
      for (const [key, value] of Object.entries(formData)) form.append(key, value);
      form.append(name, file, localFileName(filePath));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeout;
      for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && onProgress) onProgress(Math.floor((event.loaded / event.total) * 100));
      };
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
      xhr.onerror = () => reject(failure('uploadFile:fail'));
      xhr.ontimeout = () => reject(failure('uploadFile:fail timeout'));
      xhr.onabort = () => reject(failure('uploadFile:fail abort'));
      if (signal?.aborted) return reject(failure('uploadFile:fail abort'));
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(form);
    });
  },
  async downloadFile({ url, timeout = 60000 }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await fetch(url, { signal: controller.signal });
      const blob = await response.blob();
      return { statusCode: response.status, tempFilePath: registerLocalFile(blob) };
    } catch (error) {
      throw failure(`downloadFile:fail ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  },
};

export const http = definePort<HttpPort>(browserHttp);
