/** Ways the carrier's server misbehaves, to be played instead of (or around) an endpoint's answer. */
export type FaultKind =
  | { kind: 'status'; status: number; message?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'nonJson' }
  | { kind: 'phpNotice' }
  | { kind: 'empty' }
  | { kind: 'close' }
  | { kind: 'answer'; status?: number; body: unknown }
  /**
   * A body above `bytes` is refused with 413 as a front server does, or with `emptied` reaches the
   * script empty; smaller bodies pass untouched.
   */
  | { kind: 'bodyLimit'; bytes: number; emptied?: boolean };

/**
 * Without `times` a fault stays until cleared; with it, it applies to the next `times` requests only.
 * With `after`, that many requests pass untouched first (`after: 1` hits the second request).
 */
export type Fault = FaultKind & { times?: number; after?: number };

function isStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599;
}

/** Checks a fault that arrived as JSON; throws with the reason when it cannot be played. */
export function validateFault(value: unknown): Fault {
  const f = value as Record<string, unknown> | null;
  if (typeof f !== 'object' || f === null) throw new Error('fault must be an object');
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0)) {
    throw new Error('times must be a positive integer');
  }
  if (f.after !== undefined && !(Number.isInteger(f.after) && (f.after as number) >= 0)) {
    throw new Error('after must be an integer >= 0');
  }
  switch (f.kind) {
    case 'status':
      if (!isStatus(f.status)) throw new Error('status must be an HTTP status code');
      if (f.message !== undefined && typeof f.message !== 'string') throw new Error('message must be text');
      break;
    case 'delay':
      if (typeof f.ms !== 'number' || !(f.ms >= 0)) throw new Error('ms must be a number >= 0');
      break;
    case 'answer':
      if (f.status !== undefined && !isStatus(f.status))
        throw new Error('status must be an HTTP status code');
      if (!('body' in f)) throw new Error('answer needs a body');
      break;
    case 'bodyLimit':
      if (!Number.isInteger(f.bytes) || (f.bytes as number) < 0)
        throw new Error('bytes must be an integer >= 0');
      if (f.emptied !== undefined && typeof f.emptied !== 'boolean')
        throw new Error('emptied must be true or false');
      break;
    case 'nonJson':
    case 'phpNotice':
    case 'empty':
    case 'close':
      break;
    default:
      throw new Error(`unknown fault kind ${String(f.kind)}`);
  }
  return f as Fault;
}

interface Armed {
  fault: Fault;
  remaining: number;
  passing: number;
}

export class FaultInjector {
  private readonly armed = new Map<string, Armed>();

  /** Arms a fault for a script such as 'entregas.php', replacing the one it had. */
  set(script: string, fault: Fault): void {
    const checked = validateFault(fault);
    this.armed.set(script, {
      fault: checked,
      remaining: checked.times ?? Infinity,
      passing: checked.after ?? 0,
    });
  }

  /** Disarms one script's fault, or all of them. */
  clear(script?: string): void {
    if (script === undefined) this.armed.clear();
    else this.armed.delete(script);
  }

  /** The fault for this request, if any; counts it against `times`. */
  take(script: string): Fault | undefined {
    const entry = this.armed.get(script);
    if (!entry) return undefined;
    if (entry.passing > 0) {
      entry.passing -= 1;
      return undefined;
    }
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.armed.delete(script);
    return entry.fault;
  }
}

/** One short text for the log: the kind and what it plays. */
export function describeFault(fault: Fault): string {
  switch (fault.kind) {
    case 'status':
      return `status ${fault.status}`;
    case 'delay':
      return `delay ${fault.ms} ms`;
    case 'answer':
      return `answer ${fault.status ?? 200}`;
    case 'bodyLimit':
      return `body limit ${fault.bytes}${fault.emptied ? ' (emptied)' : ''}`;
    default:
      return fault.kind;
  }
}
