import { useCallback, useState } from 'react';

import { SELECIONE_PRIMEIRO } from '@/components/detail/useDetalhe';
import { useBarcodeScannerOpening } from '@/components/scanner/useBarcodeScannerOpening';
import { showAlert } from '@/platform/alerts';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { isoInstant } from '@/services/valores/time';
import { chaveLimpa } from '@/services/documentos/chaveDeAcesso';

/** An invoice key on the form: the stored record's id and the key. */
export interface NotaEntry {
  id: number;
  chavenota: string;
}

export const CHAVE_INVALIDA =
  'Esta não é uma chave de acesso de nota fiscal válida. A chave tem 44 números e o último confere com os ' +
  'demais: confira o código digitado.';

/** The same key, however it was typed or printed. */
const mesmaChave = (guardada: string, chave: string) => (chaveLimpa(guardada) ?? guardada) === chave;

/**
 * The pickup's invoice keys: stored the moment they are added and deleted when their removal is
 * confirmed; the add-key dialog, typed or filled by the barcode scanner.
 */
export function useNotasFiscais(filial: string, coleta: string) {
  const [notas, setNotas] = useState<NotaEntry[]>([]);
  const [dialogoVisivel, setDialogoVisivel] = useState(false);
  const [chave, setChave] = useState('');
  // The reader opens only with the camera allowed; it asks for it when needed.
  const abertura = useBarcodeScannerOpening();

  const carregar = useCallback(async () => {
    const guardadas = await notaColetaService.getNotasByColeta(filial, coleta);
    setNotas(guardadas.map((nota) => ({ id: nota.id, chavenota: nota.chavenota })));
  }, [filial, coleta]);

  const handleAdicionarNota = async () => {
    if (chave.trim() === '') {
      showAlert('Atenção', 'Digite o código da nota fiscal');
      return;
    }
    // Stored without the blanks and dots it was typed or printed with.
    const limpa = chaveLimpa(chave);
    if (limpa === null) {
      showAlert('Atenção', CHAVE_INVALIDA);
      return;
    }
    if (notas.some((nota) => mesmaChave(nota.chavenota, limpa))) {
      showAlert('Aviso', 'Esta nota já foi adicionada');
      return;
    }
    let id: number;
    try {
      id = await notaColetaService.insertNota({
        filial,
        coleta,
        chavenota: limpa,
        data_criacao: isoInstant(),
      });
    } catch {
      // The store has logged it; the dialog stays open with its text.
      return;
    }
    setNotas((atuais) => [...atuais, { id, chavenota: limpa }]);
    setChave('');
    setDialogoVisivel(false);
    showAlert('Sucesso', `Nota adicionada: ${limpa}`);
  };

  const handleRemoverNota = (entrada: NotaEntry) => {
    showAlert('Remover Nota', 'Deseja realmente remover esta nota?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Remover',
        style: 'destructive',
        onPress: () => {
          void notaColetaService.deleteNota(entrada.id).then(
            () => setNotas((atuais) => atuais.filter((nota) => nota !== entrada)),
            // The store has logged it; the key stays, on the form and in the store.
            () => undefined,
          );
        },
      },
    ]);
  };

  const handleAbrirScanner = (ocorrenciaEscolhida: boolean) => {
    if (!ocorrenciaEscolhida) showAlert('Atenção', SELECIONE_PRIMEIRO);
    else abertura.open();
  };

  /** The scanner hands over one code per opening, however often the camera reports it. */
  const handleBarCodeScanned = (lido: string) => {
    const codigo = chaveLimpa(lido) ?? lido;
    abertura.close();
    setChave(codigo);
    setDialogoVisivel(true);
    showAlert('Código Escaneado', `Código de barras encontrado:\n${codigo}`, [{ text: 'OK' }]);
  };

  return {
    notas,
    carregar,
    remover: handleRemoverNota,
    scanner: {
      visible: abertura.visible,
      // Only an invoice's key counts: other codes in view are passed over and the reader goes on.
      aceitar: (codigo: string) => chaveLimpa(codigo) !== null,
      abrir: handleAbrirScanner,
      onClose: abertura.close,
      onScanned: handleBarCodeScanned,
    },
    dialogo: {
      visible: dialogoVisivel,
      chave,
      abrir: () => setDialogoVisivel(true),
      onChangeChave: setChave,
      onAdicionar: () => void handleAdicionarNota(),
      onCancelar: () => {
        setChave('');
        setDialogoVisivel(false);
      },
      onVoltar: () => setDialogoVisivel(false),
    },
  };
}
