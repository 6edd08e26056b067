import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

interface Props {
  visible: boolean;
  chave: string;
  onChangeChave(texto: string): void;
  onAdicionar(): void;
  onCancelar(): void;
  /** The system back action: the dialog hides and the typed key stays. */
  onVoltar(): void;
}

/** The add-key dialog: a card in the middle of the dimmed screen, with the key typed or scanned. */
export function NotaDialog({ visible, chave, onChangeChave, onAdicionar, onCancelar, onVoltar }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onVoltar}>
      <View style={styles.fundo}>
        <View style={styles.escurecido} />
        <View style={styles.cartao} testID="dialogo-nota">
          <Text style={styles.titulo}>Adicionar Nota Fiscal</Text>
          <TextInput
            style={styles.campo}
            value={chave}
            onChangeText={onChangeChave}
            placeholder="Digite ou escaneie o código da nota fiscal"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            testID="chave-nota"
          />
          <View style={styles.botoes}>
            <Pressable
              onPress={onCancelar}
              style={[styles.botao, styles.cancelar]}
              role="button"
              testID="cancelar-nota"
            >
              <Text style={styles.cancelarTexto}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={onAdicionar}
              style={[styles.botao, styles.adicionar]}
              role="button"
              testID="adicionar-nota"
            >
              <Text style={styles.adicionarTexto}>Adicionar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors, { space, font, radius, touchArea }) => ({
  fundo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  escurecido: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.shadow,
    opacity: 0.5,
  },
  cartao: {
    width: '100%',
    maxWidth: 420,
    padding: space.xl,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  titulo: { fontSize: font.xxl, fontWeight: '700', color: colors.text, marginBottom: space.lg },
  campo: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.smPlus,
    fontSize: font.md,
    color: colors.text,
    backgroundColor: colors.inputBackground,
  },
  botoes: { flexDirection: 'row', gap: space.smPlus, marginTop: space.xl },
  botao: { ...touchArea, flex: 1, paddingVertical: space.md, borderRadius: radius.sm },
  cancelar: { borderWidth: 1, borderColor: colors.border },
  cancelarTexto: { fontSize: font.md, fontWeight: '600', color: colors.textSecondary },
  adicionar: { backgroundColor: colors.primary },
  adicionarTexto: { fontSize: font.md, fontWeight: '700', color: colors.onPrimary },
}));
