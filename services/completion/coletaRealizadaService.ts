import type { HttpClient } from '@/platform/http';
import { log } from '@/platform/log';

import { ERRO_DESCONHECIDO, errorMessage, type UserRecord } from '../servidor/apiService';
import { checkinColetaService, type CheckinColetaService } from '../checkins/checkinColetaService';
import { coletaService, type Coleta, type ColetaService } from '../coletas/coletaService';
import { STATUS_COLETA_REALIZADA } from '../coletas/coletaSchema';
import {
  CompletionUpload,
  type CompletionArgs,
  type CompletionBatch,
  type CompletionFlow,
  type StepAccess,
} from './CompletionUpload';
import { postEvidence, removeLocalCheckins, sendCheckins, sendRecord } from './uploadSteps';
import { orDefault, text } from '../valores/text';
import {
  evidenciaGuardadaService,
  type EvidenciaGuardadaService,
} from '../evidence/evidenciaGuardadaService';
import { fotoColetaService, type FotoColetaService } from '../evidence/fotoColetaService';
import { notaColetaService, type NotaColetaService } from '../evidence/notaColetaService';
import type { CompletionBatchResult, StepResult } from '../registros/results';
import { movementDateTime } from '../valores/time';

/**
 * The pickup data record: the pickup's outcome with the driver and the manifest it travels on. The
 * query takes `filial`, `coleta`, `placa` and `manifesto`; the body the rest but the manifest's
 * branch and series, in this order.
 */
function dadosDaColeta(coleta: Coleta, user: UserRecord) {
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

export type ColetaRealizadaDados = ReturnType<typeof dadosDaColeta>;

/** The seven values every piece of a pickup's evidence is filed under, all from the pickup data record. */
export type ColetaEvidencia = Pick<
  ColetaRealizadaDados,
  'filial' | 'coleta' | 'manserie' | 'manfilial' | 'manifesto' | 'usuario' | 'placa'
>;

function driver({ usuario, placa }: ColetaEvidencia): UserRecord {
  return { usuario, placa };
}

export interface ColetaRealizadaStores {
  coletas: ColetaService;
  fotos: FotoColetaService;
  notas: NotaColetaService;
  checkins: CheckinColetaService;
  pendentes: EvidenciaGuardadaService;
}

const DEFAULT_STORES: ColetaRealizadaStores = {
  coletas: coletaService,
  fotos: fotoColetaService,
  notas: notaColetaService,
  checkins: checkinColetaService,
  pendentes: evidenciaGuardadaService,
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
      nenhum: 'Nenhuma coleta para sincronizar',
      encontradas: (n) => `${n} coletas para sincronizar`,
      processando: (key) => `\nProcessando coleta ${key}...`,
      enviada: (key) => `✓ Coleta ${key} enviada com sucesso`,
      falhou: (key) => `✗ Coleta ${key} falhou:`,
      erroInesperado: (key) => `✗ Erro ao processar coleta ${key}:`,
      sincronizacaoFalhou: 'Erro na sincronização de coletas:',
    },
    read: () => this.stores.coletas.getColetasRealizadas(),
    key: (coleta) => `${coleta.filial}-${coleta.coleta}`,
    needsUser: true,
    complete: (coleta, user) => this.processarColetaCompleta(dadosDaColeta(coleta, user ?? {})),
  };

  protected readonly flow: CompletionFlow<ColetaRealizadaDados, ColetaEvidencia> = {
    tipo: 'coleta',
    label: 'coleta',
    announce: (dados) => {
      log.log('=== INICIANDO PROCESSAMENTO DE COLETA ===');
      log.log('Filial:', dados.filial, 'Coleta:', dados.coleta);
    },
    recordDriver: driver,
    // The step numbers run 1/9, 2/9, 3/9, then 4/7 to 7/7: fixed log texts, not a typo. Keep them
    // as they are.
    data: {
      start: '1/9 - Enviando dados da coleta...',
      ok: '✓ Coleta enviada com sucesso',
      failed: 'Erro ao enviar coleta:',
      send: (dados, { client }) => this.enviarColetaRealizada(dados, client),
    },
    evidence: [
      {
        kind: 'notas',
        start: '2/9 - Enviando notas fiscais...',
        ok: '✓ Notas enviadas',
        warn: '⚠ Erro ao enviar notas:',
        send: (e, access) => this.postNotas(e, access),
        clean: (filial, coleta) => this.limparDadosLocais(filial, coleta, { fotos: false, notas: true }),
      },
      {
        kind: 'imagens',
        start: '3/9 - Enviando imagens...',
        ok: '✓ Imagens enviadas',
        warn: '⚠ Erro ao enviar imagens:',
        send: (e, access) => this.postImagens(e, access),
        clean: (filial, coleta) => this.limparDadosLocais(filial, coleta, { fotos: true, notas: false }),
      },
      {
        kind: 'checkins',
        start: '4/7 - Enviando check-ins...',
        ok: '✓ Check-ins enviados',
        warn: '⚠ Erro ao enviar check-ins:',
        send: async (e, { client, user }) => {
          const { checkins } = this.stores;
          // Acknowledged or not: the completion sends them all once more, under the pickup's manifest.
          return sendCheckins(client, await checkins.getCheckinsByColeta(e.filial, e.coleta), {
            none: 'Nenhum check-in para enviar para esta coleta',
            item: (row) => ({
              ...checkins.checkinPayload(row, user),
              manfilial: e.manfilial,
              manmanife: e.manifesto,
              manserie: e.manserie,
            }),
            script: 'recCheckinColeta.php',
            reportRefused: false,
            failedText: 'Erro ao enviar check-ins de coleta:',
          });
        },
        clean: (filial, coleta) => this.limparCheckinsLocais(filial, coleta),
      },
    ],
    // The data record holds all the evidence is filed under.
    target: (dados) => dados,
    driver,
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
    finish: async ({ filial, coleta }, done) => {
      log.log('5/7 - Limpando dados locais...');
      await this.limparDadosLocais(filial, coleta, { fotos: done.has('imagens'), notas: done.has('notas') });
      log.log('✓ Fotos e notas deletadas');
      log.log('6/7 - Limpando check-ins locais...');
      if (done.has('checkins')) await this.limparCheckinsLocais(filial, coleta);
      log.log('✓ Check-ins deletados');
      log.log('7/7 - Deletando coleta do banco local...');
      await this.stores.coletas.deleteColeta(filial, coleta);
      log.log('✓ Coleta removida do banco local');
    },
    texts: {
      concluido: '=== PROCESSAMENTO CONCLUÍDO COM SUCESSO ===',
      bannerErro: '=== ERRO NO PROCESSAMENTO ===',
      textoErro: 'Erro ao processar coleta completa:',
    },
  };

  /** Every finished pickup, one after the other; evidence left over from earlier runs goes first. */
  sincronizarColetasRealizadas(): Promise<CompletionBatchResult> {
    return this.runBatch();
  }

  processarColetaCompleta(dados: ColetaRealizadaDados): Promise<StepResult> {
    return this.complete(dados);
  }

  /** Each evidence step on its own, under the manifest and the driver of the values given. */
  readonly enviarNotas = this.evidenceStep('notas');
  readonly enviarImagens = this.evidenceStep('imagens');
  readonly enviarCheckinsColeta = this.evidenceStep('checkins');

  enviarColetaRealizada(dados: ColetaRealizadaDados, client: HttpClient): Promise<StepResult> {
    const { filial, coleta, placa, manifesto, manserie: _serie, manfilial: _filial, ...body } = dados;
    return sendRecord(
      client,
      'recColeta.php',
      [
        ['filial', filial],
        ['coleta', coleta],
        ['placa', placa],
        ['manifesto', manifesto],
      ],
      body,
      { ok: 'Coleta enviada com sucesso', falhou: 'Erro ao enviar coleta:' },
    );
  }

  private async postNotas(e: ColetaEvidencia, { client, user }: StepAccess): Promise<StepResult> {
    const notas = await this.stores.notas.getNotasByColeta(e.filial, e.coleta);
    if (notas.length === 0) {
      log.log('Nenhuma nota para enviar');
      return { success: true };
    }
    log.log(`Enviando ${notas.length} notas...`);
    return postEvidence(client, {
      script: 'recNotasColeta.php',
      body: notas.map((nota) => ({
        chave44: nota.chavenota,
        coleta: e.coleta,
        filial: e.filial,
        manserie: e.manserie,
        manfilial: e.manfilial,
        manmanifesto: e.manifesto,
        usuario: user.usuario,
        placa: user.placa,
      })),
      refusedText: 'Erro ao enviar notas:',
      accepted: (answer) => log.log(`${text(answer.sucesso)} notas enviadas com sucesso`),
      failedText: 'Erro ao enviar notas:',
      failure: (error) => ({ success: false, error: errorMessage(error) }),
    });
  }

  private async postImagens(e: ColetaEvidencia, { client, user }: StepAccess): Promise<StepResult> {
    return this.sendImages(client, {
      fotos: await this.stores.fotos.getFotosByColeta(e.filial, e.coleta),
      item: (imagem, stamp) => ({
        coleta: e.coleta,
        filial: e.filial,
        manserie: e.manserie,
        manfilial: e.manfilial,
        manmanifesto: e.manifesto,
        arquivo: `Coleta-${e.filial}-${e.coleta}-${stamp}.jpg`,
        imagem,
        usuario: user.usuario,
        placa: user.placa,
      }),
      script: 'recImagensColeta.php',
      logResponse: false,
      reportRefused: false,
      requestFailedText: ERRO_DESCONHECIDO,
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
      if (fotos) await this.stores.fotos.removeFotosOf(filial, coleta);
      if (notas) {
        const rows = await this.stores.notas.getNotasByColeta(filial, coleta);
        for (const row of rows) await this.stores.notas.deleteNota(row.id);
        if (rows.length > 0) log.log(`${rows.length} notas deletadas`);
      }
    } catch (error) {
      log.error('Erro ao limpar dados locais:', error);
    }
  }

  limparCheckinsLocais(filial: string, coleta: string): Promise<void> {
    const { checkins } = this.stores;
    return removeLocalCheckins(() => checkins.getCheckinsByColeta(filial, coleta), checkins);
  }
}

export const coletaRealizadaService = new ColetaRealizadaService();
