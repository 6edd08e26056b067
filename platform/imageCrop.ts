import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface CropRectangle {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** Crops the picture at `uri` (no resizing) and saves it as JPEG; answers the new image's address. */
export async function cropToJpeg(uri: string, rectangle: CropRectangle, compress: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri).crop(rectangle);
  try {
    const image = await context.renderAsync();
    try {
      return (await image.saveAsync({ format: SaveFormat.JPEG, compress })).uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
