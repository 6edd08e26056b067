import type { ReactNode } from 'react';

import { capitalizada, type RegistroDaLista } from '@/components/lista/tipoDeLista';
import { abaDoTipo, useVoltarParaAba } from '@/components/layout/voltarParaAba';
import { EmptyView } from '@/components/ui/EmptyView';
import { WaitingView } from '@/components/ui/WaitingView';

import { useRegistroDaRota, type LeituraDaRota } from './registroDaRota';

interface Props {
  /** The record's kind, whose tab "Voltar" leads to. */
  singular: 'entrega' | 'coleta';
  /** The route named no record at all (not JSON, or no key), rather than one the phone lacks. */
  invalido: boolean;
}

/** A screen opened for a record it cannot show: why, and the way back. */
export function RegistroIndisponivel({ singular, invalido }: Props) {
  const voltar = useVoltarParaAba(abaDoTipo(singular));
  return (
    <EmptyView
      icon="alert-circle"
      title={invalido ? `Link de ${singular} inválido` : `${capitalizada(singular)} não disponível`}
      text={
        invalido
          ? `O endereço aberto não indica uma ${singular} deste aparelho.`
          : `Esta ${singular} não está entre as pendentes deste aparelho: pode ter sido finalizada, cancelada ou não pertencer a este motorista.`
      }
      action={{ label: 'Voltar', icon: 'arrow-left', onPress: voltar, testID: 'registro-voltar' }}
    />
  );
}

interface TelaProps<R extends RegistroDaLista> {
  leitura: LeituraDaRota<R>;
  singular: 'entrega' | 'coleta';
  children: (registro: R) => ReactNode;
}

/** A screen of the one record its route names: waits for the store, says why it cannot show it, or shows it. */
export function TelaDoRegistro<R extends RegistroDaLista>({ leitura, singular, children }: TelaProps<R>) {
  const rota = useRegistroDaRota(leitura);
  if (rota.estado === 'carregando') return <WaitingView text="Carregando..." />;
  if (rota.estado !== 'pronto') {
    return <RegistroIndisponivel singular={singular} invalido={rota.estado === 'invalido'} />;
  }
  return children(rota.registro);
}
