import { useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { readCameraPermission, requestCameraPermission } from '@/platform/cameraPermission';

/**
 * Opening the invoice-key reader: it opens only with the camera allowed, as the platform holds it
 * at the moment of the press (the driver may have allowed it on the detail screen's opening, in the
 * document camera or in the settings). While it was never asked the app asks and the driver presses
 * again; a refusal offers to ask once more.
 */
export function useBarcodeScannerOpening() {
  const [visible, setVisible] = useState(false);

  async function abrir() {
    const permission = await readCameraPermission();
    if (!permission || permission.status === 'undetermined') {
      showAlert('Permissão Necessária', 'Solicitando permissão para usar a câmera...');
      void requestCameraPermission();
      return;
    }
    if (permission.granted) {
      setVisible(true);
      return;
    }
    showAlert(
      'Permissão Negada',
      'É necessário permitir o acesso à câmera para escanear códigos de barras.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Permitir', onPress: () => void requestCameraPermission() },
      ],
    );
  }

  return { visible, open: () => void abrir(), close: () => setVisible(false) };
}
