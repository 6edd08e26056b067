// The live camera: back-camera preview, flash, pictures, and barcode reports whose corner points are
// in the preview's layout units.
export { CameraView } from 'expo-camera';
export * from './cameraKinds';
