import { showAlert, type AlertButton } from '@/platform/alerts';
import { openAppSettings } from '@/platform/appSettings';
import { log } from '@/platform/log';
import {
  currentPositionWithin,
  positionFailureCause,
  type PositionFailure,
} from '@/services/location/currentPosition';

/** The line that tells the driver why the save found no position, and what to do about it. */
export const CAUSA_DA_FALHA: Record<PositionFailure, string> = {
  position: 'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.',
  permission:
    'A permissão de localização foi recusada. Toque em "Abrir Configurações", permita a localização para este aplicativo e tente novamente.',
};

/** With a refused permission, the way to where it is granted. */
function botoesDaFalha(causa: PositionFailure): AlertButton[] | undefined {
  if (causa !== 'permission') return undefined;
  return [
    { text: 'OK', style: 'cancel' },
    {
      text: 'Abrir Configurações',
      onPress: () => {
        openAppSettings().catch((error: unknown) =>
          log.error('Erro ao abrir configurações do aparelho:', error),
        );
      },
    },
  ];
}

/**
 * The position a save records, or null once the driver was shown the save's failure with its cause
 * on a line of its own.
 */
export async function posicaoDoSalvamento(falha: { falhaLog: string; falhaMensagem: string }) {
  try {
    return await currentPositionWithin();
  } catch (error) {
    log.error(falha.falhaLog, error);
    const causa = await positionFailureCause();
    showAlert('Erro', `${falha.falhaMensagem}\n\n${CAUSA_DA_FALHA[causa]}`, botoesDaFalha(causa));
    return null;
  }
}
