/** What the signature pad asks of its canvas. */
export interface AssinaturaCanvasHandle {
  /** Hands the drawing to `onOK` as a data address, or calls `onEmpty` when nothing is drawn. */
  ler(): void;
  limpar(): void;
}

export interface AssinaturaCanvasProps {
  onOK(dataUrl: string): void;
  onEmpty(): void;
}
