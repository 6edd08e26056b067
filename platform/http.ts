import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponseTransformer,
} from 'axios';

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
export const ANSWER_TOO_LARGE_CODE = 'ERR_ANSWER_TOO_LARGE';

/**
 * The largest answer any request takes: far above the biggest download a driver has, far below
 * what would hold a phone's memory. A larger one is a failure, cut off while it arrives.
 */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024;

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

/** Thrown by the first step of reading an answer whose text is over the bound. */
class AnswerTooLarge extends Error {}

function answerTooLarge(path: string): HttpError {
  return new HttpError(`Resposta do servidor maior que ${MAX_ANSWER_BYTES / (1024 * 1024)} MB: recusada`, {
    code: ANSWER_TOO_LARGE_CODE,
    path: withoutQuery(path),
  });
}

// The phone's and the browser's adapter (XMLHttpRequest) ignore `maxContentLength`: their
// progress reports stop the answer instead, and its text is measured again before it is parsed.
function refuseLongText(data: unknown): unknown {
  if (typeof data === 'string' && data.length > MAX_ANSWER_BYTES) throw new AnswerTooLarge();
  return data;
}

const ON_NODE = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

interface AnswerBound {
  config: AxiosRequestConfig;
  exceeded: () => boolean;
}

// Node's adapter (tests, benches) bounds the answer itself, and its progress reports would put
// every answer through a throttled stream: one shared bound, nothing built per request.
const NODE_BOUND: AnswerBound = { config: { maxContentLength: MAX_ANSWER_BYTES }, exceeded: () => false };

/** One request's bound on its answer, whichever adapter carries it. */
function boundedAnswer(): AnswerBound {
  if (ON_NODE) return NODE_BOUND;
  const controller = new AbortController();
  let exceeded = false;
  return {
    config: {
      maxContentLength: MAX_ANSWER_BYTES,
      signal: controller.signal,
      onDownloadProgress: ({ loaded, total }: AxiosProgressEvent) => {
        if (exceeded || (loaded <= MAX_ANSWER_BYTES && (total ?? 0) <= MAX_ANSWER_BYTES)) return;
        exceeded = true;
        controller.abort();
      },
    },
    exceeded: () => exceeded,
  };
}

function isTooLarge(error: unknown): boolean {
  if (error instanceof AnswerTooLarge) return true;
  return isAxiosError(error) && /maxContentLength/.test(error.message);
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
      response: { status: error.response.status, data: answerBody(error.response.data) },
      path: safePath,
    });
  }
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new HttpError(`timeout of ${timeout}ms exceeded`, { code: TIMEOUT_CODE, path: safePath });
  }
  // Refused, reset, unreachable: the phone's and the browser's adapters all say this.
  return new HttpError('Network Error', { code: NETWORK_ERROR_CODE, path: safePath });
}

// What PHP prints before a script's own output when display_errors is on: one or more
// "<br />\n<b>Notice</b>:  ... on line <b>12</b><br />" blocks, or their plain-text form.
const PHP_DIAGNOSTIC =
  /^\s*(?:(?:<br\s*\/?>\s*)*<b>(?:Notice|Warning|Deprecated|Strict Standards)<\/b>:[\s\S]*?on line\s*<b>\d+<\/b>(?:<br\s*\/?>)?|(?:PHP )?(?:Notice|Warning|Deprecated|Strict Standards):[^\n]*? on line \d+)\s*/;

/**
 * The JSON answer behind the PHP notices or warnings that precede it; any other body as it came.
 * Every download, upload and position upload reads its answer through here, so a notice never
 * turns an answer the server gave into a refusal.
 */
export function answerBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  let rest = data;
  let stripped = false;
  for (let match = PHP_DIAGNOSTIC.exec(rest); match && match[0] !== ''; match = PHP_DIAGNOSTIC.exec(rest)) {
    rest = rest.slice(match[0].length);
    stripped = true;
  }
  if (!stripped) return data;
  try {
    return JSON.parse(rest) as unknown;
  } catch {
    return data;
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const instance: AxiosInstance = create({
    baseURL: options.baseURL,
    timeout: options.timeout,
    headers: options.headers,
    // Node's bound is the same for every request: it lives in the client, not in each request.
    ...(ON_NODE ? NODE_BOUND.config : {}),
  });
  const parse = instance.defaults.transformResponse;
  instance.defaults.transformResponse = [
    refuseLongText as AxiosResponseTransformer,
    ...(Array.isArray(parse) ? parse : parse ? [parse] : []),
  ];

  // Plain promise steps rather than an async function: this runs for every request the app makes.
  function send<T>(
    path: string,
    requestOptions: RequestOptions | undefined,
    run: (config: AxiosRequestConfig | undefined) => Promise<{ status: number; data: T }>,
  ): Promise<HttpResponse<T>> {
    const timeout = requestOptions?.timeout ?? options.timeout;
    const bound = boundedAnswer();
    // A request with nothing of its own passes no config, so axios has nothing more to merge.
    const config =
      bound !== NODE_BOUND
        ? { ...bound.config, timeout }
        : requestOptions?.timeout === undefined
          ? undefined
          : { timeout };
    return run(config).then(
      (response) => ({ status: response.status, data: answerBody(response.data) as T }),
      (error: unknown) => {
        if (bound.exceeded() || isTooLarge(error)) throw answerTooLarge(path);
        throw toHttpError(error, path, timeout);
      },
    );
  }

  return {
    baseURL: options.baseURL,
    get<T>(path: string, requestOptions?: RequestOptions) {
      return send<T>(path, requestOptions, (config) => instance.get<T>(path, config));
    },
    post<T>(path: string, body: unknown, requestOptions?: RequestOptions) {
      return send<T>(path, requestOptions, (config) => instance.post<T>(path, body, config));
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
