import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

function firstPicture(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0].uri;
}

/** The camera's still picture: its address, or null when the driver cancelled. */
export async function capturarFoto(): Promise<string | null> {
  return firstPicture(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsEditing: false,
    }),
  );
}

/**
 * The picture of a capture whose answer never reached the app, because Android killed the app's
 * activity behind the camera (low memory): the platform hands it over once, after the app started
 * again. Null when there is none (always in the browser).
 */
export async function fotoPerdida(): Promise<string | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result) return null;
  if ('code' in result) {
    log.warn('⚠ A câmera terminou com erro enquanto o aplicativo estava fechado:', result.message);
    return null;
  }
  return firstPicture(result);
}
