import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { endpoints } from './endpoints/index';
import type { EndpointAnswer } from './endpoints/types';
import type { Fault, FaultInjector } from './faults';
import { parseJson, readBody, sameSecret, send, sendAnswer, sendJson, sendJsonAndClose } from './http';
import type { SandboxState } from './state';

export const PHP_NOTICE =
  '<br />\n<b>Notice</b>:  Undefined index: x in <b>/var/www/api/x.php</b> on line <b>12</b><br />\n';

const NOT_FOUND_PAGE = `<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">
<html><head>
<title>404 Not Found</title>
</head><body>
<h1>Not Found</h1>
<p>The requested URL was not found on this server.</p>
</body></html>
`;

const TOO_LARGE_PAGE = `<html>
<head><title>413 Request Entity Too Large</title></head>
<body><center><h1>413 Request Entity Too Large</h1></center></body>
</html>
`;

export interface ApiContext {
  token: string;
  state: SandboxState;
  faults: FaultInjector;
  /** Aborted when the sandbox closes, so delayed answers do not hold it open. */
  closing: AbortSignal;
  /** Called for every fault played. */
  logFault?: (script: string, fault: Fault) => void;
}

function takeFault(ctx: ApiContext, script: string): Fault | undefined {
  const fault = ctx.faults.take(script);
  if (fault) ctx.logFault?.(script, fault);
  return fault;
}

/** Handles /api and everything under it. */
export async function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const script = url.pathname.replace(/^\/api\/?/, '');
  if (script === '') {
    // The phone's reachability probe: no token, no body. Faults armed for '/' play here.
    const fault = takeFault(ctx, '/');
    if (fault?.kind === 'status') {
      send(res, fault.status, '');
      return;
    }
    if (fault?.kind === 'close') {
      req.socket.destroy();
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD')
      send(res, 200, 'API do servidor sandbox da transportadora\n');
    else send(res, 405, 'Method Not Allowed\n');
    return;
  }

  if (!sameSecret(url.searchParams.get('token'), ctx.token)) {
    sendJsonAndClose(res, 401, { code: '401', message: 'Token inválido' });
    return;
  }

  const query = Object.fromEntries(url.searchParams);
  delete query.token;
  const rawBody = await readBody(req);
  const json = parseJson(rawBody);
  const method = req.method ?? 'GET';
  if (ctx.closing.aborted) return;
  ctx.state.recordRequest({ script, method, query, rawBody, json });

  const fault = takeFault(ctx, script);
  const overLimit = fault?.kind === 'bodyLimit' && Buffer.byteLength(rawBody) > fault.bytes;
  if (overLimit && !fault.emptied) {
    send(res, 413, TOO_LARGE_PAGE);
    return;
  }
  if (fault?.kind === 'delay') {
    try {
      await sleep(fault.ms, undefined, { signal: ctx.closing });
    } catch {
      return; // closing: the socket is being destroyed
    }
  }
  switch (fault?.kind) {
    case 'status':
      if (fault.message === undefined) send(res, fault.status, '');
      else sendJson(res, fault.status, { message: fault.message });
      return;
    case 'nonJson':
      send(res, 200, '<html>erro interno</html>');
      return;
    case 'empty':
      send(res, 200, '');
      return;
    case 'close':
      req.socket.destroy();
      return;
    case 'answer':
      sendAnswer(res, fault.status ?? 200, fault.body);
      return;
  }

  const endpoint = Object.hasOwn(endpoints, script) ? endpoints[script] : undefined;
  if (!endpoint) {
    send(res, 404, NOT_FOUND_PAGE);
    return;
  }
  let answer: EndpointAnswer;
  try {
    answer = await endpoint({ method, query, body: overLimit ? null : (json ?? null), state: ctx.state });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`sandbox: ${script} falhou:`, error);
    sendJson(res, 500, { code: '500', message });
    return;
  }
  if (fault?.kind === 'phpNotice') {
    // PHP prints the notice before the script's own output, so the answer is no longer valid JSON.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    send(res, answer.status, PHP_NOTICE + body);
    return;
  }
  sendAnswer(res, answer.status, answer.body);
}
