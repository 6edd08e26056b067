// Web variant: the barcode polyfill with the app's own WebAssembly, and corner points put right.
import './barcodePolyfill.web';

import { CameraView as ExpoCameraView, type BarcodeScanningResult, type CameraViewProps } from 'expo-camera';
import { forwardRef, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { viewFromReported, type VideoBox } from './webCameraPoints';

export * from './cameraKinds';

type ScanEvent = BarcodeScanningResult;

export const CameraView = forwardRef<ExpoCameraView, CameraViewProps>(function CameraView(
  { onBarcodeScanned, style, ...props },
  ref,
) {
  const host = useRef<View>(null);
  const handler = useCallback(
    (result: ScanEvent) => {
      const video = (host.current as unknown as HTMLElement | null)?.querySelector('video');
      if (!video || !video.videoWidth || !video.videoHeight) {
        onBarcodeScanned?.(result);
        return;
      }
      const box: VideoBox = video;
      onBarcodeScanned?.({
        ...result,
        cornerPoints: result.cornerPoints?.map((point) => viewFromReported(point, box)),
      });
    },
    [onBarcodeScanned],
  );
  return (
    <View ref={host} style={[styles.host, style]}>
      <ExpoCameraView
        {...props}
        ref={ref}
        style={StyleSheet.absoluteFill}
        onBarcodeScanned={onBarcodeScanned ? handler : undefined}
      />
    </View>
  );
});

const styles = StyleSheet.create({ host: { overflow: 'hidden' } });
