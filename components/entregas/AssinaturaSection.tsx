import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { SectionTitle } from '@/components/ui/SectionTitle';

interface Props {
  capturada: boolean;
  exigida: boolean;
  desabilitado: boolean;
  onCapturar(): void;
  onRemover(): void;
}

/** The receiver's signature: the captured mark with "Remover" and "Refazer", or the capture button. */
export function AssinaturaSection({ capturada, exigida, desabilitado, onCapturar, onRemover }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.section}>
      <SectionTitle text="Assinatura" required={exigida} />
      {capturada ? (
        <View>
          <View style={styles.captured}>
            <Feather name="check-circle" size={28} color={colors.success} />
            <Text style={styles.capturedText}>Assinatura capturada</Text>
          </View>
          <View style={styles.row}>
            <BusyButton
              label="Remover"
              icon="trash-2"
              kind="danger"
              onPress={onRemover}
              style={styles.button}
              testID="remover-assinatura"
            />
            <BusyButton
              label="Refazer"
              icon="edit-3"
              onPress={onCapturar}
              style={styles.button}
              testID="refazer-assinatura"
            />
          </View>
        </View>
      ) : (
        <BusyButton
          label="Capturar Assinatura"
          icon="edit-3"
          onPress={onCapturar}
          disabled={desabilitado}
          testID="capturar-assinatura"
        />
      )}
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  section: { marginBottom: space.xl },
  captured: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.smPlus,
    padding: space.mdPlus,
    marginBottom: space.smPlus,
    borderRadius: radius.sm,
    backgroundColor: colors.successSoft,
  },
  capturedText: { fontSize: font.lg, fontWeight: '600', color: colors.success },
  row: { flexDirection: 'row', gap: space.md },
  button: { flex: 1 },
}));
