// The driver's phone in the fault suite: the app's own services on fresh SQLite files, talking to
// the sandbox; every record, photo, signature, invoice key, check-in and position made is noted.
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

import { checkinColetaService } from '@/services/checkins/checkinColetaService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { coletaRealizadaService } from '@/services/completion/coletaRealizadaService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import { entregaService } from '@/services/entregas/entregaService';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { databaseService } from '@/services/location/databaseService';
import type { Sandbox } from '@/sandbox/server';
import { DRIVER } from '@/test/helpers/sandbox';

import { Made, type Kind } from './tally';
import { COLETA_FINALIZADA, ENTREGA_FINALIZADA } from '@/test/helpers/driverData';

export interface Evidence {
  fotos?: number;
  assinatura?: boolean;
  notas?: number;
  checkins?: number;
}

let sequence = 0;
const next = () => ++sequence;

export class Phone {
  readonly made = new Made();

  constructor(
    private readonly sandbox: Sandbox,
    private readonly dir: string,
  ) {}

  /** The office gives the driver these deliveries and pickups; the phone downloads them. */
  async download(ctes: number[], coletas: number[] = []): Promise<void> {
    this.sandbox.state.addEntregas(
      DRIVER.usuario,
      ctes.map((cte) => ({ filial: 10, cte, nome: `Cliente ${cte}` })),
    );
    this.sandbox.state.addColetas(
      DRIVER.usuario,
      coletas.map((coleta) => ({ filial: 10, coleta, nome: `Remetente ${coleta}` })),
    );
    if (ctes.length > 0 && !(await entregaService.syncEntregas()).success) throw new Error('download failed');
    if (coletas.length > 0 && !(await coletaService.syncColetas()).success)
      throw new Error('download failed');
  }

  /** A picture file of its own content; answers its address. */
  picture(bytes?: Buffer): string {
    const file = path.join(this.dir, `foto-${next()}.jpg`);
    fs.writeFileSync(
      file,
      bytes ?? Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(`foto ${sequence}`)]),
    );
    return pathToFileURL(file).href;
  }

  private checkinRow(filial: string, numero: string) {
    const n = next();
    return {
      filial,
      manfilial: '10',
      manmanife: '9001',
      manserie: '1',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: `2026-03-02 ${String(8 + (Math.floor(n / 3600) % 12)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
      data_criacao: new Date(Date.now() + n).toISOString(),
      numero,
    };
  }

  async checkinEntrega(cte: number): Promise<void> {
    const { numero, ...row } = this.checkinRow('10', String(cte));
    await checkinEntregaService.insertCheckin({ ...row, cte: numero });
    this.made.add('check-ins', `entrega:10-${cte}@${row.dtcheckin}`);
  }

  async checkinColeta(coleta: number): Promise<void> {
    const { numero, ...row } = this.checkinRow('10', String(coleta));
    await checkinColetaService.insertCheckin({ ...row, coleta: numero });
    this.made.add('check-ins', `coleta:10-${coleta}@${row.dtcheckin}`);
  }

  /** The driver finishes a downloaded delivery on the detail screen, with its evidence. */
  async finishDelivery(
    cte: number,
    { fotos = 1, assinatura = true, checkins = 1 }: Evidence = {},
  ): Promise<void> {
    const key = `10-${cte}`;
    for (let i = 0; i < checkins; i++) await this.checkinEntrega(cte);
    for (let i = 0; i < fotos; i++) await this.photoOfDelivery(cte);
    if (assinatura) {
      await assinaturaEntregaService.saveAssinatura({
        filial: '10',
        cte: String(cte),
        assinatura: Buffer.from(`assinatura ${key}`).toString('base64'),
        data_criacao: new Date().toISOString(),
      });
      this.made.add('assinaturas', `entrega:${key}`);
    }
    if (!(await this.saveDelivery(cte))) throw new Error(`delivery ${cte} not saved`);
  }

  async photoOfDelivery(cte: number, bytes?: Buffer): Promise<void> {
    const count = await fotoEntregaService.countFotosByEntrega('10', cte);
    await fotoEntregaService.insertFoto({
      filial: '10',
      cte: String(cte),
      nomearquivo: this.picture(bytes),
      data_criacao: new Date().toISOString(),
    });
    this.made.add('fotos', `entrega:10-${cte}#${count}`);
  }

  /** The driver finishes a downloaded pickup, with its evidence. */
  async finishPickup(coleta: number, { fotos = 1, notas = 1, checkins = 1 }: Evidence = {}): Promise<void> {
    for (let i = 0; i < checkins; i++) await this.checkinColeta(coleta);
    await this.evidenceOfPickup(coleta, { fotos, notas });
    if (!(await this.savePickup(coleta))) throw new Error(`pickup ${coleta} not saved`);
  }

  /** Photos and invoice keys taken on the pickup's open detail screen; answers their identities. */
  async evidenceOfPickup(
    coleta: number,
    { fotos = 1, notas = 1 }: Pick<Evidence, 'fotos' | 'notas'> = {},
  ): Promise<[Kind, string][]> {
    const key = `10-${coleta}`;
    const made: [Kind, string][] = [];
    for (let i = 0; i < fotos; i++) {
      const count = await fotoColetaService.countFotosByColeta('10', coleta);
      await fotoColetaService.insertFoto({
        filial: '10',
        coleta: String(coleta),
        nomearquivo: this.picture(),
        data_criacao: new Date().toISOString(),
      });
      made.push(['fotos', `coleta:${key}#${count}`]);
    }
    for (let i = 0; i < notas; i++) {
      const chave = `3526${String(coleta).padStart(6, '0')}${String(next()).padStart(34, '0')}`;
      await notaColetaService.insertNota({
        filial: '10',
        coleta: String(coleta),
        chavenota: chave,
        data_criacao: new Date().toISOString(),
      });
      made.push(['notas', chave]);
    }
    for (const [kind, identity] of made) this.made.add(kind, identity);
    return made;
  }

  /** "Salvar" on the pickup's detail screen; false when the store refused it (the screen's error alert). */
  async savePickup(coleta: number): Promise<boolean> {
    try {
      await coletaService.updateColetaRealizada('10', String(coleta), {
        ...COLETA_FINALIZADA,
        ocorrencia: '3',
      });
    } catch {
      return false;
    }
    this.made.add('registros', `coleta:10-${coleta}`);
    return true;
  }

  /** "Finalizar Entrega" without evidence; false when the store refused it. */
  async saveDelivery(cte: number): Promise<boolean> {
    try {
      await entregaService.updateEntregaRealizada('10', String(cte), ENTREGA_FINALIZADA);
    } catch {
      return false;
    }
    this.made.add('registros', `entrega:10-${cte}`);
    return true;
  }

  /** Positions recorded by tracking, each at a place of its own. */
  async positions(n: number): Promise<void> {
    const at = Date.now();
    for (let i = 0; i < n; i++) {
      const lat = `-23.${String(next()).padStart(6, '0')}`;
      await databaseService.insertLocation({
        placa: DRIVER.placa,
        latitude: lat,
        longitude: '-46.6',
        dataatualizacao: new Date(at + i * 1000).toISOString(),
        sincronizado: 0,
      });
      this.made.add('posições', `${lat},-46.6`);
    }
  }

  /** The periodic (or manual) uploads of finished work. */
  async sync(): Promise<void> {
    await entregaRealizadaService.sincronizarEntregasRealizadas();
    await coletaRealizadaService.sincronizarColetasRealizadas();
  }
}
