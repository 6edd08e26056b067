// The phone's signature canvas draws in a web view, which tests lack: this one holds what the
// test "draws" and hands it over as the canvas would.
import { forwardRef, useImperativeHandle } from 'react';

import type {
  AssinaturaCanvasHandle,
  AssinaturaCanvasProps,
} from '@/components/entregas/assinaturaCanvasTypes';

export const fakeDrawing = {
  /** The data address the canvas holds; null while nothing is drawn. */
  dataUrl: null as string | null,
  clears: 0,
  reset() {
    this.dataUrl = null;
    this.clears = 0;
  },
};

export const AssinaturaCanvas = forwardRef<AssinaturaCanvasHandle, AssinaturaCanvasProps>(
  function AssinaturaCanvas({ onOK, onEmpty }, ref) {
    useImperativeHandle(ref, () => ({
      ler: () => (fakeDrawing.dataUrl === null ? onEmpty() : onOK(fakeDrawing.dataUrl)),
      limpar: () => {
        fakeDrawing.dataUrl = null;
        fakeDrawing.clears += 1;
      },
    }));
    return null;
  },
);
