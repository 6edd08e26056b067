import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';

import { AssinaturaCanvas, type AssinaturaCanvasHandle } from './AssinaturaCanvas';

interface Props {
  visible: boolean;
  onClose(): void;
  /** The drawing as a data address. */
  onOK(dataUrl: string): void;
  onEmpty(): void;
}

/** The full-screen pad where the receiver signs: a header with its close button, the canvas, the footer. */
export function SignaturePad({ visible, onClose, onOK, onEmpty }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const canvas = useRef<AssinaturaCanvasHandle>(null);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Text style={styles.title}>Assinatura do Recebedor</Text>
          <Pressable
            onPress={onClose}
            style={styles.close}
            role="button"
            aria-label="Fechar"
            testID="assinatura-fechar"
          >
            <Feather name="x" size={ICONE_FECHAR} color={colors.onHeaderBar} />
          </Pressable>
        </View>
        <View style={styles.canvas}>
          <AssinaturaCanvas ref={canvas} onOK={onOK} onEmpty={onEmpty} />
        </View>
        <View style={styles.footer}>
          <BusyButton
            label="Limpar"
            icon="rotate-ccw"
            kind="danger"
            onPress={() => canvas.current?.limpar()}
            style={styles.button}
          />
          <BusyButton
            label="Salvar"
            icon="check"
            kind="success"
            onPress={() => canvas.current?.ler()}
            style={styles.button}
          />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const ICONE_FECHAR = 26;

const useStyles = makeStyles((colors, { space, font, radius, touch, touchArea }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.mdPlus,
    backgroundColor: colors.headerBar,
  },
  title: { fontSize: font.xxl, fontWeight: '700', color: colors.onHeaderBar },
  // A thumb-sized area around the mark, the bar as high and the mark where it was.
  close: {
    ...touchArea,
    marginVertical: -(touch - ICONE_FECHAR) / 2,
    marginRight: -(touch - ICONE_FECHAR) / 2,
  },
  canvas: {
    flex: 1,
    margin: space.md,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  footer: { flexDirection: 'row', gap: space.md, padding: space.md },
  button: { flex: 1 },
}));
