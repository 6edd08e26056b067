// The live camera: back-camera preview, flash, pictures, and barcode reports whose corner points are
// in the preview's layout units.
import { Camera } from 'expo-camera';

export { CameraView } from 'expo-camera';
export type {
  BarcodeScanningResult,
  BarcodeType,
  CameraCapturedPicture,
  FlashMode,
  PermissionResponse as CameraPermission,
} from 'expo-camera';

/** The camera permission as the platform holds it now, without asking the driver. */
export const getCameraPermissionsAsync = () => Camera.getCameraPermissionsAsync();
/** Asks the driver for the camera (Android's one CAMERA permission, also the still camera's). */
export const requestCameraPermissionsAsync = () => Camera.requestCameraPermissionsAsync();
