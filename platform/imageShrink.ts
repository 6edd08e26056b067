// Re-encodes a picture as a smaller JPEG, for an upload whose size limit it exceeds.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export interface ShrinkStep {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Width as a share of the original width (the height follows); 1 keeps the size. */
  scale: number;
}

/** Native contexts and images hold the decoded pixels until released, whatever the garbage collector does. */
interface Releasable {
  release(): void;
}

/**
 * The picture at `uri` as a JPEG of the step's quality and size, in Base64; throws when it cannot.
 * The file is decoded once; the resize works on that decoded image, and every native image and
 * context is released before returning, so a phone with little memory can run step after step.
 */
export async function reencodeJpeg(uri: string, step: ShrinkStep): Promise<string> {
  const held: Releasable[] = [];
  const render = async (source: string | ImageRef, resizeTo?: number): Promise<ImageRef> => {
    const context = ImageManipulator.manipulate(source);
    held.push(context);
    if (resizeTo !== undefined) context.resize({ width: resizeTo });
    const image = await context.renderAsync();
    held.push(image);
    return image;
  };
  try {
    const original = await render(uri);
    const image =
      step.scale < 1
        ? await render(original, Math.max(1, Math.round(original.width * step.scale)))
        : original;
    const saved = await image.saveAsync({ compress: step.quality, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('Imagem reduzida sem conteúdo');
    return saved.base64;
  } finally {
    for (const object of held.reverse()) object.release();
  }
}
