import { whenIdle } from '@/platform/whenIdle';

// Once per run: a list tab has painted its first cards (or its empty list).
let pintada = false;
const esperando = new Set<() => void>();

/** Said by a list tab once its first screen is on screen. */
export function avisarPrimeiraTela(): void {
  pintada = true;
  for (const seguir of [...esperando]) seguir();
}

/**
 * Runs `work` once a list tab's first screen is painted and the thread is idle, or at most
 * `timeoutMs` later when no list comes (a start that stops at the login or the configuration);
 * returns the cancel. What it starts (stores, requests) then competes with nothing the driver waits for.
 */
export function depoisDaPrimeiraTela(work: () => void, timeoutMs: number): () => void {
  if (pintada) return whenIdle(work, timeoutMs);
  let cancelar = () => {};
  const seguir = () => {
    clearTimeout(prazo);
    esperando.delete(seguir);
    cancelar = whenIdle(work, timeoutMs);
  };
  // No list in time: the work has waited long enough.
  const prazo = setTimeout(() => {
    esperando.delete(seguir);
    work();
  }, timeoutMs);
  esperando.add(seguir);
  return () => {
    clearTimeout(prazo);
    esperando.delete(seguir);
    cancelar();
  };
}
