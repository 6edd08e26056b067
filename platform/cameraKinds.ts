// What the phone's and the browser's live camera share: the types and the permission calls
// (expo-camera answers from Android's CAMERA permission, or from the browser's query and prompt).
import { Camera } from 'expo-camera';

export type {
  BarcodeScanningResult,
  BarcodeType,
  CameraCapturedPicture,
  FlashMode,
  PermissionResponse as CameraPermission,
} from 'expo-camera';

/** The camera permission as the platform holds it now, without asking the driver. */
export const getCameraPermissionsAsync = () => Camera.getCameraPermissionsAsync();
/** Asks the driver for the camera (on Android the one CAMERA permission, also the still camera's). */
export const requestCameraPermissionsAsync = () => Camera.requestCameraPermissionsAsync();
