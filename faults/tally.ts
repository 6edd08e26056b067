import fs from 'fs';

import type { Sandbox } from '@/sandbox/server';

/** What the driver makes, each kind counted by its own identity. */
export const KINDS = ['registros', 'fotos', 'assinaturas', 'notas', 'check-ins', 'posições'] as const;
export type Kind = (typeof KINDS)[number];

export type Counts = Record<Kind, number>;

/** Copies of each made thing the sandbox holds, by identity. */
type Held = Record<Kind, Map<string, number>>;

function countBy<T>(items: T[], key: (item: T) => string): Map<string, number> {
  const map = new Map<string, number>();
  for (const item of items) map.set(key(item), (map.get(key(item)) ?? 0) + 1);
  return map;
}

/**
 * What the sandbox holds. Photos are told apart by their file names within each record (a name is
 * the photo's own for its whole life), so the n-th name of a record is its n-th photo.
 */
export function held(sandbox: Sandbox): Held {
  const { state } = sandbox;
  const photos = new Map<string, number>();
  const byRecord = countBy(state.imagens(), (i) => `${i.tipo}:${i.filial}-${i.numero}`);
  for (const [record, n] of byRecord) for (let i = 0; i < n; i++) photos.set(`${record}#${i}`, 1);
  return {
    registros: countBy(state.conclusoes(), (c) => `${c.tipo}:${c.filial}-${c.numero}`),
    fotos: photos,
    assinaturas: countBy(state.assinaturas(), (a) => `entrega:${a.filial}-${a.cte}`),
    notas: countBy(state.notas(), (n) => n.chave44),
    'check-ins': countBy(state.checkins(), (c) => `${c.tipo}:${c.filial}-${c.numero}@${c.dtcheckin}`),
    posições: countBy(state.localizacoes(), (l) => `${l.lat},${l.long}`),
  };
}

/** The identities of what the driver made in one scenario. */
export class Made {
  readonly items: Record<Kind, Set<string>> = {
    registros: new Set(),
    fotos: new Set(),
    assinaturas: new Set(),
    notas: new Set(),
    'check-ins': new Set(),
    posições: new Set(),
  };

  add(kind: Kind, identity: string): void {
    this.items[kind].add(identity);
  }

  counts(): Counts {
    return Object.fromEntries(KINDS.map((k) => [k, this.items[k].size])) as Counts;
  }
}

export interface Outcome {
  made: Counts;
  held: Counts;
  /** Not on the server, but kept on the phone and counted where the driver sees what did not go. */
  kept: Counts;
  lost: Counts;
  twice: Counts;
}

export function outcome(made: Made, sandbox: Sandbox, keptOnPhone?: Made): Outcome {
  const server = held(sandbox);
  const zero = () => Object.fromEntries(KINDS.map((k) => [k, 0])) as Counts;
  const result: Outcome = { made: made.counts(), held: zero(), kept: zero(), lost: zero(), twice: zero() };
  for (const kind of KINDS) {
    for (const identity of made.items[kind]) {
      const copies = server[kind].get(identity) ?? 0;
      if (copies > 0) result.held[kind] += 1;
      else if (keptOnPhone?.items[kind].has(identity)) result.kept[kind] += 1;
      else result.lost[kind] += 1;
      if (copies > 1) result.twice[kind] += copies - 1;
    }
  }
  return result;
}

function total(counts: Counts): number {
  return KINDS.reduce((sum, k) => sum + counts[k], 0);
}

function written(counts: Counts): string {
  return KINDS.map((k) => `${counts[k]} ${k}`).join(', ');
}

/** The scenario's line: what was done, then made / held / lost / twice. */
export function line(name: string, result: Outcome, note = ''): string {
  return (
    `${name}: feito ${written(result.made)} | no sandbox ${written(result.held)} | ` +
    (total(result.kept) > 0 ? `guardado e contado no celular ${written(result.kept)} | ` : '') +
    `lost ${total(result.lost)} | twice ${total(result.twice)}` +
    (total(result.twice) > 0 || note ? ` (${note})` : '')
  );
}

/** Collects the lines and writes them where faults/run.mjs prints them from. */
export class FaultReport {
  private readonly lines: string[] = [];

  add(text: string): void {
    this.lines.push(text);
  }

  save(): void {
    const file = process.env.FAULTS_REPORT;
    if (file) fs.writeFileSync(file, this.lines.join('\n') + '\n');
    else console.info(this.lines.join('\n'));
  }
}
