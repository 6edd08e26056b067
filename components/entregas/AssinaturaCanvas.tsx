import { forwardRef, useImperativeHandle, useRef } from 'react';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';

import type { AssinaturaCanvasHandle, AssinaturaCanvasProps } from './assinaturaCanvasTypes';

export type { AssinaturaCanvasHandle } from './assinaturaCanvasTypes';

// Only the screen's own footer is seen: the pad's shadow, borders and footer are taken away and the
// page fills the drawing area.
const WEB_STYLE = `
  .m-signature-pad { box-shadow: none; border: none; margin: 0; width: 100%; height: 100%; }
  .m-signature-pad--body { border: none; }
  .m-signature-pad--footer { display: none; margin: 0; }
  body, html { width: 100%; height: 100%; margin: 0; }
`;

/** The phone's signature canvas (a page in a web view); hands the drawing over as a data address. */
export const AssinaturaCanvas = forwardRef<AssinaturaCanvasHandle, AssinaturaCanvasProps>(
  function AssinaturaCanvas({ onOK, onEmpty }, ref) {
    const canvas = useRef<SignatureViewRef>(null);
    useImperativeHandle(ref, () => ({
      ler: () => canvas.current?.readSignature(),
      limpar: () => canvas.current?.clearSignature(),
    }));
    return (
      <SignatureScreen
        ref={canvas}
        onOK={onOK}
        onEmpty={onEmpty}
        descriptionText="Assine acima"
        clearText="Limpar"
        confirmText="Confirmar"
        webStyle={WEB_STYLE}
      />
    );
  },
);
