import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, Text, View } from 'react-native';

import { CameraColors, makeStyles } from '@/components/theme';

interface Props {
  visible: boolean;
  onAllow: () => void;
  onCancel: () => void;
}

/** Shown in place of a camera the driver has not allowed yet. */
export function CameraPermissionView({ visible, onAllow, onCancel }: Props) {
  const styles = useStyles();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.container}>
        <Feather name="camera-off" size={64} color={CameraColors.text} />
        <Text style={styles.message}>Precisamos de permissão para acessar a câmera</Text>
        <Pressable onPress={onAllow} style={[styles.button, styles.allow]} accessibilityRole="button">
          <Text style={styles.buttonText}>Permitir</Text>
        </Pressable>
        <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button">
          <Text style={styles.buttonText}>Cancelar</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((_colors, { space, font, radius, touchArea }) => ({
  container: {
    flex: 1,
    backgroundColor: CameraColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.lg,
  },
  message: { color: CameraColors.text, fontSize: font.xl, textAlign: 'center', marginBottom: space.sm },
  button: { ...touchArea, minWidth: 200, paddingVertical: space.mdPlus, borderRadius: radius.smPlus },
  allow: { backgroundColor: CameraColors.detected },
  cancel: { backgroundColor: CameraColors.button, borderWidth: 1, borderColor: CameraColors.frameBorder },
  buttonText: { color: CameraColors.text, fontSize: font.lg, fontWeight: '600' },
}));
