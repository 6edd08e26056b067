import * as ImagePicker from 'expo-image-picker';

/** The camera's still picture: its address, or null when the driver cancelled. */
export async function capturarFoto(): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 0.8,
    allowsEditing: false,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0].uri;
}
