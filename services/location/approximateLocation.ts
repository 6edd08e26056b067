import { showAlert } from '@/platform/alerts';
import { openAppSettings } from '@/platform/appSettings';
import { log } from '@/platform/log';

export const TITULO_APROXIMADA = 'Localização Aproximada';
export const AVISO_APROXIMADA =
  'O aparelho está dando ao aplicativo apenas a localização aproximada. O check-in e o rastreamento da viagem precisam da localização precisa: nas configurações do aplicativo, em Permissões > Localização, ative "Usar localização precisa".';

/**
 * Android 12+ counts "Aproximada" as granted, and check-ins and tracking then record positions
 * kilometres off. The driver is told once per run of the app, with a way to the settings.
 */
export class AvisoLocalizacaoAproximada {
  private avisado = false;

  avisarSeAproximada(aproximada: boolean): void {
    if (!aproximada || this.avisado) return;
    this.avisado = true;
    log.warn('⚠ Localização aproximada: o check-in e o rastreamento precisam da localização precisa');
    showAlert(TITULO_APROXIMADA, AVISO_APROXIMADA, [
      { text: 'Agora Não', style: 'cancel' },
      {
        text: 'Abrir Configurações',
        onPress: () => {
          openAppSettings().catch((error: unknown) =>
            log.error('Erro ao abrir configurações do aparelho:', error),
          );
        },
      },
    ]);
  }
}

export const avisoLocalizacaoAproximada = new AvisoLocalizacaoAproximada();
