import { discardPicture } from '@/platform/pictures';

import { apiService } from './apiService';
import { assinaturaEntregaService } from './evidence/assinaturaEntregaService';
import { evidenciaPendenteService } from './evidence/evidenciaPendenteService';
import { contarEvidencias, registrosSemRegistroAberto } from './evidence/evidenciaSemRegistro';
import { fotoColetaService } from './evidence/fotoColetaService';
import { fotoEntregaService } from './evidence/fotoEntregaService';
import { notaColetaService } from './evidence/notaColetaService';
import { checkinColetaService } from './checkins/checkinColetaService';
import { checkinEntregaService } from './checkins/checkinEntregaService';
import { coletaRealizadaService } from './completion/coletaRealizadaService';
import { coletaService } from './coletas/coletaService';
import { databaseService } from './location/databaseService';
import { entregaRealizadaService } from './completion/entregaRealizadaService';
import { entregaService } from './entregas/entregaService';
import { filialService } from './filiais/filialService';
import { locationService } from './location/locationService';
import { ocorrenciaColetaService } from './ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from './ocorrencias/ocorrenciaEntregaService';
import { syncService } from './location/syncService';
import { quantos } from './text';

/** What the phone holds that the server has not taken yet, and a logout would wipe. */
export interface DadosNaoEnviados {
  entregas: number;
  coletas: number;
  checkins: number;
  /**
   * Evidence of records already sent, kept because the server did not take it yet, and evidence of
   * records the phone no longer holds open (cancelled, or swept while the driver worked on them).
   */
  fotos: number;
  assinaturas: number;
  notas: number;
}

export function totalNaoEnviado(dados: DadosNaoEnviados): number {
  return dados.entregas + dados.coletas + dados.checkins + dados.fotos + dados.assinaturas + dados.notas;
}

/** The second confirmation's message: what exactly the driver would lose. */
export function avisoDadosNaoEnviados(dados: DadosNaoEnviados): string {
  const linhas = [
    dados.entregas > 0 && `• ${quantos(dados.entregas, 'entrega finalizada', 'entregas finalizadas')}`,
    dados.coletas > 0 && `• ${quantos(dados.coletas, 'coleta finalizada', 'coletas finalizadas')}`,
    dados.checkins > 0 && `• ${quantos(dados.checkins, 'check-in', 'check-ins')}`,
    dados.fotos > 0 && `• ${quantos(dados.fotos, 'foto', 'fotos')} aguardando envio`,
    dados.assinaturas > 0 && `• ${quantos(dados.assinaturas, 'assinatura', 'assinaturas')} aguardando envio`,
    dados.notas > 0 && `• ${quantos(dados.notas, 'nota fiscal', 'notas fiscais')} aguardando envio`,
  ].filter(Boolean);
  return (
    'Ainda há dados que não foram enviados ao servidor:\n\n' +
    `${linhas.join('\n')}\n\n` +
    'Se sair agora, esses dados serão perdidos. Deseja sair mesmo assim?'
  );
}

/** The logout of the configuration screen: last attempts to send, then the wipe. */
export class LogoutService {
  /** Tries once more to send finished work and check-ins; tells what still waits after that. */
  async enviarPendencias(): Promise<DadosNaoEnviados> {
    console.log('Enviando dados pendentes antes do logout...');
    // The completions first: they send their records' check-ins along and remove them.
    const entregas = await entregaRealizadaService.sincronizarEntregasRealizadas();
    const coletas = await coletaRealizadaService.sincronizarColetasRealizadas();
    const entrega = await checkinEntregaService.syncPendingCheckins();
    const coleta = await checkinColetaService.syncPendingCheckins();
    console.log(
      `Enviados antes do logout: ${entregas.enviadas} entregas, ${coletas.enviadas} coletas, ` +
        `${entrega.synced + coleta.synced} check-ins`,
    );
    const restantes = await this.contarNaoEnviados();
    if (totalNaoEnviado(restantes) > 0) console.warn('⚠ Dados ainda não enviados:', restantes);
    return restantes;
  }

  async contarNaoEnviados(): Promise<DadosNaoEnviados> {
    const entregas = (await entregaService.getEntregasParaEnviar()).length;
    const coletas = (await coletaService.getColetasRealizadas()).length;
    const checkins =
      (await checkinEntregaService.getUnsyncedCheckins()).length +
      (await checkinColetaService.getUnsyncedCheckins()).length;
    return { entregas, coletas, checkins, ...(await this.contarEvidenciasGuardadas()) };
  }

  /**
   * The evidence not on its way yet: that kept for records already sent (the next runs resend it) and
   * that of records no longer open (no run sends it; only the logout, after its warning, deletes it).
   */
  private async contarEvidenciasGuardadas(): Promise<
    Pick<DadosNaoEnviados, 'fotos' | 'assinaturas' | 'notas'>
  > {
    return contarEvidencias([
      ...(await evidenciaPendenteService.getAllPendentes()),
      ...(await registrosSemRegistroAberto()),
    ]);
  }

  /**
   * Stops the background work, wipes the driver's data and removes the user record, step by step;
   * the first failing step ends it and is thrown, leaving the later steps undone.
   */
  async sair(): Promise<void> {
    console.log('=== INICIANDO LOGOUT E LIMPEZA DE DADOS ===');
    // From here on no answer of a request already under way writes anything.
    apiService.endSession();
    // The step numbers run 1/8, 2/8, 3/9 to 5/9, then 6/11 to 11/11: fixed log texts, not a typo.
    // Keep them as they are.
    console.log('1/8 - Parando rastreamento...');
    await locationService.stopTracking();
    syncService.stopAutoSync();
    console.log('2/8 - Parando sincronização de ocorrências...');
    ocorrenciaColetaService.stopAutoSync();
    ocorrenciaEntregaService.stopAutoSync();
    console.log('3/9 - Parando sincronização de coletas, entregas e filiais...');
    filialService.stopAutoSync();
    coletaService.stopAutoSync();
    entregaService.stopAutoSync();
    console.log('4/9 - Deletando coletas...');
    await coletaService.deleteAllColetas();
    console.log('5/9 - Deletando entregas...');
    await entregaService.deleteAllEntregas();
    console.log('6/11 - Deletando filiais...');
    await filialService.deleteAllFiliais();
    console.log('7/11 - Deletando check-ins de coletas...');
    await checkinColetaService.deleteAllCheckins();
    console.log('8/11 - Deletando check-ins de entregas...');
    await checkinEntregaService.deleteAllCheckins();
    console.log('Deletando fotos, assinaturas e notas fiscais...');
    // The next driver must never send them under his name; the photo files the app copied go too.
    const arquivos = [
      ...(await fotoEntregaService.deleteAllFotos()),
      ...(await fotoColetaService.deleteAllFotos()),
    ];
    for (const arquivo of arquivos) await discardPicture(arquivo);
    await assinaturaEntregaService.deleteAllAssinaturas();
    await notaColetaService.deleteAllNotas();
    await evidenciaPendenteService.deleteAllPendentes();
    console.log('9/11 - Deletando localizações...');
    await databaseService.deleteSyncedLocations();
    console.log('10/11 - Fazendo logout...');
    await apiService.logout();
    console.log('11/11 - Redirecionando para login...');
    console.log('=== LOGOUT CONCLUÍDO COM SUCESSO ===');
  }
}

export const logoutService = new LogoutService();
