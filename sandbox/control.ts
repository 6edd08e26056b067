import type { IncomingMessage, ServerResponse } from 'node:http';

import { type FaultInjector, validateFault } from './faults';
import { parseJson, readBody, sendJson } from './http';
import type { SandboxState } from './state';

export interface ControlContext {
  state: SandboxState;
  faults: FaultInjector;
  /** Empties the state and puts the start-up seed back. */
  reset(): void;
}

/** /__sandbox/* — lets browser tests and the demo steer the sandbox; JSON in, JSON out. */
export async function handleControl(
  ctx: ControlContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  const body = parseJson(await readBody(req)) as Record<string, unknown> | undefined;
  switch (route) {
    case 'POST /__sandbox/faults': {
      if (typeof body?.script !== 'string' || body.script === '') {
        sendJson(res, 400, { error: 'script is required' });
        return;
      }
      try {
        ctx.faults.set(body.script, validateFault(body.fault));
      } catch (error) {
        sendJson(res, 400, { error: (error as Error).message });
        return;
      }
      sendJson(res, 200, { ok: true });
      return;
    }
    case 'DELETE /__sandbox/faults':
      ctx.faults.clear(url.searchParams.get('script') ?? undefined);
      sendJson(res, 200, { ok: true });
      return;
    case 'GET /__sandbox/requests':
      sendJson(res, 200, ctx.state.requests(url.searchParams.get('script') ?? undefined));
      return;
    case 'POST /__sandbox/cancelamentos': {
      // {tipo: 'entrega' | 'coleta', filial, numero, motivo?}: the office cancels the record.
      const numero = body?.numero;
      const filial = body?.filial;
      const isKey = (value: unknown) =>
        (typeof value === 'string' && value !== '') || typeof value === 'number';
      if ((body?.tipo !== 'entrega' && body?.tipo !== 'coleta') || !isKey(filial) || !isKey(numero)) {
        sendJson(res, 400, { error: 'tipo (entrega|coleta), filial and numero are required' });
        return;
      }
      const motivo = typeof body.motivo === 'string' && body.motivo !== '' ? body.motivo : undefined;
      ctx.state.marcarCancelada(body.tipo, String(filial), String(numero), motivo);
      sendJson(res, 200, { ok: true });
      return;
    }
    case 'POST /__sandbox/reset':
      ctx.reset();
      sendJson(res, 200, { ok: true });
      return;
    default:
      sendJson(res, 404, { error: `no control route ${route}` });
  }
}
