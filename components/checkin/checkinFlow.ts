import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';

import { showAlert } from '@/platform/alerts';
import { requestForegroundAccess } from '@/platform/location';
import { log } from '@/platform/log';
import { apiService } from '@/services/servidor/apiService';
import type { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import type { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import { filialService } from '@/services/filiais/filialService';
import { avisoLocalizacaoAproximada } from '@/services/location/approximateLocation';
import { currentPositionWithin } from '@/services/location/currentPosition';
import type { NumeroColumn, OptionalField, RecordKind } from '@/services/registros/records';
import { chaveDaRota, type ChaveDoRegistro, type RegistroDaRota } from '@/components/detail/registroDaRota';

/** A delivery or pickup row as the route carries it. */
export type CheckinRecord = Record<string, OptionalField>;

/** What tells the delivery check-in from the pickup check-in. */
export interface TipoDeCheckin {
  /** The route parameter holding the row as JSON text, passed on unchanged to the detail route. */
  parametro: RecordKind;
  rotaDetalhe: '/entrega-detail' | '/coleta-detail';
  /** The row's number column. */
  numero: NumeroColumn;
  /** The row's manifest branch, number and series, in that order. */
  manifesto: readonly [string, string, string];
  checkins: CheckinEntregaService | CheckinColetaService;
  /** The record with this key while it is still to be done, or null. */
  ler(chave: ChaveDoRegistro): Promise<object | null>;
  banner: string;
  rotuloRegistro: string;
  mensagemSucesso: string;
}

export interface CheckinFlow {
  /** The record as its store holds it, once read. */
  record: CheckinRecord | null;
  /** Set when the route names no record, or one the phone does not hold open. */
  indisponivel: Exclude<RegistroDaRota<unknown>['estado'], 'carregando' | 'pronto'> | null;
  numero: OptionalField;
  loading: boolean;
  requiresCheckin: boolean;
  done: boolean;
  running: boolean;
  /** The knob's travel (`translateX`). */
  position: SharedValue<number>;
  /** Set while a check-in runs: the knob ignores the finger. */
  locked: SharedValue<boolean>;
  /** Starts the check-in once the knob was let go at the threshold or beyond. */
  onRelease: () => void;
  openDetail: () => void;
  goBack: () => void;
}

/** The check-in screens' behaviour: the opening test, the check-in proper and the way on to the detail. */
export function useCheckinFlow(tipo: TipoDeCheckin): CheckinFlow {
  const router = useRouter();
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const raw = params[tipo.parametro];
  const text = Array.isArray(raw) ? raw[0] : raw;
  const chave = useMemo(() => chaveDaRota(text, tipo.numero), [text, tipo.numero]);
  const [record, setRecord] = useState<CheckinRecord | null>(null);
  const [indisponivel, setIndisponivel] = useState<CheckinFlow['indisponivel']>(null);

  const [loading, setLoading] = useState(true);
  const [requiresCheckin, setRequiresCheckin] = useState(false);
  const [done, setDone] = useState(false);
  const [running, setRunning] = useState(false);
  const position = useSharedValue(0);
  const locked = useSharedValue(false);
  // The state above reaches the next draw only; this one stops a second check-in at once.
  const busy = useRef(false);

  // Always by replacement, so going back from the detail lands on the tab.
  const openDetail = useCallback(() => {
    router.replace({ pathname: tipo.rotaDetalhe, params: { [tipo.parametro]: text ?? '' } });
  }, [router, tipo.rotaDetalhe, tipo.parametro, text]);

  const goBack = useCallback(() => router.back(), [router]);

  const springBack = useCallback(() => {
    position.set(withSpring(0));
  }, [position]);

  // Once, when the screen opens; loading is already set.
  useEffect(() => {
    const checkFilialAndCheckin = async () => {
      try {
        log.log(tipo.banner);
        log.log(tipo.rotuloRegistro, chave?.filial, '-', chave?.numero);
        // Only the key is taken from the route; the record is the store's.
        const guardado = chave && ((await tipo.ler(chave)) as CheckinRecord | null);
        if (!guardado) {
          log.warn('Registro da rota não está pendente no aparelho:', text);
          setIndisponivel(chave ? 'indisponivel' : 'invalido');
          return;
        }
        setRecord(guardado);
        const user = await apiService.getUserData();
        if (!user) {
          log.error('Usuário não está logado');
          showAlert('Erro', 'Usuário não está logado');
          router.back();
          return;
        }
        if (await filialService.motoristaExigeCheckin(user.filial)) {
          setRequiresCheckin(true);
          const temCheckin = await tipo.checkins.hasCheckin(guardado.filial, guardado[tipo.numero]);
          log.log('Já tem check-in?', temCheckin);
          setDone(temCheckin);
        } else {
          log.log('→ Filial do motorista não requer check-in, redirecionando para detalhes');
          openDetail();
        }
      } catch (error) {
        log.error('Erro ao verificar check-in:', error);
        setRequiresCheckin(false);
        showAlert('Erro', 'Não foi possível verificar o status de check-in');
      } finally {
        setLoading(false);
      }
    };
    void checkFilialAndCheckin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleCheckinSuccess = useCallback(() => {
    setDone(true);
    springBack();
    showAlert('Check-in Realizado!', tipo.mensagemSucesso, [{ text: 'Continuar', onPress: openDetail }]);
  }, [springBack, tipo.mensagemSucesso, openDetail]);

  const realizarCheckin = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    locked.set(true);
    setRunning(true);
    try {
      log.log('Solicitando permissão de localização...');
      const access = await requestForegroundAccess();
      if (!access.granted) {
        showAlert('Erro', 'Permissão de localização necessária para realizar check-in');
        springBack();
        return;
      }
      // The check-in goes on with what the phone gives; the driver learns how to make it precise.
      avisoLocalizacaoAproximada.avisarSeAproximada(access.approximate);
      log.log('Obtendo localização atual...');
      const fix = await currentPositionWithin();
      const { latitude, longitude } = fix.coords;
      log.log('Localização obtida:', latitude, longitude);
      const row = record as CheckinRecord;
      const [manfilial, manmanife, manserie] = tipo.manifesto;
      const result = await tipo.checkins.realizarCheckinComLocalizacao(
        row.filial,
        row[tipo.numero],
        row[manfilial],
        row[manmanife],
        row[manserie],
        { latitude, longitude },
      );
      if (result.success) {
        handleCheckinSuccess();
      } else {
        showAlert('Erro', result.error || 'Não foi possível realizar o check-in');
        springBack();
      }
    } catch (error) {
      log.error('Erro ao realizar check-in:', error);
      showAlert('Erro', 'Ocorreu um erro ao realizar o check-in');
      springBack();
    } finally {
      busy.current = false;
      locked.set(false);
      setRunning(false);
    }
  }, [record, tipo, locked, springBack, handleCheckinSuccess]);

  const onRelease = useCallback(() => void realizarCheckin(), [realizarCheckin]);

  return {
    record,
    indisponivel,
    numero: record?.[tipo.numero],
    loading,
    requiresCheckin,
    done,
    running,
    position,
    locked,
    onRelease,
    openDetail,
    goBack,
  };
}
