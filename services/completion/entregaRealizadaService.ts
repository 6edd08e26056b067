import type { HttpClient } from '@/platform/http';
import { log } from '@/platform/log';

import type { UserRecord } from '../servidor/apiService';
import {
  assinaturaEntregaService,
  type AssinaturaEntregaService,
} from '../evidence/assinaturaEntregaService';
import { checkinEntregaService, type CheckinEntregaService } from '../checkins/checkinEntregaService';
import {
  CompletionUpload,
  type CompletionArgs,
  type CompletionBatch,
  type CompletionFlow,
  type StepAccess,
} from './CompletionUpload';
import { postEvidence, removeLocalCheckins, sendCheckins, sendRecord } from './uploadSteps';
import { failureText, orDefault, text } from '../valores/text';
import { entregaService, type Entrega, type EntregaService } from '../entregas/entregaService';
import { STATUS_ENVIADA, STATUS_FINALIZADA } from '../entregas/entregaSchema';
import {
  evidenciaGuardadaService,
  type EvidenciaGuardadaService,
} from '../evidence/evidenciaGuardadaService';
import { fotoEntregaService, type FotoEntregaService } from '../evidence/fotoEntregaService';
import type { CompletionBatchResult, StepResult } from '../registros/results';
import { movementDateTime } from '../valores/time';

/** The driver and plate a delivery's evidence goes under. */
export type Motorista = {
  usuario: string;
  placa: string;
};

/**
 * The fields of a delivery its evidence is filed under, and the driver it was done by; without one,
 * the driver logged in now.
 */
export type EntregaEvidencia = Pick<Entrega, 'filial' | 'cte' | 'serieman' | 'manifesto' | 'filmanifesto'> & {
  motorista?: Motorista;
};

function driver(user: UserRecord): Motorista {
  return { usuario: text(user.usuario), placa: text(user.placa) };
}

/** What recEntrega.php takes: the first four go in the query, the others, in this order, in the body. */
function dadosDaEntrega(entrega: Entrega, user: UserRecord) {
  const agora = movementDateTime();
  return {
    filial: text(entrega.filial),
    cte: text(entrega.cte),
    placa: text(entrega.placa),
    manifesto: text(entrega.manifesto),
    lat: orDefault(entrega.latitude, '0'),
    long: orDefault(entrega.longitude, '0'),
    peso: orDefault(entrega.peso, '0'),
    volumes: orDefault(entrega.volumes, '0'),
    status: STATUS_FINALIZADA,
    ocorrencia: text(entrega.ocorrencia),
    obs: text(entrega.observacao),
    dtmov: orDefault(entrega.datamovimento, agora.data),
    hrmov: orDefault(entrega.horamovimento, agora.hora),
    nomerec: text(entrega.nomerecebedor),
    usuario: text(user.usuario),
  };
}

export type EntregaRealizadaDados = ReturnType<typeof dadosDaEntrega>;

export interface EntregaRealizadaStores {
  entregas: EntregaService;
  fotos: FotoEntregaService;
  assinaturas: AssinaturaEntregaService;
  checkins: CheckinEntregaService;
  pendentes: EvidenciaGuardadaService;
}

const DEFAULT_STORES: EntregaRealizadaStores = {
  entregas: entregaService,
  fotos: fotoEntregaService,
  assinaturas: assinaturaEntregaService,
  checkins: checkinEntregaService,
  pendentes: evidenciaGuardadaService,
};

/** Sends finished deliveries with their photos, signature and check-ins, and sets them to statusmobile 3. */
export class EntregaRealizadaService extends CompletionUpload<
  Entrega,
  Entrega,
  EntregaEvidencia,
  EntregaRealizadaStores
> {
  constructor(...args: CompletionArgs<EntregaRealizadaStores>) {
    super(DEFAULT_STORES, ...args);
  }

  protected readonly batch: CompletionBatch<Entrega> = {
    texts: {
      banner: '=== SINCRONIZANDO ENTREGAS REALIZADAS ===',
      nenhum: 'Nenhuma entrega para sincronizar',
      encontradas: (n) => `${n} entregas para sincronizar`,
      processando: (key) => `\nProcessando entrega ${key}...`,
      enviada: (key) => `✓ Entrega ${key} enviada com sucesso`,
      falhou: (key) => `✗ Entrega ${key} falhou:`,
      erroInesperado: (key) => `✗ Erro ao processar entrega ${key}:`,
      sincronizacaoFalhou: 'Erro na sincronização de entregas:',
    },
    read: () => this.stores.entregas.getEntregasParaEnviar(),
    key: (entrega) => `${entrega.filial}-${entrega.cte}`,
    needsUser: false,
    complete: (entrega) => this.processarEntregaCompleta(entrega),
  };

  protected readonly flow: CompletionFlow<Entrega, EntregaEvidencia> = {
    tipo: 'entrega',
    label: 'entrega',
    announce: (entrega) => {
      log.log('=== INICIANDO ENVIO DE ENTREGA ===');
      log.log('Filial-CTE:', `${entrega.filial}-${entrega.cte}`);
    },
    data: {
      start: '1/6 - Enviando dados da entrega...',
      ok: '✓ Dados enviados',
      failed: 'Erro ao enviar dados da entrega:',
      send: (entrega, { client, user }) => this.enviarEntregaRealizada(dadosDaEntrega(entrega, user), client),
    },
    evidence: [
      {
        kind: 'imagens',
        start: '2/6 - Enviando imagens...',
        ok: '✓ Imagens enviadas',
        warn: '⚠ Erro ao enviar imagens:',
        send: (entrega, access) => this.postImagens(entrega, access),
        clean: (filial, cte) => this.limparImagensLocais(filial, cte),
      },
      {
        kind: 'assinatura',
        start: '3/6 - Enviando assinatura...',
        ok: '✓ Assinatura enviada',
        warn: '⚠ Erro ao enviar assinatura:',
        send: (entrega, access) => this.postAssinatura(entrega, access),
        clean: (filial, cte) => this.limparAssinaturaLocal(filial, cte),
      },
      {
        kind: 'checkins',
        start: '4/6 - Enviando check-ins...',
        ok: '✓ Check-ins enviados',
        warn: '⚠ Erro ao enviar check-ins:',
        send: async (entrega, { client, user }) => {
          const { checkins } = this.stores;
          // Acknowledged or not: the completion sends them all once more.
          return sendCheckins(client, await checkins.getCheckinsByEntrega(entrega.filial, entrega.cte), {
            none: 'Nenhum check-in para enviar para esta entrega',
            item: (row) => checkins.checkinPayload(row, user),
            script: 'recCheckinEntrega.php',
            sendingText: 'Enviando check-ins de entrega para servidor...',
            responseText: 'Resposta do servidor (check-ins entrega):',
            reportRefused: true,
            failedText: 'Erro ao enviar check-ins de entrega:',
          });
        },
        clean: (filial, cte) => this.limparCheckinsLocais(filial, cte),
      },
    ],
    target: (entrega, user) => ({ ...entrega, motorista: driver(user) }),
    driver: (entrega) => entrega.motorista,
    pending: (entrega, user) => ({
      tipo: 'entrega',
      filial: entrega.filial,
      numero: entrega.cte,
      manfilial: text(entrega.filmanifesto),
      manmanife: text(entrega.manifesto),
      manserie: text(entrega.serieman),
      ...driver(user),
    }),
    fromPending: (pendente) => ({
      filial: pendente.filial,
      cte: pendente.numero,
      filmanifesto: pendente.manfilial,
      manifesto: pendente.manmanife,
      serieman: pendente.manserie,
      // Notes written before the driver was kept go with whoever is logged in.
      motorista: pendente.usuario ? { usuario: pendente.usuario, placa: pendente.placa } : undefined,
    }),
    finish: async ({ filial, cte }, done) => {
      log.log('5/6 - Atualizando status local e limpando dados...');
      await this.stores.entregas.updateStatusMobile(filial, cte, STATUS_ENVIADA);
      log.log('✓ Status atualizado para statusmobile = 3');
      if (done.has('imagens')) await this.limparImagensLocais(filial, cte);
      if (done.has('assinatura')) await this.limparAssinaturaLocal(filial, cte);
      log.log('6/6 - Limpando check-ins locais...');
      if (done.has('checkins')) await this.limparCheckinsLocais(filial, cte);
      log.log('✓ Check-ins limpos');
    },
    texts: {
      concluido: '=== ENVIO CONCLUÍDO COM SUCESSO ===',
      bannerErro: '=== ERRO NO ENVIO ===',
      textoErro: 'Erro ao processar entrega completa:',
    },
  };

  /** Every finished delivery, one after the other; evidence left over from earlier runs goes first. */
  sincronizarEntregasRealizadas(): Promise<CompletionBatchResult> {
    return this.runBatch();
  }

  processarEntregaCompleta(entrega: Entrega): Promise<StepResult> {
    return this.complete(entrega);
  }

  /** Each evidence step on its own, under the delivery's driver or else whoever is logged in. */
  readonly enviarImagens = this.evidenceStep('imagens');
  readonly enviarAssinatura = this.evidenceStep('assinatura');
  readonly enviarCheckinsEntrega = this.evidenceStep('checkins');

  enviarEntregaRealizada(dados: EntregaRealizadaDados, client: HttpClient): Promise<StepResult> {
    log.log('Enviando dados da entrega:', dados);
    const { filial, cte, placa, manifesto, ...body } = dados;
    return sendRecord(
      client,
      'recEntrega.php',
      [
        ['filial', filial],
        ['cte', cte],
        ['placa', placa],
        ['manifesto', manifesto],
      ],
      body,
      { ok: '✓ Dados da entrega enviados com sucesso', falhou: 'Erro ao enviar entrega:' },
    );
  }

  private async postImagens(entrega: EntregaEvidencia, { client, user }: StepAccess): Promise<StepResult> {
    return this.sendImages(client, {
      fotos: await this.stores.fotos.getFotosByEntrega(entrega.filial, entrega.cte),
      item: (imagem, stamp) => ({
        cte: entrega.cte,
        filial: entrega.filial,
        serie: text(entrega.serieman),
        manmanifesto: text(entrega.manifesto),
        manfilial: text(entrega.filmanifesto),
        manserie: text(entrega.serieman),
        arquivo: `Entrega-${entrega.filial}-${entrega.cte}-${stamp}.jpg`,
        imagem,
        usuario: user.usuario,
        placa: user.placa,
      }),
      script: 'recImagensEntrega.php',
      logResponse: true,
      reportRefused: true,
      requestFailedText: 'Erro ao enviar imagens',
    });
  }

  private async postAssinatura(entrega: EntregaEvidencia, { client, user }: StepAccess): Promise<StepResult> {
    const assinatura = await this.stores.assinaturas.getAssinatura(entrega.filial, entrega.cte);
    if (!assinatura) {
      log.log('Nenhuma assinatura para enviar');
      return { success: true };
    }
    log.log('Enviando assinatura...');
    const item = {
      cte: entrega.cte,
      filial: entrega.filial,
      serie: text(entrega.serieman),
      manifesto: text(entrega.manifesto),
      manfilial: text(entrega.filmanifesto),
      manserie: text(entrega.serieman),
      assinatura: assinatura.assinatura,
      usuario: user.usuario,
      placa: user.placa,
    };
    log.log(
      'Dados da assinatura:',
      JSON.stringify({ ...item, assinatura: `${item.assinatura.substring(0, 50)}...` }),
    );
    return postEvidence(client, {
      script: 'recAssinaturasEntrega.php',
      body: [item],
      responseText: 'Resposta do servidor (assinatura):',
      refusedText: 'Erro ao enviar assinatura:',
      accepted: () => log.log('✓ Assinatura enviada com sucesso'),
      failedText: 'Erro ao enviar assinatura:',
      failure: (error) => ({ success: true, error: failureText(error, 'Erro ao enviar assinatura') }),
    });
  }

  /** At start-up: removes the evidence of deliveries already at statusmobile 3 that no pending note names. */
  limparEvidenciasEnviadas(): Promise<void> {
    const { entregas, fotos, assinaturas, checkins } = this.stores;
    return this.cleanSentEvidence(() => entregas.getChavesEnviadas(), [fotos, assinaturas, checkins]);
  }

  async limparImagensLocais(filial: string, cte: string): Promise<void> {
    try {
      await this.stores.fotos.removeFotosOf(filial, cte);
    } catch (error) {
      log.warn('Aviso: Erro ao limpar imagens locais:', error);
    }
  }

  async limparAssinaturaLocal(filial: string, cte: string): Promise<void> {
    try {
      if (!(await this.stores.assinaturas.getAssinatura(filial, cte))) return;
      log.log('Removendo assinatura local...');
      await this.stores.assinaturas.deleteAssinatura(filial, cte);
      log.log('✓ Assinatura removida do celular');
    } catch (error) {
      log.warn('Aviso: Erro ao limpar assinatura local:', error);
    }
  }

  limparCheckinsLocais(filial: string, cte: string): Promise<void> {
    const { checkins } = this.stores;
    return removeLocalCheckins(() => checkins.getCheckinsByEntrega(filial, cte), checkins);
  }
}

export const entregaRealizadaService = new EntregaRealizadaService();
