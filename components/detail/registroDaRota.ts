import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { destinoDoRegistro } from '@/components/lista/abrirRegistro';
import type { RegistroDaLista, TipoDeLista } from '@/components/lista/tipoDeLista';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import type { NumeroColumn } from '@/services/registros/records';

/** The record key a route names: its branch and its number, as the stores hold them (text). */
export interface ChaveDoRegistro {
  filial: string;
  numero: string;
}

function campoDeChave(valor: unknown): string | null {
  if (typeof valor === 'string') return valor.trim() === '' ? null : valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

/**
 * The key inside a route parameter that carries a row as JSON text; null when the text is no JSON,
 * no object, or its branch or number is missing or of another type. Nothing else of it is trusted.
 */
export function chaveDaRota(
  parametro: string | string[] | undefined,
  numero: NumeroColumn,
): ChaveDoRegistro | null {
  const texto = Array.isArray(parametro) ? parametro[0] : parametro;
  if (typeof texto !== 'string') return null;
  let lido: unknown;
  try {
    lido = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!lido || typeof lido !== 'object' || Array.isArray(lido)) return null;
  const campos = lido as Record<string, unknown>;
  const filial = campoDeChave(campos.filial);
  const numeroLido = campoDeChave(campos[numero]);
  return filial === null || numeroLido === null ? null : { filial, numero: numeroLido };
}

export type RegistroDaRota<R> =
  | { estado: 'carregando' }
  | { estado: 'invalido' }
  | { estado: 'indisponivel' }
  | { estado: 'pronto'; registro: R };

export interface LeituraDaRota<R extends RegistroDaLista> {
  /** The route parameter, as the route received it. */
  parametro: string | string[] | undefined;
  numero: NumeroColumn;
  /** The record with this key while it is still to be done, or null. */
  ler(chave: ChaveDoRegistro): Promise<R | null>;
  /** With the record's list kind, the driver's branch rule sends a record without check-in there first. */
  checkin?: TipoDeLista<R>;
}

/** The check-in route when the driver's branch asks for one the record has not got, else null. */
async function checkinPendente<R extends RegistroDaLista>(
  tipo: TipoDeLista<R> | undefined,
  registro: R,
): Promise<string | null> {
  if (!tipo) return null;
  return (await destinoDoRegistro(tipo, registro)) === tipo.rotaCheckin ? tipo.rotaCheckin : null;
}

/**
 * The record a screen was opened for, read from its store by the key the route names, once, when
 * the screen first shows: a link cannot open a record the phone does not hold or no longer has open.
 */
export function useRegistroDaRota<R extends RegistroDaLista>(leitura: LeituraDaRota<R>): RegistroDaRota<R> {
  const router = useRouter();
  const inicial = useRef(leitura);
  const [estado, setEstado] = useState<RegistroDaRota<R>>({ estado: 'carregando' });
  const resolvido = useRef(false);

  useScreenLoad(
    useCallback(
      async ({ current }: LoadTurn) => {
        if (resolvido.current) return;
        const resolver = (novo: RegistroDaRota<R>) => {
          resolvido.current = true;
          setEstado(novo);
        };
        const { parametro, numero, ler, checkin } = inicial.current;
        const chave = chaveDaRota(parametro, numero);
        if (!chave) {
          log.warn('Parâmetro da rota sem registro válido:', parametro);
          resolver({ estado: 'invalido' });
          return;
        }
        let registro: R | null;
        try {
          registro = await ler(chave);
        } catch {
          // The store has logged it.
          if (current()) {
            showAlert('Erro', 'Não foi possível carregar os dados');
            resolver({ estado: 'indisponivel' });
          }
          return;
        }
        if (!current()) return;
        if (!registro) {
          log.warn(`Registro ${chave.filial}-${chave.numero} não está pendente no aparelho`);
          resolver({ estado: 'indisponivel' });
          return;
        }
        const destino = await checkinPendente(checkin, registro);
        if (!current()) return;
        if (destino && checkin) {
          const texto = Array.isArray(parametro) ? parametro[0] : parametro;
          resolvido.current = true;
          router.replace({ pathname: destino, params: { [checkin.parametro]: texto ?? '' } });
          return;
        }
        resolver({ estado: 'pronto', registro });
      },
      [router],
    ),
  );

  return estado;
}
