// Android may kill the app behind the camera app (common on phones with little memory): the photo
// the driver took then reaches no screen. The record it was taken for is remembered while the
// camera is in front; the next detail screen that opens recovers the photo and keeps it for that record.
import { useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alerts';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { discardPicture, keepPicture } from '@/platform/pictures';
import { capturarFoto, fotoPerdida } from '@/platform/stillCamera';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { isoInstant } from '@/services/valores/time';

/** The record a photo belongs to: a delivery (`cte`) or a pickup (`coleta`) of a branch. */
export interface AlvoDaFoto {
  tipo: 'entrega' | 'coleta';
  filial: string;
  numero: string;
}

export interface FotoRecuperada {
  alvo: AlvoDaFoto;
  id: number;
  uri: string;
}

function fotosDe(alvo: AlvoDaFoto) {
  const servico = alvo.tipo === 'entrega' ? fotoEntregaService : fotoColetaService;
  return servico.fotosDoRegistro(alvo.filial, alvo.numero);
}

function lerAlvo(texto: string | null): AlvoDaFoto | null {
  if (!texto) return null;
  try {
    const alvo = JSON.parse(texto) as Partial<AlvoDaFoto>;
    if ((alvo.tipo === 'entrega' || alvo.tipo === 'coleta') && alvo.filial && alvo.numero) {
      return { tipo: alvo.tipo, filial: String(alvo.filial), numero: String(alvo.numero) };
    }
  } catch {
    // A value this version did not write: nothing to recover.
  }
  return null;
}

const mesmoRegistro = (a: AlvoDaFoto, b: AlvoDaFoto) =>
  a.tipo === b.tipo && a.filial === b.filial && a.numero === b.numero;

/** The plain camera, with the record remembered for as long as the camera app is in front. */
export async function capturarFotoPara(alvo: AlvoDaFoto): Promise<string | null> {
  try {
    await keyValueStore.set(StorageKeys.pendingCameraPhoto, JSON.stringify(alvo));
  } catch (error) {
    log.warn('⚠ Não foi possível lembrar o registro da foto:', error);
  }
  try {
    return await capturarFoto();
  } finally {
    await keyValueStore.remove(StorageKeys.pendingCameraPhoto).catch(() => undefined);
  }
}

/**
 * The photo of a camera opening the app did not live to see, stored for its record like any photo
 * taken there; null when there is none.
 */
export async function recuperarFotoPendente(): Promise<FotoRecuperada | null> {
  const alvo = lerAlvo(await keyValueStore.get(StorageKeys.pendingCameraPhoto));
  if (!alvo) return null;
  let guardada: string | null = null;
  try {
    const endereco = await fotoPerdida();
    if (!endereco) return null;
    guardada = await keepPicture(endereco);
    const id = await fotosDe(alvo).inserir(guardada, isoInstant());
    log.log(`✓ Foto recuperada após o fechamento do aplicativo: ${alvo.tipo} ${alvo.filial}-${alvo.numero}`);
    return { alvo, id, uri: guardada };
  } catch (error) {
    log.error('Erro ao recuperar foto da câmera:', error);
    if (guardada) await discardPicture(guardada);
    return null;
  } finally {
    // The platform hands a pending picture over only once.
    await keyValueStore.remove(StorageKeys.pendingCameraPhoto).catch(() => undefined);
  }
}

/**
 * Once the screen has loaded its photos: recovers a pending photo, hands it to `naLista` when it
 * belongs to this screen's record, and tells the driver where it was kept.
 */
export function useFotoPendente(alvo: AlvoDaFoto, pronto: boolean, naLista: (foto: FotoRecuperada) => void) {
  const feito = useRef(false);
  // The screen's record and its list stay the same while it is open.
  useEffect(() => {
    if (!pronto || feito.current) return;
    feito.current = true;
    void (async () => {
      const foto = await recuperarFotoPendente();
      if (!foto) return;
      if (mesmoRegistro(foto.alvo, alvo)) naLista(foto);
      showAlert(
        'Foto Recuperada',
        `O aplicativo foi fechado pelo Android enquanto a câmera estava aberta. A foto tirada foi guardada na ${foto.alvo.tipo} ${foto.alvo.filial}-${foto.alvo.numero}.`,
      );
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pronto]);
}
