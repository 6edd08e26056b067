import { useEffect, useRef } from 'react';

import { BarcodeScanner } from '@/components/scanner/BarcodeScanner';
import { useBarcodeScannerOpening } from '@/components/scanner/useBarcodeScannerOpening';

interface Props {
  /** Counts the driver's presses of the tab's button: each new one opens the reader. */
  pedidos: number;
  aceita: (code: string) => boolean;
  onLido: (code: string) => void;
}

/**
 * The invoice-key reader opened from a list tab. Loaded once the tab shows, so the camera stays out
 * of the first bundle, and kept mounted: each press of the tab's button opens it.
 */
export default function LeitorDeDocumento({ pedidos, aceita, onLido }: Props) {
  const { visible, open, close } = useBarcodeScannerOpening();
  const atendidos = useRef(pedidos === 0 ? 0 : pedidos - 1);

  useEffect(() => {
    if (pedidos === atendidos.current) return;
    atendidos.current = pedidos;
    open();
  }, [pedidos, open]);

  return (
    <BarcodeScanner
      visible={visible}
      onClose={close}
      accepts={aceita}
      onScanned={(code) => {
        close();
        onLido(code);
      }}
    />
  );
}
