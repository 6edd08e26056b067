// How the app reads what the carrier server did: the failure of a request, and the checks an
// answer must pass. Every service and screen that tells these apart asks here.

import { isHttpError, NETWORK_ERROR_CODE, TIMEOUT_CODE } from '@/platform/http';

/** What went wrong with one request. */
export type ServerFailure =
  /** No answer within the time limit. */
  | { kind: 'timeout' }
  /** No connection to the server at all: refused, reset, no network. */
  | { kind: 'unreachable' }
  /** The server answered with an error status, perhaps with a body. */
  | { kind: 'refused'; status: number; body: unknown }
  /** Anything else: a failure of the app's own, an answer that could not be read. */
  | { kind: 'unexpected' };

// The HTTP client's words for a server it could not reach or that did not answer in time, as
// they also appear in error texts that went through a result record.
const TIMEOUT_TEXT = /timeout|ECONNABORTED/;
const UNREACHABLE_TEXT = /Network/;

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  return error instanceof Error ? error.message : '';
}

/** Reads a request's failure, or the error text a result record carries. */
export function readServerFailure(error: unknown): ServerFailure {
  const code = codeOf(error);
  if (code === TIMEOUT_CODE) return { kind: 'timeout' };
  if (code === NETWORK_ERROR_CODE) return { kind: 'unreachable' };
  if (isHttpError(error) && error.status !== undefined) {
    return { kind: 'refused', status: error.status, body: error.response?.data };
  }
  const message = messageOf(error);
  if (TIMEOUT_TEXT.test(message)) return { kind: 'timeout' };
  if (UNREACHABLE_TEXT.test(message)) return { kind: 'unreachable' };
  return { kind: 'unexpected' };
}

/** The server could not be reached or did not answer in time: worth trying again later. */
export function isConnectionFailure(error: unknown): boolean {
  const { kind } = readServerFailure(error);
  return kind === 'timeout' || kind === 'unreachable';
}

/** The server answered "not found": the script is missing there. */
export function isNotFound(error: unknown): boolean {
  const failure = readServerFailure(error);
  return failure.kind === 'refused' && failure.status === 404;
}

/** The body of an error answer, when the failure came with one. */
export function failureBody(error: unknown): unknown {
  return isHttpError(error) && error.response ? error.response.data : undefined;
}

/** The answer's fields; an empty record when the answer is no JSON object. */
export function answerObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The answer's `message` as text; null when it has none or an empty one. */
export function answerMessage(body: unknown): string | null {
  const message = answerObject(body).message;
  if (message === undefined || message === null) return null;
  const written = String(message);
  return written === '' ? null : written;
}

/** The scripts that take uploads accept with `code` the text "200". */
export function isCode200(body: unknown): boolean {
  return answerObject(body).code === '200';
}

/** Acknowledged one by one: status 200 and `code` the text "200". */
export function isAcknowledged(response: { status: number; data: unknown }): boolean {
  return response.status === 200 && isCode200(response.data);
}

/** A JSON array with at least one element (a login's user record, a cancellation's row). */
export function isNonEmptyArray(body: unknown): body is unknown[] {
  return Array.isArray(body) && body.length > 0;
}

/** The rows of a `{ success, <field>: [...] }` answer; null unless it reports success with a list. */
export function successList(body: unknown, field: string): unknown[] | null {
  const answer = answerObject(body);
  const list = answer[field];
  return answer.success && Array.isArray(list) ? list : null;
}
