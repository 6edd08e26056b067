// Web variant: the browser has no web view to host the phone's canvas page, so the same drawing
// library draws straight on a canvas of the page and gives the same data address.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePad from 'signature_pad';

import { PaperColors } from '@/components/theme';

import type { AssinaturaCanvasHandle, AssinaturaCanvasProps } from './assinaturaCanvasTypes';

export type { AssinaturaCanvasHandle } from './assinaturaCanvasTypes';

export const AssinaturaCanvas = forwardRef<AssinaturaCanvasHandle, AssinaturaCanvasProps>(
  function AssinaturaCanvas({ onOK, onEmpty }, ref) {
    const canvasRef = useRef<HTMLCanvasElement>(null);
    const pad = useRef<SignaturePad | null>(null);
    const callbacks = useRef({ onOK, onEmpty });
    useEffect(() => {
      callbacks.current = { onOK, onEmpty };
    });

    useEffect(() => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      const signature = new SignaturePad(canvas, {
        backgroundColor: PaperColors.pictureBackground,
        penColor: PaperColors.ink,
      });
      pad.current = signature;
      // The drawing surface follows the element's size; resizing clears it, as on the phone.
      const fit = () => {
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        canvas.width = canvas.offsetWidth * ratio;
        canvas.height = canvas.offsetHeight * ratio;
        canvas.getContext('2d')?.scale(ratio, ratio);
        signature.clear();
      };
      fit();
      window.addEventListener('resize', fit);
      return () => {
        window.removeEventListener('resize', fit);
        signature.off();
        pad.current = null;
      };
    }, []);

    useImperativeHandle(ref, () => ({
      ler: () => {
        const signature = pad.current;
        if (!signature || signature.isEmpty()) callbacks.current.onEmpty();
        else callbacks.current.onOK(signature.toDataURL());
      },
      limpar: () => pad.current?.clear(),
    }));

    return (
      <canvas
        ref={canvasRef}
        data-testid="assinatura-canvas"
        aria-label="Assine acima"
        style={{
          width: '100%',
          height: '100%',
          touchAction: 'none',
          display: 'block',
          backgroundColor: PaperColors.paper,
        }}
      />
    );
  },
);
