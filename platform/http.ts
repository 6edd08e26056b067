import { create, isAxiosError, type AxiosInstance } from 'axios';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface RequestOptions {
  /** Per-call time-out in ms; the client's default otherwise. */
  timeout?: number;
}

export interface HttpClient {
  readonly baseURL: string;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
}

export interface HttpClientOptions {
  baseURL: string;
  timeout: number;
  headers?: Record<string, string>;
}

export const TIMEOUT_CODE = 'ECONNABORTED';
export const NETWORK_ERROR_CODE = 'ERR_NETWORK';

/**
 * The one failure type of every request. It keeps the axios codes and messages the callers test
 * ("ECONNABORTED"/"timeout", "ERR_NETWORK"/"Network Error", status and body), whatever the adapter
 * underneath, and carries only the path of the request: the query holds the service token.
 */
export class HttpError extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;
  readonly response: HttpResponse | undefined;
  readonly path: string;

  constructor(message: string, init: { code?: string; response?: HttpResponse; path: string }) {
    super(message);
    this.name = 'HttpError';
    this.code = init.code;
    this.response = init.response;
    this.status = init.response?.status;
    this.path = init.path;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** The request address without its query string, safe to log. */
export function withoutQuery(path: string): string {
  const i = path.indexOf('?');
  return i === -1 ? path : path.slice(0, i);
}

function toHttpError(error: unknown, path: string, timeout: number): HttpError {
  const safePath = withoutQuery(path);
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new HttpError(message, { path: safePath });
  }
  if (error.response) {
    return new HttpError(error.message, {
      code: error.code,
      response: { status: error.response.status, data: error.response.data },
      path: safePath,
    });
  }
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new HttpError(`timeout of ${timeout}ms exceeded`, { code: TIMEOUT_CODE, path: safePath });
  }
  // Refused, reset, unreachable: the phone's and the browser's adapters all say this.
  return new HttpError('Network Error', { code: NETWORK_ERROR_CODE, path: safePath });
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const instance: AxiosInstance = create({
    baseURL: options.baseURL,
    timeout: options.timeout,
    headers: options.headers,
  });

  async function send<T>(
    path: string,
    timeout: number,
    run: () => Promise<{ status: number; data: T }>,
  ): Promise<HttpResponse<T>> {
    try {
      const response = await run();
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toHttpError(error, path, timeout);
    }
  }

  return {
    baseURL: options.baseURL,
    get<T>(path: string, requestOptions?: RequestOptions) {
      const timeout = requestOptions?.timeout ?? options.timeout;
      return send<T>(path, timeout, () => instance.get<T>(path, { timeout }));
    },
    post<T>(path: string, body: unknown, requestOptions?: RequestOptions) {
      const timeout = requestOptions?.timeout ?? options.timeout;
      return send<T>(path, timeout, () => instance.post<T>(path, body, { timeout }));
    },
  };
}

export const PROBE_TIMEOUT_MS = 5000;

/**
 * One plain GET of an address, with no token and a short time-out of its own: is a server there?
 * Resolves on a success status; fails as every request does.
 */
export function probeServer(baseURL: string, timeout: number = PROBE_TIMEOUT_MS): Promise<HttpResponse> {
  return createHttpClient({ baseURL, timeout }).get('');
}
