// The pickup screen's reader of invoice keys: a full-screen back camera that hands over the first
// code it reads after each opening. A code anywhere in the picture is read; the square is a guide.
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CameraColors, makeStyles } from '@/components/theme';
import { CameraView, type BarcodeScanningResult, type BarcodeType } from '@/platform/camera';

import { useCameraBarOffsets } from './cameraBarOffsets';
import { firstRead } from './firstRead';

/** The kinds printed on invoices and their labels. */
export const INVOICE_BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'code128',
  'code39',
  'code93',
  'codabar',
  'upc_a',
  'upc_e',
  'pdf417',
  'aztec',
  'datamatrix',
];

export interface BarcodeScannerProps {
  visible: boolean;
  onClose: () => void;
  /** Called once per opening, with the first code read. The scanner does not hide itself. */
  onScanned: (code: string) => void;
  /** Only codes it accepts count; the others are passed over and reading goes on. */
  accepts?: (code: string) => boolean;
}

export function BarcodeScanner({ visible, onClose, onScanned, accepts }: BarcodeScannerProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      {visible && <ScannerView onClose={onClose} onScanned={onScanned} accepts={accepts} />}
    </Modal>
  );
}

/** Mounted for each opening: a fresh first read every time. */
function ScannerView({ onClose, onScanned, accepts }: Omit<BarcodeScannerProps, 'visible'>) {
  const styles = useStyles();
  const offsets = useCameraBarOffsets();
  const [read] = useState(firstRead);
  const [listening, setListening] = useState(true);

  function handleBarCodeScanned(result: BarcodeScanningResult) {
    if (accepts && !accepts(result.data ?? '')) return;
    if (!read.take(result.data)) return;
    setListening(false);
    onScanned(result.data);
  }

  return (
    <View style={styles.container} testID="barcode-scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: INVOICE_BARCODE_TYPES }}
        onBarcodeScanned={listening ? handleBarCodeScanned : undefined}
      />
      <View style={[styles.header, { paddingTop: offsets.top }]} testID="barcode-scanner-cabecalho">
        <Text style={styles.title}>Escanear Código de Barras</Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          testID="barcode-scanner-fechar"
        >
          <Feather name="x" size={26} color={CameraColors.text} />
        </Pressable>
      </View>
      <View style={styles.middle} pointerEvents="none">
        <View style={styles.square} />
        <Text style={styles.instruction}>Aponte a câmera para o código de barras</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((_colors, { space, font, radius, touchArea }) => ({
  container: { flex: 1, backgroundColor: CameraColors.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 14,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: CameraColors.shade,
  },
  title: { color: CameraColors.text, fontSize: font.xxl, fontWeight: 'bold' },
  close: touchArea,
  middle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xl,
  },
  square: {
    width: 250,
    height: 250,
    borderWidth: 3,
    borderColor: CameraColors.detected,
    borderRadius: radius.md,
  },
  instruction: {
    color: CameraColors.text,
    fontSize: font.md,
    textAlign: 'center',
    backgroundColor: CameraColors.shade,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
  },
}));
