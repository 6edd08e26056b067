import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { isConnectionFailure } from '@/services/servidor/serverAnswer';
import { quantos } from '@/services/valores/text';
import {
  sincronizarManualmente,
  type EtapaDaSincronizacao,
  type ResultadoSincronizacao,
} from '@/services/sincronizacao/sincronizacaoManual';

import type { Palavras, RegistroDaLista, TipoDeLista } from './tipoDeLista';

/** The alert that ends a manual synchronisation; `recarregar` is true when its "OK" reloads the list. */
export interface AlertaSincronizacao {
  titulo: string;
  mensagem: string;
  recarregar: boolean;
}

/** Each count above 0 with its words: the singular for one ("1 entrega enviada"). */
function linhasDoResumo(contagens: [number, string, string][]): string[] {
  return contagens.filter(([n]) => n > 0).map(([n, singular, plural]) => quantos(n, singular, plural));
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

/** The step under way, in the driver's words. */
function textoDaEtapa(avanco: EtapaDaSincronizacao, plural: string): string {
  switch (avanco.etapa) {
    case 'realizadas':
      return `Enviando ${plural} finalizadas...`;
    case 'canceladas': {
      const { progresso } = avanco;
      if (!progresso) return 'Verificando cancelamentos...';
      return `Verificando cancelamentos ${progresso.feitos}/${progresso.total}`;
    }
    case 'filiais':
      return 'Sincronizando filiais...';
    case 'download':
      return `Buscando novas ${plural}...`;
  }
}

/** The alert that ends a synchronisation, from what it did. */
function alertaDaSincronizacao(resultado: ResultadoSincronizacao, palavras: Palavras): AlertaSincronizacao {
  const { singular, plural } = palavras;
  if (resultado.erro !== undefined) {
    const mensagem = resultado.erro;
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
  const { realizadas, canceladas, filiais, download } = resultado;
  if (download.success || realizadas.enviadas > 0 || canceladas.canceladas > 0 || filiais.total > 0) {
    const linhas = linhasDoResumo([
      [download.total, `${singular} baixada`, `${plural} baixadas`],
      [realizadas.enviadas, `${singular} enviada`, `${plural} enviadas`],
      [canceladas.canceladas, `${singular} cancelada`, `${plural} canceladas`],
      [filiais.total, 'filial sincronizada', 'filiais sincronizadas'],
      [realizadas.falhas, 'falhou', 'falharam'],
    ]);
    if (!download.success) {
      // The other steps went through, but no new records came: the driver must be told.
      linhas.push(`⚠ Não foi possível baixar novas ${plural}`, motivoDaFalha(download.error));
    }
    return {
      titulo: 'Sincronização',
      mensagem:
        (linhas.length > 0 ? linhas.join('\n') : 'Sincronização concluída') +
        avisoIgnoradas(download.ignorados, palavras),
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
}

/**
 * The manual synchronisation as the tab runs it: one at a time (a start while one runs is ignored),
 * its alert shown at the end, the list reloaded by the "OK" of a finished synchronisation.
 *
 * While it runs, the list's reload on a download's change waits (`adiarRecarga` is true): the
 * synchronisation's own download would otherwise reload the list before its alert, and its "OK"
 * once more. At the end a change that came meanwhile reloads the list at once, unless the alert's
 * "OK" will.
 */
export function useSincronizacaoManual<R extends RegistroDaLista>(
  tipo: TipoDeLista<R>,
  recarregar: () => void,
): {
  syncing: boolean;
  /** The step under way, while it runs; null otherwise. */
  etapa: string | null;
  sincronizar: () => void;
  /** Called on a download's change: true when the reload is left to the end of the synchronisation. */
  adiarRecarga: () => boolean;
} {
  const [syncing, setSyncing] = useState(false);
  const [etapa, setEtapa] = useState<string | null>(null);
  // A ref, not the state: two presses in one frame must not both see "not syncing".
  const emCurso = useRef(false);
  const mudouEmCurso = useRef(false);

  const adiarRecarga = useCallback(() => {
    if (!emCurso.current) return false;
    mudouEmCurso.current = true;
    return true;
  }, []);

  const sincronizar = useCallback(() => {
    if (emCurso.current) return;
    emCurso.current = true;
    setSyncing(true);
    const { plural } = tipo.palavras;
    void sincronizarManualmente(tipo, (avanco) => setEtapa(textoDaEtapa(avanco, plural)))
      .then((resultado) => {
        const alerta = alertaDaSincronizacao(resultado, tipo.palavras);
        showAlert(alerta.titulo, alerta.mensagem, [
          { text: 'OK', onPress: alerta.recarregar ? recarregar : undefined },
        ]);
        if (mudouEmCurso.current && !alerta.recarregar) recarregar();
      })
      .finally(() => {
        emCurso.current = false;
        mudouEmCurso.current = false;
        setSyncing(false);
        setEtapa(null);
      });
  }, [tipo, recarregar]);

  return { syncing, etapa, sincronizar, adiarRecarga };
}
