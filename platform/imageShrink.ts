// Re-encodes a picture as a smaller JPEG, for an upload whose size limit it exceeds.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface ShrinkStep {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Width as a share of the original width (the height follows); 1 keeps the size. */
  scale: number;
}

/** The picture at `uri` as a JPEG of the step's quality and size, in Base64; throws when it cannot. */
export async function reencodeJpeg(uri: string, step: ShrinkStep): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (step.scale < 1) {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    context.resize({ width: Math.max(1, Math.round(original.width * step.scale)) });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: step.quality, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error('Imagem reduzida sem conteúdo');
  return saved.base64;
}
