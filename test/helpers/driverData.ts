import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { coletaService, type ColetaFinish } from '@/services/coletas/coletaService';
import { databaseService } from '@/services/location/databaseService';
import { entregaService, type EntregaFinish } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import type { Sandbox } from '@/sandbox/server';

import { DRIVER } from './sandbox';

/** What the detail screen writes into a delivery the driver finished. */
export const ENTREGA_FINALIZADA: EntregaFinish = {
  latitude: '-23.5',
  longitude: '-46.6',
  statusmobile: 2,
  ocorrencia: '01',
  observacao: '',
  nomerecebedor: 'Maria',
};

/** What the detail screen writes into a pickup the driver finished. */
export const COLETA_FINALIZADA: ColetaFinish = {
  latitude: '-23.5',
  longitude: '-46.6',
  peso: '10',
  volumes: '1',
  ocorrencia: '01',
  observacao: '',
  status: 2,
};

/**
 * A driver's phone after some work, all through the real stores: two deliveries and two pickups
 * downloaded, one branch, `finished` deliveries and pickups finished here, `checkins` check-ins
 * of deliveries not yet sent, and one uploaded and one waiting position.
 */
export async function seedDriverData(
  sandbox: Sandbox,
  { finished = 0, checkins = 0 }: { finished?: number; checkins?: number } = {},
): Promise<void> {
  sandbox.state.addEntregas(DRIVER.usuario, [
    { filial: 10, cte: 500, nome: 'Cliente A' },
    { filial: 10, cte: 501, nome: 'Cliente B' },
  ]);
  sandbox.state.addColetas(DRIVER.usuario, [
    { filial: 10, coleta: 700, nome: 'Remetente A' },
    { filial: 10, coleta: 701, nome: 'Remetente B' },
  ]);
  sandbox.state.putFiliais([{ cod_filial: 10, sigla: 'SPO', nome: 'São Paulo', checkin: 1 }]);
  if (!(await entregaService.syncEntregas()).success) throw new Error('entregas not downloaded');
  if (!(await coletaService.syncColetas()).success) throw new Error('coletas not downloaded');
  if (!(await filialService.syncFiliais()).success) throw new Error('filiais not downloaded');

  for (let i = 0; i < finished; i++) {
    await entregaService.updateEntregaRealizada('10', String(500 + i), ENTREGA_FINALIZADA);
    await coletaService.updateColetaRealizada('10', String(700 + i), COLETA_FINALIZADA);
  }
  for (let i = 0; i < checkins; i++) {
    await checkinEntregaService.insertCheckin({
      filial: '10',
      cte: String(500 + i),
      manfilial: '10',
      manmanife: '9001',
      manserie: '1',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: '2026-03-02 09:15:00',
      data_criacao: new Date().toISOString(),
    });
  }
  const at = new Date().toISOString();
  await databaseService.insertLocation({
    placa: DRIVER.placa,
    latitude: '-23.5',
    longitude: '-46.6',
    dataatualizacao: at,
    sincronizado: 1,
  });
  await databaseService.insertLocation({
    placa: DRIVER.placa,
    latitude: '-23.6',
    longitude: '-46.7',
    dataatualizacao: at,
    sincronizado: 0,
  });
}

/** Rows of a store's table, read from its file as another process would; 0 when there is no file. */
export function countRows(directory: string, file: string, table: string, where = '1 = 1'): number {
  const location = path.join(directory, file);
  if (!fs.existsSync(location)) return 0;
  const db = new Database(location, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
