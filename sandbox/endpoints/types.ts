import type { SandboxState } from '../state';

export interface EndpointRequest {
  method: string;
  /** The query string without the token. */
  query: Record<string, string>;
  /** The parsed JSON body; null when there was none or it was not JSON. */
  body: unknown;
  state: SandboxState;
}

export interface EndpointAnswer {
  status: number;
  /** Sent as JSON, or as it is when it is a string. */
  body: unknown;
}

export type Endpoint = (req: EndpointRequest) => EndpointAnswer | Promise<EndpointAnswer>;

export const badRequest: EndpointAnswer = {
  status: 400,
  body: { code: '400', message: 'Requisição inválida' },
};
export const methodNotAllowed: EndpointAnswer = {
  status: 405,
  body: { code: '405', message: 'Método não permitido' },
};

/** The one object of the JSON array that every request body is, or null. */
export function firstItem(body: unknown): Record<string, unknown> | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const item: unknown = body[0];
  return typeof item === 'object' && item !== null && !Array.isArray(item)
    ? (item as Record<string, unknown>)
    : null;
}
