import {
  regraDaObservacao,
  regraDasFotos,
  regraDoFlag,
  vazio,
  type Regra,
} from '@/components/detail/validacao';
import type { OcorrenciaEntrega } from '@/services/ocorrencias/ocorrenciaEntregaService';

/** What the delivery form holds when it is checked. */
export interface FormEntrega {
  nomeRecebedor: string;
  observacao: string;
  fotos: number;
  assinatura: boolean;
}

export const SEM_CODIGO_CADASTRADO =
  'Esta ocorrência não tem código cadastrado e não pode finalizar a entrega. Selecione outra ocorrência.';

/**
 * Whether the occurrence's code would finish the delivery: the store and the upload take an empty
 * code or "S" for no occurrence at all, so such a save would leave the delivery open and never sent.
 */
export function codigoFinaliza(codcliente: string | null | undefined): boolean {
  const codigo = (codcliente ?? '').trim();
  return codigo !== '' && codigo.toUpperCase() !== 'S';
}

/** The delivery's requirements, in the order the driver is told of them. */
export const REGRAS_ENTREGA: readonly Regra<OcorrenciaEntrega, FormEntrega>[] = [
  {
    ativa: (ocorrencia) => !codigoFinaliza(ocorrencia.codcliente),
    falta: () => true,
    mensagem: SEM_CODIGO_CADASTRADO,
  },
  regraDoFlag(
    'nome',
    (form) => vazio(form.nomeRecebedor),
    'É obrigatório informar o nome do recebedor para esta ocorrência',
  ),
  regraDasFotos(),
  regraDaObservacao(),
  regraDoFlag(
    'assinatura',
    (form) => !form.assinatura,
    'É obrigatório obter a assinatura para esta ocorrência',
  ),
];
