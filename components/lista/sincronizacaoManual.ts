import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { filialService } from '@/services/filiais/filialService';
import { isConnectionFailure } from '@/services/serverAnswer';
import { quantos } from '@/services/text';

import type { Palavras, RegistroDaLista, TipoDeLista } from './tipoDeLista';

/** The alert that ends a manual synchronisation; `recarregar` is true when its "OK" reloads the list. */
export interface AlertaSincronizacao {
  titulo: string;
  mensagem: string;
  recarregar: boolean;
}

function linhasDoResumo(contagens: [number, string][]): string[] {
  return contagens.filter(([n]) => n > 0).map(([n, texto]) => `${n} ${texto}`);
}

/** The rows of the download left out as unreadable, after the summary; nothing when there were none. */
function avisoIgnoradas(ignorados: number | undefined, { singular, plural }: Palavras): string {
  if (!ignorados) return '';
  return `\n${quantos(ignorados, `${singular} ignorada`, `${plural} ignoradas`)} por dados inválidos`;
}

/** Why the download brought nothing, in the driver's words. */
function motivoDaFalha(error: string | undefined): string {
  if (error && isConnectionFailure(error)) return 'Sem conexão com o servidor';
  return error || 'Erro desconhecido';
}

/** Where a running synchronisation is, as the tab shows it. */
export type AoAvancar = (etapa: string) => void;

/**
 * The driver's synchronisation, one step after another: finished records up, cancellations,
 * branches, then the download. Returns the alert to show; never throws.
 */
export async function sincronizarManualmente<R extends RegistroDaLista>(
  tipo: TipoDeLista<R>,
  aoAvancar: AoAvancar = () => undefined,
): Promise<AlertaSincronizacao> {
  const { plural } = tipo.palavras;
  console.log(tipo.bannerSincronizacao);
  try {
    // "1/4" and then "2/5" to "4/5": fixed log texts, not a typo. Keep them as they are.
    console.log(`1/4 - Sincronizando ${plural} realizadas...`);
    aoAvancar(`Enviando ${plural} finalizadas...`);
    const realizadas = await tipo.enviarRealizadas();
    if (realizadas.enviadas > 0) console.log(`✓ ${realizadas.enviadas} ${plural} realizadas sincronizadas`);
    if (realizadas.falhas > 0) console.warn(`⚠ ${realizadas.falhas} ${plural} realizadas falharam`);

    console.log(`2/5 - Verificando ${plural} canceladas...`);
    aoAvancar('Verificando cancelamentos...');
    const pararDeOuvir = tipo.aoVerificarCancelamento(({ feitos, total }) =>
      aoAvancar(`Verificando cancelamentos ${feitos}/${total}`),
    );
    const canceladas = await tipo.verificarCanceladas().finally(pararDeOuvir);
    if (canceladas.canceladas > 0) console.log(`✗ ${canceladas.canceladas} ${plural} canceladas e removidas`);

    console.log('3/5 - Sincronizando filiais...');
    aoAvancar('Sincronizando filiais...');
    const filiais = await filialService.syncFiliais();
    if (filiais.novos > 0 || filiais.atualizados > 0) {
      console.log(`✓ Filiais sincronizadas: ${filiais.novos} novas, ${filiais.atualizados} atualizadas`);
    }

    console.log(`4/5 - Buscando novas ${plural}...`);
    aoAvancar(`Buscando novas ${plural}...`);
    const download = await tipo.baixar();
    console.log('Resultado da sincronização:', download);

    if (download.success || realizadas.enviadas > 0 || canceladas.canceladas > 0 || filiais.total > 0) {
      const linhas = linhasDoResumo([
        [download.total, `${plural} baixadas`],
        [realizadas.enviadas, `${plural} enviadas`],
        [canceladas.canceladas, `${plural} canceladas`],
        [filiais.total, 'filiais sincronizadas'],
        [realizadas.falhas, 'falharam'],
      ]);
      if (!download.success) {
        // The other steps went through, but no new records came: the driver must be told.
        linhas.push(`⚠ Não foi possível baixar novas ${plural}`, motivoDaFalha(download.error));
      }
      return {
        titulo: 'Sincronização',
        mensagem:
          (linhas.length > 0 ? linhas.join('\n') : 'Sincronização concluída') +
          avisoIgnoradas(download.ignorados, tipo.palavras),
        recarregar: true,
      };
    }
    if (download.error && isConnectionFailure(download.error)) {
      return {
        titulo: 'Sem Conexão',
        mensagem:
          'Não foi possível conectar ao servidor.\n\nVerifique sua conexão com a internet e tente novamente.',
        recarregar: false,
      };
    }
    return {
      titulo: 'Erro',
      mensagem: download.error || `Não foi possível sincronizar as ${plural}`,
      recarregar: false,
    };
  } catch (error) {
    console.error(`Erro ao sincronizar ${plural}:`, error);
    const mensagem = error instanceof Error ? error.message : String(error);
    if (isConnectionFailure(mensagem)) {
      return {
        titulo: 'Sem Conexão com o Servidor',
        mensagem:
          'Não foi possível conectar ao servidor.\n\nPossíveis causas:\n• Sem conexão com a internet\n' +
          '• Servidor offline\n• Configuração de rede incorreta\n\n' +
          `As ${plural} finalizadas serão enviadas automaticamente quando houver conexão.`,
        recarregar: false,
      };
    }
    return {
      titulo: 'Erro na Sincronização',
      mensagem: `Ocorreu um erro durante a sincronização.\n\n${mensagem}`,
      recarregar: false,
    };
  }
}

/**
 * The manual synchronisation as the tab runs it: one at a time (a start while one runs is ignored),
 * its alert shown at the end, the list reloaded by the "OK" of a finished synchronisation.
 */
export function useSincronizacaoManual<R extends RegistroDaLista>(
  tipo: TipoDeLista<R>,
  recarregar: () => void,
): {
  syncing: boolean;
  /** The step under way, while it runs; null otherwise. */
  etapa: string | null;
  sincronizar: () => void;
} {
  const [syncing, setSyncing] = useState(false);
  const [etapa, setEtapa] = useState<string | null>(null);
  // A ref, not the state: two presses in one frame must not both see "not syncing".
  const emCurso = useRef(false);

  const sincronizar = useCallback(() => {
    if (emCurso.current) return;
    emCurso.current = true;
    setSyncing(true);
    void sincronizarManualmente(tipo, setEtapa)
      .then((alerta) => {
        showAlert(alerta.titulo, alerta.mensagem, [
          { text: 'OK', onPress: alerta.recarregar ? recarregar : undefined },
        ]);
      })
      .finally(() => {
        emCurso.current = false;
        setSyncing(false);
        setEtapa(null);
      });
  }, [tipo, recarregar]);

  return { syncing, etapa, sincronizar };
}
