import { log } from '@/platform/log';
import { discardPicture } from '@/platform/pictures';

import { apiService } from '../servidor/apiService';
import { assinaturaEntregaService } from '../evidence/assinaturaEntregaService';
import { evidenciaGuardadaService } from '../evidence/evidenciaGuardadaService';
import { fotoColetaService } from '../evidence/fotoColetaService';
import { fotoEntregaService } from '../evidence/fotoEntregaService';
import { notaColetaService } from '../evidence/notaColetaService';
import { checkinColetaService } from '../checkins/checkinColetaService';
import { checkinEntregaService } from '../checkins/checkinEntregaService';
import { coletaService } from '../coletas/coletaService';
import { databaseService } from '../location/databaseService';
import { entregaService } from '../entregas/entregaService';
import { countWaiting, sendSteps, type EnviosPendentes } from '../envios/outbox';
import { filialService } from '../filiais/filialService';
import { locationService } from '../location/locationService';
import { ocorrenciaColetaService } from '../ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '../ocorrencias/ocorrenciaEntregaService';
import { syncService } from '../location/syncService';
import { startup } from '../startup/startup';
import { quantos } from '../valores/text';

const NAO_ENVIADOS = ['entregas', 'coletas', 'checkins', 'fotos', 'assinaturas', 'notas'] as const;

/** What the phone holds that the server has not taken yet, and a logout would wipe. */
export type DadosNaoEnviados = Pick<EnviosPendentes, (typeof NAO_ENVIADOS)[number]>;

export function totalNaoEnviado(dados: DadosNaoEnviados): number {
  return dados.entregas + dados.coletas + dados.checkins + dados.fotos + dados.assinaturas + dados.notas;
}

/** The second confirmation's message: what exactly the driver would lose. */
export function avisoDadosNaoEnviados(dados: DadosNaoEnviados): string {
  const linhas = [
    // A finished record goes with everything the driver took for it.
    dados.entregas > 0 &&
      `• ${quantos(dados.entregas, 'entrega finalizada', 'entregas finalizadas')}, com suas fotos e ` +
        (dados.entregas === 1 ? 'assinatura' : 'assinaturas'),
    dados.coletas > 0 &&
      `• ${quantos(dados.coletas, 'coleta finalizada', 'coletas finalizadas')}, com suas fotos e notas fiscais`,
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
    log.log('Enviando dados pendentes antes do logout...');
    const { entregas, coletas, checkinsEntrega, checkinsColeta } = await sendSteps([
      'entregas',
      'coletas',
      'checkinsEntrega',
      'checkinsColeta',
    ]);
    log.log(
      `Enviados antes do logout: ${entregas.enviadas} entregas, ${coletas.enviadas} coletas, ` +
        `${checkinsEntrega.synced + checkinsColeta.synced} check-ins`,
    );
    const restantes = await this.contarNaoEnviados();
    if (totalNaoEnviado(restantes) > 0) log.warn('⚠ Dados ainda não enviados:', restantes);
    return restantes;
  }

  contarNaoEnviados(): Promise<DadosNaoEnviados> {
    return countWaiting(NAO_ENVIADOS);
  }

  /**
   * Stops the background work, wipes the driver's data and removes the user record, step by step;
   * the first failing step ends it and is thrown, leaving the later steps undone.
   */
  async sair(): Promise<void> {
    log.log('=== INICIANDO LOGOUT E LIMPEZA DE DADOS ===');
    // From here on no answer of a request already under way writes anything.
    apiService.endSession();
    // Nor does a session start under way go on to start what the steps below stop.
    startup.encerrarSessao();
    // The step numbers run 1/8, 2/8, 3/9 to 5/9, then 6/11 to 11/11: fixed log texts, not a typo.
    // Keep them as they are.
    log.log('1/8 - Parando rastreamento...');
    await locationService.stopTracking();
    syncService.stopAutoSync();
    log.log('2/8 - Parando sincronização de ocorrências...');
    ocorrenciaColetaService.stopAutoSync();
    ocorrenciaEntregaService.stopAutoSync();
    log.log('3/9 - Parando sincronização de coletas, entregas e filiais...');
    filialService.stopAutoSync();
    coletaService.stopAutoSync();
    entregaService.stopAutoSync();
    log.log('4/9 - Deletando coletas...');
    await coletaService.deleteAllColetas();
    log.log('5/9 - Deletando entregas...');
    await entregaService.deleteAllEntregas();
    log.log('6/11 - Deletando filiais...');
    await filialService.deleteAllFiliais();
    log.log('7/11 - Deletando check-ins de coletas...');
    await checkinColetaService.deleteAllCheckins();
    log.log('8/11 - Deletando check-ins de entregas...');
    await checkinEntregaService.deleteAllCheckins();
    log.log('Deletando fotos, assinaturas e notas fiscais...');
    // The next driver must never send them under his name; the photo files the app copied go too.
    const arquivos = [
      ...(await fotoEntregaService.deleteAllFotos()),
      ...(await fotoColetaService.deleteAllFotos()),
    ];
    for (const arquivo of arquivos) await discardPicture(arquivo);
    await assinaturaEntregaService.deleteAllAssinaturas();
    await notaColetaService.deleteAllNotas();
    await evidenciaGuardadaService.deleteAllGuardadas();
    log.log('9/11 - Deletando localizações...');
    await databaseService.deleteSyncedLocations();
    log.log('10/11 - Fazendo logout...');
    await apiService.logout();
    log.log('11/11 - Redirecionando para login...');
    log.log('=== LOGOUT CONCLUÍDO COM SUCESSO ===');
  }
}

export const logoutService = new LogoutService();
