import { log } from '@/platform/log';

import { coletaService } from '../coletas/coletaService';
import { entregaService } from '../entregas/entregaService';
import type { RecordKind } from '../registros/records';

import { assinaturaEntregaService } from './assinaturaEntregaService';
import { evidenciaGuardadaService } from './evidenciaGuardadaService';
import { fotoColetaService } from './fotoColetaService';
import { fotoEntregaService } from './fotoEntregaService';
import { notaColetaService } from './notaColetaService';

/** A record some evidence on the phone belongs to. */
export interface RegistroDeEvidencia {
  tipo: RecordKind;
  filial: string;
  numero: string;
}

export interface EvidenciasContadas {
  fotos: number;
  assinaturas: number;
  notas: number;
}

/** The photos, signatures and invoice keys the phone holds for these records. */
export async function contarEvidencias(registros: RegistroDeEvidencia[]): Promise<EvidenciasContadas> {
  const total = { fotos: 0, assinaturas: 0, notas: 0 };
  for (const { tipo, filial, numero } of registros) {
    if (tipo === 'entrega') {
      total.fotos += await fotoEntregaService.countFotosByEntrega(filial, numero);
      if (await assinaturaEntregaService.hasAssinatura(filial, numero)) total.assinaturas += 1;
    } else {
      total.fotos += await fotoColetaService.countFotosByColeta(filial, numero);
      total.notas += await notaColetaService.countNotasByColeta(filial, numero);
    }
  }
  return total;
}

/**
 * The records the phone holds evidence of but no longer holds open: cancelled at the office, or
 * taken out while the driver worked on them, after he took photos, a signature or invoice keys. No
 * upload sends that evidence (no finished record goes with it) and only the logout deletes it, so it
 * is counted with what has not reached the office, for the driver to hear of it. Records noted for a
 * resend are left out: they are counted as such.
 */
export async function registrosSemRegistroAberto(): Promise<RegistroDeEvidencia[]> {
  const anotados = new Set(
    (await evidenciaGuardadaService.getAllGuardadas()).map((p) => `${p.tipo}:${p.filial}-${p.numero}`),
  );
  const abertos = {
    entrega: await entregaService.getChavesNaoCanceladas(),
    coleta: await coletaService.getChavesGuardadas(),
  };
  const chaves: [RecordKind, { filial: string; numero: string }[]][] = [
    ['entrega', await fotoEntregaService.getRecordKeys()],
    ['entrega', await assinaturaEntregaService.getRecordKeys()],
    ['coleta', await fotoColetaService.getRecordKeys()],
    ['coleta', await notaColetaService.getRecordKeys()],
  ];
  const sem = new Map<string, RegistroDeEvidencia>();
  for (const [tipo, registros] of chaves) {
    for (const { filial, numero } of registros) {
      const chave = `${filial}-${numero}`;
      if (abertos[tipo].has(chave) || anotados.has(`${tipo}:${chave}`)) continue;
      sem.set(`${tipo}:${chave}`, { tipo, filial, numero });
    }
  }
  if (sem.size > 0) log.warn('⚠ Evidências de registros que não estão mais abertos:', [...sem.keys()]);
  return [...sem.values()];
}
