import { discardPicture } from '@/platform/pictures';

import { ERRO_API_NAO_CONFIGURADA, ERRO_NAO_LOGADO, type UserRecord } from '../apiService';
import {
  assinaturaEntregaService,
  type AssinaturaEntregaService,
} from '../evidence/assinaturaEntregaService';
import { checkinEntregaService, type CheckinEntregaService } from '../checkins/checkinEntregaService';
import {
  CompletionUpload,
  type CompletionArgs,
  EVIDENCE_TIMEOUT_MS,
  type CompletionBatch,
  type CompletionFlow,
} from './CompletionUpload';
import { postEvidence, removeLocalCheckins, sendRecord } from './uploadSteps';
import { failureText, orDefault, text } from '../text';
import { entregaService, type Entrega, type EntregaService } from '../entregas/entregaService';
import { STATUS_ENVIADA, STATUS_FINALIZADA } from '../entregas/entregaSchema';
import {
  evidenciaPendenteService,
  type EvidenciaPendenteService,
} from '../evidence/evidenciaPendenteService';
import { fotoEntregaService, type FotoEntregaService } from '../evidence/fotoEntregaService';
import type { CompletionBatchResult, StepResult } from '../results';
import { movementDateTime } from '../time';

/** The driver and plate a delivery's evidence goes under. */
export interface Motorista {
  usuario: string;
  placa: string;
}

/**
 * The fields of a delivery its evidence is filed under, and the driver it was done by; without one,
 * the driver logged in now.
 */
export type EntregaEvidencia = Pick<Entrega, 'filial' | 'cte' | 'serieman' | 'manifesto' | 'filmanifesto'> & {
  motorista?: Motorista;
};

function driver(user: UserRecord | null): Motorista {
  return { usuario: text(user?.usuario), placa: text(user?.placa) };
}

/** What recEntrega.php takes: the first four go in the query, the others, in this order, in the body. */
export interface EntregaRealizadaDados {
  filial: string;
  cte: string;
  placa: string;
  manifesto: string;
  lat: string;
  long: string;
  peso: string;
  volumes: string;
  status: number;
  ocorrencia: string;
  obs: string;
  dtmov: string;
  hrmov: string;
  nomerec: string;
  usuario: string;
}

export interface EntregaRealizadaStores {
  entregas: EntregaService;
  fotos: FotoEntregaService;
  assinaturas: AssinaturaEntregaService;
  checkins: CheckinEntregaService;
  pendentes: EvidenciaPendenteService;
}

const DEFAULT_STORES: EntregaRealizadaStores = {
  entregas: entregaService,
  fotos: fotoEntregaService,
  assinaturas: assinaturaEntregaService,
  checkins: checkinEntregaService,
  pendentes: evidenciaPendenteService,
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
      none: 'Nenhuma entrega para sincronizar',
      found: (n) => `${n} entregas para sincronizar`,
      processing: (key) => `\nProcessando entrega ${key}...`,
      sent: (key) => `✓ Entrega ${key} enviada com sucesso`,
      failed: (key) => `✗ Entrega ${key} falhou:`,
      threw: (key) => `✗ Erro ao processar entrega ${key}:`,
      failure: 'Erro na sincronização de entregas:',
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
      console.log('=== INICIANDO ENVIO DE ENTREGA ===');
      console.log('Filial-CTE:', `${entrega.filial}-${entrega.cte}`);
    },
    requiresUser: true,
    data: {
      start: '1/6 - Enviando dados da entrega...',
      ok: '✓ Dados enviados',
      failed: 'Erro ao enviar dados da entrega:',
      send: (entrega, user) => this.enviarEntregaRealizada(this.dadosDaEntrega(entrega, user ?? {})),
    },
    evidence: [
      {
        kind: 'imagens',
        start: '2/6 - Enviando imagens...',
        ok: '✓ Imagens enviadas',
        warn: '⚠ Erro ao enviar imagens:',
        send: (entrega) => this.enviarImagens(entrega),
        clean: (entrega) => this.limparImagensLocais(entrega.filial, entrega.cte),
      },
      {
        kind: 'assinatura',
        start: '3/6 - Enviando assinatura...',
        ok: '✓ Assinatura enviada',
        warn: '⚠ Erro ao enviar assinatura:',
        send: (entrega) => this.enviarAssinatura(entrega),
        clean: (entrega) => this.limparAssinaturaLocal(entrega.filial, entrega.cte),
      },
      {
        kind: 'checkins',
        start: '4/6 - Enviando check-ins...',
        ok: '✓ Check-ins enviados',
        warn: '⚠ Erro ao enviar check-ins:',
        send: (entrega) => this.enviarCheckinsEntrega(entrega),
        clean: (entrega) => this.limparCheckinsLocais(entrega.filial, entrega.cte),
      },
    ],
    target: (entrega, user) => ({ ...entrega, motorista: driver(user) }),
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
    finish: async (entrega, _target, done) => {
      console.log('5/6 - Atualizando status local e limpando dados...');
      await this.stores.entregas.updateStatusMobile(entrega.filial, entrega.cte, STATUS_ENVIADA);
      console.log('✓ Status atualizado para statusmobile = 3');
      if (done.has('imagens')) await this.limparImagensLocais(entrega.filial, entrega.cte);
      if (done.has('assinatura')) await this.limparAssinaturaLocal(entrega.filial, entrega.cte);
      console.log('6/6 - Limpando check-ins locais...');
      if (done.has('checkins')) await this.limparCheckinsLocais(entrega.filial, entrega.cte);
      console.log('✓ Check-ins limpos');
    },
    texts: {
      done: '=== ENVIO CONCLUÍDO COM SUCESSO ===',
      errorBanner: '=== ERRO NO ENVIO ===',
      errorText: 'Erro ao processar entrega completa:',
    },
  };

  /** Every finished delivery, one after the other; evidence left over from earlier runs goes first. */
  sincronizarEntregasRealizadas(): Promise<CompletionBatchResult> {
    return this.runBatch();
  }

  processarEntregaCompleta(entrega: Entrega): Promise<StepResult> {
    return this.complete(entrega);
  }

  /** The delivery data record of a finished delivery row. */
  dadosDaEntrega(entrega: Entrega, user: UserRecord): EntregaRealizadaDados {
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

  async enviarEntregaRealizada(dados: EntregaRealizadaDados): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    console.log('Enviando dados da entrega:', dados);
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
      { ok: '✓ Dados da entrega enviados com sucesso', failed: 'Erro ao enviar entrega:' },
    );
  }

  async enviarImagens(entrega: EntregaEvidencia): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const user: UserRecord | null = entrega.motorista
      ? { ...entrega.motorista }
      : await this.api.getUserData();
    if (!user) return { success: false, error: ERRO_NAO_LOGADO };

    const fotos = await this.stores.fotos.getFotosByEntrega(entrega.filial, entrega.cte);
    return this.sendImages(client, {
      fotos,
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

  async enviarAssinatura(entrega: EntregaEvidencia): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const user: UserRecord | null = entrega.motorista
      ? { ...entrega.motorista }
      : await this.api.getUserData();
    if (!user) return { success: false, error: ERRO_NAO_LOGADO };

    const assinatura = await this.stores.assinaturas.getAssinatura(entrega.filial, entrega.cte);
    if (!assinatura) {
      console.log('Nenhuma assinatura para enviar');
      return { success: true };
    }
    console.log('Enviando assinatura...');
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
    console.log(
      'Dados da assinatura:',
      JSON.stringify({ ...item, assinatura: `${item.assinatura.substring(0, 50)}...` }),
    );
    return postEvidence(client, {
      script: 'recAssinaturasEntrega.php',
      body: [item],
      timeout: EVIDENCE_TIMEOUT_MS,
      responseText: 'Resposta do servidor (assinatura):',
      refusedText: 'Erro ao enviar assinatura:',
      accepted: () => console.log('✓ Assinatura enviada com sucesso'),
      failedText: 'Erro ao enviar assinatura:',
      failure: (error) => ({ success: true, error: failureText(error, 'Erro ao enviar assinatura') }),
    });
  }

  async enviarCheckinsEntrega(entrega: EntregaEvidencia): Promise<StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const user: UserRecord | null = entrega.motorista
      ? { ...entrega.motorista }
      : await this.api.getUserData();
    if (!user) return { success: false, error: ERRO_NAO_LOGADO };

    // Acknowledged or not: the completion sends them all once more.
    const rows = await this.stores.checkins.getCheckinsByEntrega(entrega.filial, entrega.cte);
    if (rows.length === 0) {
      console.log('Nenhum check-in para enviar para esta entrega');
      return { success: true };
    }
    console.log(`${rows.length} check-in(s) para enviar`);
    const body = rows.map((row) => this.stores.checkins.checkinPayload(row, user));
    console.log('Enviando check-ins de entrega para servidor...');
    return postEvidence(client, {
      script: 'recCheckinEntrega.php',
      body,
      timeout: EVIDENCE_TIMEOUT_MS,
      responseText: 'Resposta do servidor (check-ins entrega):',
      refusedText: 'Erro ao enviar check-ins:',
      accepted: (answer) => {
        console.log(`✓ ${text(answer.sucesso)} check-in(s) enviado(s) com sucesso`);
        if (Number(answer.erros) > 0) {
          console.warn(`⚠ ${text(answer.erros)} check-in(s) falharam:`, answer.detalhes);
        }
      },
      failedText: 'Erro ao enviar check-ins de entrega:',
      failure: (error) => ({ success: true, error: failureText(error, 'Erro ao enviar check-ins') }),
    });
  }

  /**
   * At start-up: evidence of a delivery already sent (statusmobile 3) with no pending note was
   * delivered, and only a stop of the app between the status and the clean-up left it here. The
   * note of evidence the server did not take is always written before the status changes.
   */
  async limparEvidenciasEnviadas(): Promise<void> {
    try {
      const enviadas = await this.stores.entregas.getChavesEnviadas();
      if (enviadas.size === 0) return;
      const pendentes = new Set(
        (await this.stores.pendentes.getPendentes('entrega')).map((p) => `${p.filial}-${p.numero}`),
      );
      const comEvidencias = [
        ...(await this.stores.fotos.getRecordKeys()),
        ...(await this.stores.assinaturas.getRecordKeys()),
        ...(await this.stores.checkins.getRecordKeys()),
      ];
      const chaves = new Map(comEvidencias.map((k) => [`${k.filial}-${k.numero}`, k] as const));
      for (const [chave, { filial, numero }] of chaves) {
        if (!enviadas.has(chave) || pendentes.has(chave)) continue;
        console.log(`Removendo evidências já enviadas da entrega ${chave}...`);
        await this.limparImagensLocais(filial, numero);
        await this.limparAssinaturaLocal(filial, numero);
        await this.limparCheckinsLocais(filial, numero);
      }
    } catch (error) {
      console.warn('Aviso: Erro ao limpar evidências já enviadas:', error);
    }
  }

  /** Removes the delivery's photo rows one by one, each with the app's own copy of its image. */
  async limparImagensLocais(filial: string, cte: string): Promise<void> {
    try {
      const fotos = await this.stores.fotos.getFotosByEntrega(filial, cte);
      if (fotos.length === 0) return;
      console.log(`Removendo ${fotos.length} imagens locais...`);
      for (const foto of fotos) {
        await this.stores.fotos.deleteFoto(foto.id);
        await discardPicture(foto.nomearquivo);
      }
      console.log(`✓ ${fotos.length} imagens removidas do celular`);
    } catch (error) {
      console.warn('Aviso: Erro ao limpar imagens locais:', error);
    }
  }

  async limparAssinaturaLocal(filial: string, cte: string): Promise<void> {
    try {
      if (!(await this.stores.assinaturas.getAssinatura(filial, cte))) return;
      console.log('Removendo assinatura local...');
      await this.stores.assinaturas.deleteAssinatura(filial, cte);
      console.log('✓ Assinatura removida do celular');
    } catch (error) {
      console.warn('Aviso: Erro ao limpar assinatura local:', error);
    }
  }

  limparCheckinsLocais(filial: string, cte: string): Promise<void> {
    const { checkins } = this.stores;
    return removeLocalCheckins(
      () => checkins.getCheckinsByEntrega(filial, cte),
      (id) => checkins.deleteCheckin(id),
    );
  }
}

export const entregaRealizadaService = new EntregaRealizadaService();
