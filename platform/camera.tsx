// The live camera: back-camera preview, flash, pictures, and barcode reports whose corner points are
// in the preview's layout units.
export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType, CameraCapturedPicture, FlashMode } from 'expo-camera';
