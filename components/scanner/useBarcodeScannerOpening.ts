import { useState } from 'react';

import { useCameraPermissions } from '@/platform/camera';
import { showAlert } from '@/platform/alerts';

/**
 * Opening the invoice-key reader: it opens only with the camera allowed. While the permission is
 * still unknown the app asks for it and the driver presses again; a refusal offers to ask once more.
 */
export function useBarcodeScannerOpening() {
  const [permission, requestPermission] = useCameraPermissions();
  const [visible, setVisible] = useState(false);

  function open() {
    if (!permission) {
      showAlert('Permissão Necessária', 'Solicitando permissão para usar a câmera...');
      void requestPermission();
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
        { text: 'Permitir', onPress: () => void requestPermission() },
      ],
    );
  }

  return { visible, open, close: () => setVisible(false) };
}
