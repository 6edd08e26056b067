import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { entregaCanceladaService } from '@/services/cancellation/entregaCanceladaService';
import { entregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import { entregaService } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import { isConnectionFailure } from '@/services/serverAnswer';

/** The alert that ends a manual synchronisation; `recarregar` is true when its "OK" reloads the list. */
export interface AlertaSincronizacao {
  titulo: string;
  mensagem: string;
  recarregar: boolean;
}

function linhasDoResumo(contagens: [number, string][]): string[] {
  return contagens.filter(([n]) => n > 0).map(([n, texto]) => `${n} ${texto}`);
}

/**
 * The driver's synchronisation, one step after another: finished deliveries up, cancellations,
 * branches, then the download. Returns the alert to show; never throws.
 */
export async function sincronizarEntregasManualmente(): Promise<AlertaSincronizacao> {
  console.log('=== INICIANDO SINCRONIZAÇÃO MANUAL ===');
  try {
    console.log('1/4 - Sincronizando entregas realizadas...');
    const realizadas = await entregaRealizadaService.sincronizarEntregasRealizadas();
    if (realizadas.enviadas > 0) console.log(`✓ ${realizadas.enviadas} entregas realizadas sincronizadas`);
    if (realizadas.falhas > 0) console.warn(`⚠ ${realizadas.falhas} entregas realizadas falharam`);

    console.log('2/5 - Verificando entregas canceladas...');
    const canceladas = await entregaCanceladaService.sincronizarEntregasCanceladas();
    if (canceladas.canceladas > 0) console.log(`✗ ${canceladas.canceladas} entregas canceladas e removidas`);

    console.log('3/5 - Sincronizando filiais...');
    const filiais = await filialService.syncFiliais();
    if (filiais.novos > 0 || filiais.atualizados > 0) {
      console.log(`✓ Filiais sincronizadas: ${filiais.novos} novas, ${filiais.atualizados} atualizadas`);
    }

    console.log('4/5 - Buscando novas entregas...');
    const download = await entregaService.syncEntregas();
    console.log('Resultado da sincronização:', download);

    if (download.success || realizadas.enviadas > 0 || canceladas.canceladas > 0 || filiais.total > 0) {
      const linhas = linhasDoResumo([
        [download.total, 'entregas baixadas'],
        [realizadas.enviadas, 'entregas enviadas'],
        [canceladas.canceladas, 'entregas canceladas'],
        [filiais.total, 'filiais sincronizadas'],
        [realizadas.falhas, 'falharam'],
      ]);
      return {
        titulo: 'Sincronização',
        mensagem: linhas.length > 0 ? linhas.join('\n') : 'Sincronização concluída',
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
      mensagem: download.error || 'Não foi possível sincronizar as entregas',
      recarregar: false,
    };
  } catch (error) {
    console.error('Erro ao sincronizar entregas:', error);
    const mensagem = error instanceof Error ? error.message : String(error);
    if (isConnectionFailure(mensagem)) {
      return {
        titulo: 'Sem Conexão com o Servidor',
        mensagem:
          'Não foi possível conectar ao servidor.\n\nPossíveis causas:\n• Sem conexão com a internet\n' +
          '• Servidor offline\n• Configuração de rede incorreta\n\n' +
          'As entregas finalizadas serão enviadas automaticamente quando houver conexão.',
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
export function useSincronizacaoManual(recarregar: () => void): {
  syncing: boolean;
  sincronizar: () => void;
} {
  const [syncing, setSyncing] = useState(false);
  // A ref, not the state: two presses in one frame must not both see "not syncing".
  const emCurso = useRef(false);

  const sincronizar = useCallback(() => {
    if (emCurso.current) return;
    emCurso.current = true;
    setSyncing(true);
    void sincronizarEntregasManualmente()
      .then((alerta) => {
        showAlert(alerta.titulo, alerta.mensagem, [
          { text: 'OK', onPress: alerta.recarregar ? recarregar : undefined },
        ]);
      })
      .finally(() => {
        emCurso.current = false;
        setSyncing(false);
      });
  }, [recarregar]);

  return { syncing, sincronizar };
}
