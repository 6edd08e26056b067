import { checkinColetaService } from '@/services/checkins/checkinColetaService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { evidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { filialService } from '@/services/filiais/filialService';
import { databaseService } from '@/services/location/databaseService';
import { ocorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';

/**
 * The stores are process-wide and keep their handle; with a new database folder for every test
 * (withFreshDatabaseDirectory), each must open its file again.
 */
export function forgetOpenStores(): void {
  for (const store of [
    entregaService,
    coletaService,
    filialService,
    checkinEntregaService,
    checkinColetaService,
    databaseService,
    ocorrenciaEntregaService,
    ocorrenciaColetaService,
    fotoEntregaService,
    fotoColetaService,
    assinaturaEntregaService,
    notaColetaService,
    evidenciaGuardadaService,
  ]) {
    store.db = null;
  }
}

let codigo = 0;

/** A delivery or pickup the phone holds as pending, written as a download writes it. */
export async function storePending(kind: 'entrega' | 'coleta', row: Record<string, unknown>): Promise<void> {
  const downloaded = { codigo: ++codigo, status: 1, statusmobile: 1, ...row };
  if (kind === 'entrega') {
    await entregaService.ensureInitialized();
    await entregaService.insertOrUpdateEntrega({
      ...downloaded,
      chave_entrega: `${String(row.filial)}-${String(row.cte)}`,
    });
  } else {
    await coletaService.ensureInitialized();
    await coletaService.insertOrUpdateColeta({
      ...downloaded,
      chave_coleta: `${String(row.filial)}-${String(row.coleta)}`,
    });
  }
}
