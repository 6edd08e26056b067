import { checkinColetaService } from '@/services/checkinColetaService';
import { checkinEntregaService } from '@/services/checkinEntregaService';
import { coletaService } from '@/services/coletaService';
import { databaseService } from '@/services/databaseService';
import { entregaService } from '@/services/entregaService';
import { filialService } from '@/services/filialService';
import { ocorrenciaColetaService } from '@/services/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '@/services/ocorrenciaEntregaService';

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
  ]) {
    store.db = null;
  }
}
