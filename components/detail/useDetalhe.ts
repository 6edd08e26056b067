import { useCallback, useEffect, useRef, useState } from 'react';

import { abaDoTipo, useVoltarParaAba } from '@/components/layout/voltarParaAba';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { showAlert } from '@/platform/alerts';
import { requestCameraPermission } from '@/platform/cameraPermission';
import { requestForegroundPermission } from '@/platform/location';
import { log } from '@/platform/log';
import { discardPicture, keepPicture } from '@/platform/pictures';
import { apiService, ERRO_NAO_LOGADO } from '@/services/servidor/apiService';
import { coordinateText } from '@/services/valores/coordinates';
import { flagAtiva, type Ocorrencia } from '@/services/ocorrencias/OcorrenciaCatalogo';
import { isoInstant } from '@/services/valores/time';

import { useDescartarAlteracoes } from './descartarAlteracoes';
import { posicaoDoSalvamento } from './falhaDePosicao';
import { capturarFotoPara, useFotoPendente, type AlvoDaFoto } from './fotoPendente';

/** A photo on the form: the stored record's id and the image's local address. */
export interface FotoEntry {
  id: number;
  uri: string;
}

/** The record's photo store, already bound to the record's branch and number. */
export interface FotosDoRegistro {
  listar(): Promise<{ id: number; nomearquivo: string }[]>;
  inserir(nomearquivo: string, dataCriacao: string): Promise<number>;
  remover(id: number): Promise<void>;
}

export interface Posicao {
  latitude: string;
  longitude: string;
}

/** What the twin writes when the driver saves, and what it tells. */
export interface Salvamento<O> {
  /** The first requirement the form misses (its message), or null when it may be saved. */
  validar(ocorrencia: O | null, fotos: number): string | null;
  /** The lines logged before the record is written. */
  anunciar(): void;
  gravar(ocorrencia: O, posicao: Posicao): Promise<void>;
  /** The lines logged once the record is written. */
  relatar(fotos: number): void;
  sucesso: string;
  falhaLog: string;
  falhaMensagem: string;
}

/** Both catalogues carry the flag that sends the photo button to the document scanner. */
export type OcorrenciaComFotos = Ocorrencia & { enquadramento: string | null };

export interface DetalheDefinition<O extends OcorrenciaComFotos> {
  catalogo: {
    getAllOcorrencias(): Promise<O[]>;
    /** Follows the downloads that changed the catalogue; returns the unsubscribe. */
    onDownloaded(listener: () => void): () => void;
  };
  /** The record the screen's photos belong to, remembered while the camera app is in front. */
  alvo: AlvoDaFoto;
  fotos: FotosDoRegistro;
  /** The twin's own reads, after the photos (its evidence, its prefilled fields). */
  carregarMais?(): Promise<void>;
  salvamento: Salvamento<O>;
  /** The twin's own fields hold something typed that only the screen keeps. */
  digitado: boolean;
}

export const SELECIONE_PRIMEIRO = 'Selecione uma ocorrência primeiro';

function falhou(error: unknown) {
  log.error('Erro ao carregar dados:', error);
  showAlert('Erro', 'Não foi possível carregar os dados');
}

/**
 * The state and flows both detail screens share: the occurrence catalogue and the chosen occurrence,
 * the photos (plain camera or document scanner, stored the moment they are taken), and the save.
 * Every flow reads the definition of the latest drawing, so its closures see the form as it stands.
 */
export function useDetalhe<O extends OcorrenciaComFotos>(definition: DetalheDefinition<O>) {
  const voltar = useVoltarParaAba(abaDoTipo(definition.alvo.tipo));
  // The loading reads the stores the screen was opened with.
  const inicial = useRef(definition);

  const [ocorrencias, setOcorrencias] = useState<O[]>([]);
  const [selecionada, setSelecionada] = useState<O | null>(null);
  const [fotos, setFotos] = useState<FotoEntry[]>([]);
  const [scannerVisivel, setScannerVisivel] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const salvandoAgora = useRef(false);
  const [salvo, setSalvo] = useState(false);
  useDescartarAlteracoes(!salvo && (selecionada !== null || definition.digitado));

  // The catalogue is read again when a download changed it while the form is open.
  const [lendoCatalogo, setLendoCatalogo] = useState(true);
  const catalogoMudou = useCallback(
    (listener: () => void) => inicial.current.catalogo.onDownloaded(listener),
    [],
  );
  useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      try {
        const lidas = await inicial.current.catalogo.getAllOcorrencias();
        if (current()) setOcorrencias(lidas);
      } catch (error) {
        falhou(error);
      } finally {
        if (current()) setLendoCatalogo(false);
      }
    }, []),
    { changed: catalogoMudou },
  );

  const [lendoRegistro, setLendoRegistro] = useState(true);
  useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      const def = inicial.current;
      try {
        const guardadas = await def.fotos.listar();
        if (current()) setFotos(guardadas.map((foto) => ({ id: foto.id, uri: foto.nomearquivo })));
        await def.carregarMais?.();
      } catch (error) {
        falhou(error);
      } finally {
        if (current()) setLendoRegistro(false);
      }
    }, []),
  );
  const carregando = lendoCatalogo || lendoRegistro;

  useEffect(() => {
    const pedirPermissoes = async () => {
      try {
        await requestCameraPermission();
        await requestForegroundPermission();
      } catch (error) {
        log.warn('Aviso: Erro ao pedir permissões:', error);
      }
    };
    void pedirPermissoes();
  }, []);

  // A photo taken while Android killed the app behind the camera, kept once the list is loaded.
  useFotoPendente(definition.alvo, !carregando, ({ id, uri }) =>
    setFotos((atuais) => [...atuais, { id, uri }]),
  );

  /** The picker's value: an occurrence's code as text, or the empty text of its first item. */
  const selecionar = useCallback(
    (valor: string) => {
      setSelecionada(ocorrencias.find((ocorrencia) => String(ocorrencia.codigo) === valor) ?? null);
    },
    [ocorrencias],
  );

  const exige = (flag: keyof O): boolean => selecionada !== null && flagAtiva(selecionada[flag]);

  const salvarFoto = async (endereco: string) => {
    let guardada: string | null = null;
    try {
      // The camera's cache may be emptied by the system; the record points at the app's own copy.
      guardada = await keepPicture(endereco);
      const id = await definition.fotos.inserir(guardada, isoInstant());
      const entrada = { id, uri: guardada };
      setFotos((atuais) => [...atuais, entrada]);
    } catch (error) {
      log.error('Erro ao salvar foto:', error);
      if (guardada) await discardPicture(guardada);
      showAlert('Erro', 'Não foi possível salvar a foto');
    }
  };

  const tirarFoto = async () => {
    if (!selecionada) {
      showAlert('Atenção', SELECIONE_PRIMEIRO);
      return;
    }
    if (flagAtiva(selecionada.enquadramento)) {
      setScannerVisivel(true);
      return;
    }
    let endereco: string | null;
    try {
      endereco = await capturarFotoPara(definition.alvo);
    } catch (error) {
      log.error('Erro ao tirar foto:', error);
      showAlert('Erro', 'Não foi possível tirar a foto');
      return;
    }
    if (endereco) await salvarFoto(endereco);
  };

  const removerFoto = (entrada: FotoEntry) => {
    showAlert('Remover Foto', 'Deseja realmente remover esta foto?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Remover',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await definition.fotos.remover(entrada.id);
            } catch {
              // The store has logged it; the photo stays, on the form and in the store.
              return;
            }
            await discardPicture(entrada.uri);
            setFotos((atuais) => atuais.filter((foto) => foto !== entrada));
          })();
        },
      },
    ]);
  };

  const scanner = {
    visible: scannerVisivel,
    onClose: () => setScannerVisivel(false),
    onCapture: (endereco: string) => {
      setScannerVisivel(false);
      void salvarFoto(endereco);
    },
  };

  const salvar = async () => {
    if (salvandoAgora.current) return;
    const { salvamento } = definition;
    const falta = salvamento.validar(selecionada, fotos.length);
    if (falta !== null) {
      showAlert('Atenção', falta);
      return;
    }
    if (!selecionada) return;
    salvandoAgora.current = true;
    setSalvando(true);
    try {
      const fix = await posicaoDoSalvamento(salvamento);
      if (!fix) return;
      const user = await apiService.getUserData();
      if (!user) {
        showAlert('Erro', ERRO_NAO_LOGADO);
        return;
      }
      salvamento.anunciar();
      await salvamento.gravar(selecionada, {
        latitude: coordinateText(fix.coords.latitude),
        longitude: coordinateText(fix.coords.longitude),
      });
      // Written: nothing on the form is lost by leaving now.
      setSalvo(true);
      salvamento.relatar(fotos.length);
      showAlert('Sucesso', salvamento.sucesso, [{ text: 'OK', onPress: voltar }]);
    } catch (error) {
      log.error(salvamento.falhaLog, error);
      showAlert('Erro', salvamento.falhaMensagem);
    } finally {
      salvandoAgora.current = false;
      setSalvando(false);
    }
  };

  return {
    carregando,
    ocorrencias,
    selecionada,
    selecionar,
    exige,
    fotos,
    tirarFoto,
    removerFoto,
    scanner,
    salvando,
    salvar,
  };
}

export type Detalhe<O extends OcorrenciaComFotos> = ReturnType<typeof useDetalhe<O>>;
