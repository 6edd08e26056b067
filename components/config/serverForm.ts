import { readServerFailure } from '@/services/servidor/serverAnswer';

/**
 * The port as a decimal integer read from the start of the text: leading blanks and a sign are
 * allowed and reading stops at the first character that is no digit. Null when no digit is read.
 */
export function readPort(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  return match ? Number(`${match[1]}${match[2]}`) : null;
}

export function isValidPort(text: string): boolean {
  const port = readPort(text);
  return port !== null && port >= 1 && port <= 65535;
}

/** The first problem of the typed host and port, as the alert's message; null when both pass. */
export function serverFormProblem(host: string, port: string): string | null {
  if (!host.trim()) return 'Por favor, informe o host do servidor';
  if (!port.trim()) return 'Por favor, informe a porta do servidor';
  if (!isValidPort(port)) return 'Por favor, informe uma porta válida (1-65535)';
  return null;
}

/** Why the connection test failed, in the driver's words. */
export function connectionErrorMessage(error: unknown): string {
  const failure = readServerFailure(error);
  switch (failure.kind) {
    case 'timeout':
      return 'Tempo esgotado. O servidor não respondeu a tempo.';
    case 'unreachable':
      return 'Erro de rede. Verifique sua conexão com a internet.';
    case 'refused':
      return `Servidor respondeu com erro: ${failure.status}`;
    default:
      return 'Não foi possível conectar ao servidor. Verifique o host e a porta.';
  }
}
