// The one way the console reaches the service: JSON to /admin/api with the session cookie, the CSRF token
// on every change, and the service's message on a refusal. A 401 sends the operator to the sign-in page.
import {
  consoleRoutes as consoleApi,
  csrfHeader,
  type ConsoleRoute as ConsoleEndpoint,
} from '@tervolo/contract/admin-routes';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by every request of the page: it stays empty until a session is loaded and is emptied
 * again when the session is forgotten.
 */
let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Params = Record<string, string | number>;
type Query = Record<string, string | number | boolean | undefined | null>;

function urlOf(endpoint: ConsoleEndpoint, params: Params = {}, query: Query = {}): string {
  // `params` needs an entry for each `:name` in the path. With an id of 7, `:id` becomes `7`;
  // encoding keeps a slash inside a value from adding a path segment.
  const path = endpoint.path.replace(/:(\w+)/g, (_m, name: string) =>
    encodeURIComponent(String(params[name])),
  );
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // An unset filter is left out, but 0 and false are real values and are sent.
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return `/admin/api${path}${text ? `?${text}` : ''}`;
}

export async function request<T = any>(
  endpoint: ConsoleEndpoint,
  options: { params?: Params; query?: Query; body?: unknown; file?: Blob; signal?: AbortSignal } = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (endpoint.method !== 'GET') headers[csrfHeader] = csrfToken;
  let body: BodyInit | undefined;
  // A file goes out as raw bytes and takes precedence: `body` is ignored when both are given.
  if (options.file) {
    headers['content-type'] = 'application/octet-stream';
    body = options.file;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let response: Response;
  try {
    response = await fetch(urlOf(endpoint, options.params, options.query), {
      method: endpoint.method,
      headers,
      body,
      credentials: 'same-origin',
      signal: options.signal,
    });
  } catch (error) {
    // An abort passes through unchanged, so that a caller such as `usePagedList` can tell it by
    // its name and show no error.
    if ((error as Error).name === 'AbortError') throw error;
    // Status 0 marks a call that got no HTTP reply.
    throw new ConsoleError(0, '网络连接失败，请稍后再试');
  }
  // A reply whose body is not JSON, an empty one included, counts as an empty object; a refusal
  // then falls back to the general message below.
  const data = await response.json().catch(() => ({}));
  if (!response.ok) {
    // Signing in may itself answer 401, which must not run the handler. Endpoints are compared by
    // identity, so callers pass the entry of `consoleApi`, not a copy. The error is thrown after
    // the handler as well.
    if (response.status === 401 && endpoint !== consoleApi.signIn) onSignedOut();
    throw new ConsoleError(response.status, (data as { message?: string }).message ?? '请求失败');
  }
  return data as T;
}

export { consoleApi };
