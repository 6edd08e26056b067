import { discardPicture } from '@/platform/pictures';

import { ERRO_API_NAO_CONFIGURADA, ERRO_DESCONHECIDO, errorMessage, type UserRecord } from '../apiService';
import { checkinColetaService, type CheckinColetaService } from '../checkins/checkinColetaService';
import { coletaService, type Coleta, type ColetaService } from '../coletas/coletaService';
import {
  CompletionUpload,
  type CompletionArgs,
  EVIDENCE_TIMEOUT_MS,
  type CompletionBatch,
  type CompletionFlow,
} from './CompletionUpload';
import { postEvidence, removeLocalCheckins, sendRecord } from './uploadSteps';
import { failureText, orDefault, text } from '../text';
import {
  evidenciaPendenteService,
  type EvidenciaPendenteService,
} from '../evidence/evidenciaPendenteService';
import { fotoColetaService, type FotoColetaService } from '../evidence/fotoColetaService';
import { notaColetaService, type NotaColetaService } from '../evidence/notaColetaService';
import type { CompletionBatchResult, StepResult } from '../results';
import { movementDateTime } from '../time';

/** The status a finished pickup is sent with. */
const STATUS_COLETA_REALIZADA = 5;

/** The pickup data record: the pickup's outcome with the driver and the manifest it travels on. */
export interface ColetaRealizadaDados {
  filial: string;
  coleta: string;
  lat: string;
  long: string;
  peso: string;
  volumes: string;
  status: number;
  ocorrencia: string;
  obs: string;
  img: string;
  assinatura: string;
  dtmov: string;
  hrmov: string;
  usuario: string;
  placa: string;
  manifesto: string;
  manserie: string;
  manfilial: string;
}

/** The seven values every piece of a pickup's evidence is filed under, all from the pickup data record. */
export interface ColetaEvidencia {
  filial: string;
  coleta: string;
  manserie: string;
  manfilial: string;
  manifesto: string;
  usuario: string;
  placa: string;
}

export interface ColetaRealizadaStores {
  coletas: ColetaService;
  fotos: FotoColetaService;
  notas: NotaColetaService;
  checkins: CheckinColetaService;
  pendentes: EvidenciaPendenteService;
}

const DEFAULT_STORES: ColetaRealizadaStores = {
  coletas: coletaService,
  fotos: fotoColetaService,
  notas: notaColetaService,
  checkins: checkinColetaService,
  pendentes: evidenciaPendenteService,
};

/** Which local evidence `limparDadosLocais` removes. */
export interface DadosLocais {
  fotos?: boolean;
  notas?: boolean;
}

/** Sends finished pickups with their invoice keys, photos and check-ins, then deletes them from the phone. */
export class ColetaRealizadaService extends CompletionUpload<
  Coleta,
  ColetaRealizadaDados,
  ColetaEvidencia,
  ColetaRealizadaStores
> {
  constructor(...args: CompletionArgs<ColetaRealizadaStores>) {
    super(DEFAULT_STORES, ...args);
  }

  protected readonly batch: CompletionBatch<Coleta> = {
    texts: {
      banner: '=== SINCRONIZANDO COLETAS REALIZADAS ===',
      none: 'Nenhuma coleta para sincronizar',
      found: (n) => `${n} coletas para sincronizar`,
      processing: (key) => `\nProcessando coleta ${key}...`,
      sent: (key) => `✓ Coleta ${key} enviada com sucesso`,
      failed: (key) => `✗ Coleta ${key} falhou:`,
      threw: (key) => `✗ Erro ao processar coleta ${key}:`,
      failure: 'Erro na sincronização de coletas:',
    },
    read: () => this.stores.coletas.getColetasRealizadas(),
    key: (coleta) => `${coleta.filial}-${coleta.coleta}`,
    needsUser: true,
    complete: (coleta, user) => this.processarColetaCompleta(this.dadosDaColeta(coleta, user ?? {})),
  };

  protected readonly flow: CompletionFlow<ColetaRealizadaDados, ColetaEvidencia> = {
    tipo: 'coleta',
    label: 'coleta',
    announce: (dados) => {
      console.log('=== INICIANDO PROCESSAMENTO DE COLETA ===');
      console.log('Filial:', dados.filial, 'Coleta:', dados.coleta);
    },
    requiresUser: false,
    // The step numbers run 1/9, 2/9, 3/9, then 4/7 to 7/7: fixed log texts, not a typo. Keep them
    // as they are.
    data: {
      start: '1/9 - Enviando dados da coleta...',
      ok: '✓ Coleta enviada com sucesso',
      failed: 'Erro ao enviar coleta:',
      send: (dados) => this.enviarColetaRealizada(dados),
    },
    evidence: [
      {
        kind: 'notas',
        start: '2/9 - Enviando notas fiscais...',
        ok: '✓ Notas enviadas',
        warn: '⚠ Erro ao enviar notas:',
        send: (e) =>
          this.enviarNotas(e.filial, e.coleta, e.manserie, e.manfilial, e.manifesto, e.usuario, e.placa),
        clean: (e) => this.limparDadosLocais(e.filial, e.coleta, { fotos: false, notas: true }),
      },
      {
        kind: 'imagens',
        start: '3/9 - Enviando imagens...',
        ok: '✓ Imagens enviadas',
        warn: '⚠ Erro ao enviar imagens:',
        send: (e) =>
          this.enviarImagens(e.filial, e.coleta, e.manserie, e.manfilial, e.manifesto, e.usuario, e.placa),
        clean: (e) => this.limparDadosLocais(e.filial, e.coleta, { fotos: true, notas: false }),
      },
      {
        kind: 'checkins',
        start: '4/7 - Enviando check-ins...',
        ok: '✓ Check-ins enviados',
        warn: '⚠ Erro ao enviar check-ins:',
        send: (e) =>
          this.enviarCheckinsColeta(
            e.filial,
            e.coleta,
            e.manserie,
            e.manfilial,
            e.manifesto,
            e.usuario,
            e.placa,
          ),
        clean: (e) => this.limparCheckinsLocais(e.filial, e.coleta),
      },
    ],
    target: (dados) => ({
      filial: dados.filial,
      coleta: dados.coleta,
      manserie: dados.manserie,
      manfilial: dados.manfilial,
      manifesto: dados.manifesto,
      usuario: dados.usuario,
      placa: dados.placa,
    }),
    pending: (dados) => ({
      tipo: 'coleta',
      filial: dados.filial,
      numero: dados.coleta,
      manfilial: dados.manfilial,
      manmanife: dados.manifesto,
      manserie: dados.manserie,
      usuario: dados.usuario,
      placa: dados.placa,
    }),
    // The pickup row is gone by then; the manifest and the driver come from the note.
    fromPending: (pendente) => ({
      filial: pendente.filial,
      coleta: pendente.numero,
      manserie: pendente.manserie,
      manfilial: pendente.manfilial,
      manifesto: pendente.manmanife,
      usuario: pendente.usuario,
      placa: pendente.placa,
    }),
    finish: async (dados, _target, done) => {
      console.log('5/7 - Limpando dados locais...');
      await this.limparDadosLocais(dados.filial, dados.coleta, {
        fotos: done.has('imagens'),
        notas: done.has('notas'),
      });
      console.log('✓ Fotos e notas deletadas');
      console.log('6/7 - Limpando check-ins locais...');
      if (done.has('checkins')) await this.limparCheckinsLocais(dados.filial, dados.coleta);
      console.log('✓ Check-ins deletados');
      console.log('7/7 - Deletando coleta do banco local...');
      await this.stores.coletas.deleteColeta(dados.filial, dados.coleta);
      console.log('✓ Coleta removida do banco local');
    },
    texts: {
      done: '=== PROCESSAMENTO CONCLUÍDO COM SUCESSO ===',
      errorBanner: '=== ERRO NO PROCESSAMENTO ===',
      errorText: 'Erro ao processar coleta completa:',
    },
  };

  /** Every finished pickup, one after the other; evidence left over from earlier runs goes first. */
  sincronizarColetasRealizadas(): Promise<CompletionBatchResult> {
    return this.runBatch();
  }

  processarColetaCompleta(dados: ColetaRealizadaDados): Promise<StepResult> {
    return this.complete(dados);
  }

  /** The pickup data record of a finished pickup row. */
  dadosDaColeta(coleta: Coleta, user: UserRecord): ColetaRealizadaDados {
    const agora = movementDateTime();
    return {
      filial: text(coleta.filial),
      coleta: text(coleta.coleta),
      lat: orDefault(coleta.latitude, '0'),
      long: orDefault(coleta.longitude, '0'),
      peso: orDefault(coleta.peso, '0'),
      volumes: orDefault(coleta.volumes, '0'),
      status: STATUS_COLETA_REALIZADA,
      ocorrencia: text(coleta.ocorrencia),
      obs: text(coleta.observacao),
      img: '',
      assinatura: '',
      dtmov: orDefault(coleta.datamovimento, agora.data),
      hrmov: orDefault(coleta.horamovimento, agora.hora),
      usuario: text(user.usuario),
      placa: text(user.placa),
      // A pickup without a manifest goes with an empty one, as deliveries do.
      manifesto: text(coleta.manmanife),
      manserie: text(coleta.manserie),
      manfilial: text(coleta.manfilial),
    };
  }

  async enviarColetaRealizada(dados: ColetaRealizadaDados): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const body = {
      lat: dados.lat,
      long: dados.long,
      peso: dados.peso,
      volumes: dados.volumes,
      status: dados.status,
      ocorrencia: dados.ocorrencia,
      obs: dados.obs,
      img: dados.img,
      assinatura: dados.assinatura,
      dtmov: dados.dtmov,
      hrmov: dados.hrmov,
      usuario: dados.usuario,
    };
    return sendRecord(
      client,
      'recColeta.php',
      [
        ['filial', dados.filial],
        ['coleta', dados.coleta],
        ['placa', dados.placa],
        ['manifesto', dados.manifesto],
      ],
      body,
      { ok: 'Coleta enviada com sucesso', failed: 'Erro ao enviar coleta:' },
    );
  }

  async enviarNotas(
    filial: string,
    coleta: string,
    manserie: string,
    manfilial: string,
    manifesto: string,
    usuario: string,
    placa: string,
  ): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const notas = await this.stores.notas.getNotasByColeta(filial, coleta);
    if (notas.length === 0) {
      console.log('Nenhuma nota para enviar');
      return { success: true };
    }
    console.log(`Enviando ${notas.length} notas...`);
    const body = notas.map((nota) => ({
      chave44: nota.chavenota,
      coleta,
      filial,
      manserie,
      manfilial,
      manmanifesto: manifesto,
      usuario,
      placa,
    }));
    return postEvidence(client, {
      script: 'recNotasColeta.php',
      body,
      timeout: EVIDENCE_TIMEOUT_MS,
      refusedText: 'Erro ao enviar notas:',
      accepted: (answer) => console.log(`${text(answer.sucesso)} notas enviadas com sucesso`),
      failedText: 'Erro ao enviar notas:',
      failure: (error) => ({ success: false, error: errorMessage(error) }),
    });
  }

  async enviarImagens(
    filial: string,
    coleta: string,
    manserie: string,
    manfilial: string,
    manifesto: string,
    usuario: string,
    placa: string,
  ): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const fotos = await this.stores.fotos.getFotosByColeta(filial, coleta);
    return this.sendImages(client, {
      fotos,
      item: (imagem, stamp) => ({
        coleta,
        filial,
        manserie,
        manfilial,
        manmanifesto: manifesto,
        arquivo: `Coleta-${filial}-${coleta}-${stamp}.jpg`,
        imagem,
        usuario,
        placa,
      }),
      script: 'recImagensColeta.php',
      logResponse: false,
      reportRefused: false,
      requestFailedText: ERRO_DESCONHECIDO,
    });
  }

  async enviarCheckinsColeta(
    filial: string,
    coleta: string,
    manserie: string,
    manfilial: string,
    manifesto: string,
    usuario: string,
    placa: string,
  ): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    // Acknowledged or not: the completion sends them all once more, under the pickup's manifest.
    const rows = await this.stores.checkins.getCheckinsByColeta(filial, coleta);
    if (rows.length === 0) {
      console.log('Nenhum check-in para enviar para esta coleta');
      return { success: true };
    }
    console.log(`${rows.length} check-in(s) para enviar`);
    const body = rows.map((row) => ({
      placa,
      usuario,
      filial: row.filial,
      coleta: row.coleta,
      manfilial,
      manmanife: manifesto,
      manserie,
      latitude: row.latitude,
      longitude: row.longitude,
      dtcheckin: row.dtcheckin,
    }));
    return postEvidence(client, {
      script: 'recCheckinColeta.php',
      body,
      timeout: EVIDENCE_TIMEOUT_MS,
      refusedText: 'Erro ao enviar check-ins:',
      accepted: (answer) => console.log(`✓ ${text(answer.sucesso)} check-in(s) enviado(s) com sucesso`),
      failedText: 'Erro ao enviar check-ins de coleta:',
      failure: (error) => ({ success: true, error: failureText(error, 'Erro ao enviar check-ins') }),
    });
  }

  /**
   * Removes the pickup's photo rows (each with the app's own copy of its image), then its invoice keys, one by one; it
   * stops at the first deletion that fails.
   */
  async limparDadosLocais(
    filial: string,
    coleta: string,
    { fotos = true, notas = true }: DadosLocais = {},
  ): Promise<void> {
    try {
      if (fotos) {
        const rows = await this.stores.fotos.getFotosByColeta(filial, coleta);
        for (const row of rows) {
          await this.stores.fotos.deleteFoto(row.id);
          await discardPicture(row.nomearquivo);
        }
        if (rows.length > 0) console.log(`${rows.length} fotos deletadas`);
      }
      if (notas) {
        const rows = await this.stores.notas.getNotasByColeta(filial, coleta);
        for (const row of rows) await this.stores.notas.deleteNota(row.id);
        if (rows.length > 0) console.log(`${rows.length} notas deletadas`);
      }
    } catch (error) {
      console.error('Erro ao limpar dados locais:', error);
    }
  }

  limparCheckinsLocais(filial: string, coleta: string): Promise<void> {
    const { checkins } = this.stores;
    return removeLocalCheckins(
      () => checkins.getCheckinsByColeta(filial, coleta),
      (id) => checkins.deleteCheckin(id),
    );
  }
}

export const coletaRealizadaService = new ColetaRealizadaService();
