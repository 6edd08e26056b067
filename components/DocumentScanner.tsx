// A guided camera for paper documents: the picture can be taken only while a QR code or Code 128
// printed on the document sits in the on-screen frame, and it is cropped to that frame.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { CameraColors, makeStyles } from '@/components/theme';
import { CameraView, type BarcodeScanningResult, type FlashMode } from '@/platform/camera';
import {
  readCameraPermission,
  requestCameraPermission,
  useCameraPermission,
} from '@/platform/cameraPermission';
import { cropToJpeg } from '@/platform/imageCrop';
import { vibrate } from '@/platform/vibration';

import { useCameraBarOffsets } from '@/components/scanner/cameraBarOffsets';
import { CameraPermissionView } from '@/components/scanner/CameraPermissionView';
import {
  cropRectangle,
  documentFrame,
  documentInPosition,
  type Frame,
} from '@/components/scanner/documentFrame';
import { log } from '@/platform/log';

export interface DocumentScannerProps {
  visible: boolean;
  onClose: () => void;
  /** The captured image's local address; the scanner does not hide itself. */
  onCapture: (uri: string) => void;
}

const CORNER = 30;

export function DocumentScanner({ visible, onClose, onCapture }: DocumentScannerProps) {
  const styles = useStyles();
  const permission = useCameraPermission();
  const [processing, setProcessing] = useState(false);
  const [flash, setFlash] = useState<FlashMode>('off');
  const [cameraReady, setCameraReady] = useState(false);
  const [detected, setDetected] = useState(false);
  // Reports come faster than the screen redraws: these answer at once, for one vibration and one capture.
  const detectedNow = useRef(false);
  const processingNow = useRef(false);
  // A report still in flight while the scanner slides out belongs to the closed opening, not the next.
  const openNow = useRef(false);
  const camera = useRef<CameraView>(null);

  const screen = useWindowDimensions();
  const offsets = useCameraBarOffsets();
  const frame = documentFrame(screen);

  // Each opening reads again: the driver may have allowed the camera elsewhere meanwhile.
  useEffect(() => {
    if (visible) void readCameraPermission();
  }, [visible]);

  // Each opening starts undetected, from its first drawing: a capture needs a detection of its own.
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) setDetected(false);
  }
  useLayoutEffect(() => {
    openNow.current = visible;
    if (visible) detectedNow.current = false;
  }, [visible]);

  const pulse = useSharedValue(1);
  useEffect(() => {
    if (!visible) return;
    pulse.value = withRepeat(
      withSequence(withTiming(1.05, { duration: 1000 }), withTiming(1, { duration: 1000 })),
      -1,
    );
    return () => {
      cancelAnimation(pulse);
      pulse.value = 1;
    };
  }, [visible, pulse]);
  const pulseStyle = useAnimatedStyle(
    () => ({ transform: [{ scale: detected ? 1 : pulse.value }] }),
    [detected],
  );

  function markDetected(value: boolean) {
    detectedNow.current = value;
    setDetected(value);
  }

  function handleBarcodeScanned(result: BarcodeScanningResult) {
    if (!openNow.current) return;
    if (!documentInPosition(result.cornerPoints, frame)) {
      if (detectedNow.current) markDetected(false);
      return;
    }
    if (detectedNow.current) return;
    vibrate(50);
    markDetected(true);
  }

  async function croppedPicture(): Promise<string | null> {
    const picture = await camera.current?.takePictureAsync({ quality: 1 });
    if (!picture) return null;
    const rectangle = cropRectangle(frame, screen, picture);
    return cropToJpeg(picture.uri, rectangle, 0.9);
  }

  async function fallbackPicture(): Promise<string | null> {
    if (!camera.current) return null;
    try {
      return (await camera.current.takePictureAsync({ quality: 0.8 }))?.uri ?? null;
    } catch (error) {
      log.error('❌ Erro ao capturar documento:', error);
      return null;
    }
  }

  async function captureDocument() {
    if (processingNow.current || !cameraReady || !openNow.current || !detectedNow.current) return;
    processingNow.current = true;
    setProcessing(true);
    markDetected(false);
    vibrate(100);
    let uri: string | null;
    try {
      uri = await croppedPicture();
    } catch (error) {
      log.error('❌ Erro ao capturar documento:', error);
      uri = await fallbackPicture();
    } finally {
      processingNow.current = false;
      setProcessing(false);
      markDetected(false);
    }
    // Handed over outside the capture's failure path: a caller's error must not yield a second photo.
    if (uri) onCapture(uri);
  }

  if (!permission) return null;
  if (!permission.granted) {
    return (
      <CameraPermissionView
        visible={visible}
        onAllow={() => void requestCameraPermission()}
        onCancel={onClose}
      />
    );
  }

  const lookColor = detected ? CameraColors.detected : CameraColors.waiting;
  const captureEnabled = detected && !processing;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.container} testID="document-scanner">
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          flash={flash}
          barcodeScannerSettings={{ barcodeTypes: ['qr', 'code128'] }}
          onBarcodeScanned={handleBarcodeScanned}
          onCameraReady={() => setCameraReady(true)}
        />
        <Overlay frame={frame} />

        <Animated.View
          style={[
            styles.frame,
            { left: frame.left, top: frame.top, width: frame.width, height: frame.height },
            { borderColor: detected ? CameraColors.detected : CameraColors.frameBorder },
            pulseStyle,
          ]}
          testID="scanner-frame"
        >
          <Corner position="topLeft" color={lookColor} />
          <Corner position="topRight" color={lookColor} />
          <Corner position="bottomLeft" color={lookColor} />
          <Corner position="bottomRight" color={lookColor} />
          <View style={styles.frameCentre}>
            <Feather
              name={detected ? 'check-circle' : 'file-text'}
              size={48}
              color={detected ? CameraColors.detected : CameraColors.text}
            />
            <Text style={[styles.frameText, detected && styles.detectedText]}>
              {detected ? 'Documento detectado!' : 'Posicione o documento aqui'}
            </Text>
          </View>
        </Animated.View>

        <View style={[styles.topBar, { top: offsets.top }]} testID="scanner-barra-topo">
          <Pressable
            onPress={onClose}
            style={styles.roundButton}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            testID="scanner-fechar"
          >
            <View style={styles.roundFace}>
              <Feather name="x" size={24} color={CameraColors.text} />
            </View>
          </Pressable>
          {/* The buttons' touch areas reach under the titles, which take no press. */}
          <View style={styles.titles} pointerEvents="none">
            <Text style={styles.title}>Scanner de Documentos</Text>
            <Text style={styles.subtitle}>Alinhe o documento no quadro</Text>
          </View>
          <Pressable
            onPress={() => setFlash((mode) => (mode === 'off' ? 'on' : 'off'))}
            style={styles.roundButton}
            accessibilityRole="button"
            accessibilityLabel="Flash"
            accessibilityState={{ checked: flash === 'on' }}
            testID="scanner-flash"
          >
            <View style={styles.roundFace}>
              <Feather
                name={flash === 'on' ? 'zap' : 'zap-off'}
                size={24}
                color={flash === 'on' ? CameraColors.flashOn : CameraColors.text}
              />
            </View>
          </Pressable>
        </View>

        <View style={[styles.bottomArea, { bottom: offsets.bottom }]} testID="scanner-area-inferior">
          {detected && (
            <View style={styles.readyBadge}>
              <Feather name="check" size={16} color={CameraColors.text} />
              <Text style={styles.readyText}>Pronto para capturar</Text>
            </View>
          )}
          <Pressable
            onPress={() => void captureDocument()}
            disabled={!captureEnabled}
            style={[
              styles.captureButton,
              detected && styles.captureDetected,
              !captureEnabled && styles.captureDisabled,
            ]}
            accessibilityRole="button"
            accessibilityLabel="Capturar documento"
            accessibilityState={{ disabled: !captureEnabled, busy: processing }}
            testID="scanner-capturar"
          >
            {processing ? (
              <ActivityIndicator size="large" color={CameraColors.text} />
            ) : (
              <Feather name="camera" size={34} color={CameraColors.text} />
            )}
          </Pressable>
          <Text style={styles.hint}>
            {processing
              ? 'Processando...'
              : detected
                ? 'Toque para capturar o documento'
                : 'Posicione o documento no quadro'}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

/** Darkens everything outside the frame. */
function Overlay({ frame }: { frame: Frame }) {
  const band = { backgroundColor: CameraColors.shade, position: 'absolute' } as const;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[band, { left: 0, right: 0, top: 0, height: frame.top }]} />
      <View style={[band, { left: 0, top: frame.top, width: frame.left, height: frame.height }]} />
      <View style={[band, { right: 0, top: frame.top, width: frame.left, height: frame.height }]} />
      <View style={[band, { left: 0, right: 0, top: frame.top + frame.height, bottom: 0 }]} />
    </View>
  );
}

type CornerPosition = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

function Corner({ position, color }: { position: CornerPosition; color: string }) {
  const styles = useStyles();
  const cornerStyles = useCornerStyles();
  return <View style={[styles.corner, cornerStyles[position], { borderColor: color }]} />;
}

const STROKE = 4;
const useCornerStyles = makeStyles((_colors, { radius }) => ({
  topLeft: {
    top: -STROKE / 2,
    left: -STROKE / 2,
    borderTopWidth: STROKE,
    borderLeftWidth: STROKE,
    borderTopLeftRadius: radius.md,
  },
  topRight: {
    top: -STROKE / 2,
    right: -STROKE / 2,
    borderTopWidth: STROKE,
    borderRightWidth: STROKE,
    borderTopRightRadius: radius.md,
  },
  bottomLeft: {
    bottom: -STROKE / 2,
    left: -STROKE / 2,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: radius.md,
  },
  bottomRight: {
    bottom: -STROKE / 2,
    right: -STROKE / 2,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: radius.md,
  },
}));

const ROUND_BUTTON = 44;
const useStyles = makeStyles((_colors, { space, font, radius, circle, touch, touchArea }) => ({
  container: { flex: 1, backgroundColor: CameraColors.background },
  frame: { position: 'absolute', borderWidth: 1, borderRadius: radius.md },
  corner: { position: 'absolute', width: CORNER, height: CORNER },
  frameCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  frameText: { color: CameraColors.waiting, fontSize: font.lg, fontWeight: '600', textAlign: 'center' },
  detectedText: { color: CameraColors.detected },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // A thumb's box around the drawn circle, its overflow taken back so that the bar keeps its place.
  roundButton: { ...touchArea, margin: -(touch - ROUND_BUTTON) / 2 },
  roundFace: {
    ...circle(ROUND_BUTTON),
    backgroundColor: CameraColors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, alignItems: 'center' },
  title: { color: CameraColors.waiting, fontSize: font.xxl, fontWeight: 'bold' },
  subtitle: { color: CameraColors.waiting, fontSize: font.xs, opacity: 0.85, marginTop: space.xxs },
  bottomArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 12 },
  readyBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    backgroundColor: CameraColors.detected,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.xsPlus,
    borderRadius: radius.lg,
  },
  readyText: { color: CameraColors.waiting, fontWeight: '600' },
  captureButton: {
    ...circle(80),
    backgroundColor: CameraColors.button,
    borderWidth: 4,
    borderColor: CameraColors.waiting,
    alignItems: 'center',
    justifyContent: 'center',
  },
  captureDetected: { backgroundColor: CameraColors.detected },
  captureDisabled: { opacity: 0.5 },
  hint: { color: CameraColors.waiting, fontSize: font.sm },
}));
