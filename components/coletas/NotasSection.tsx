import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { chaveEmGrupos } from '@/services/documentos/chaveDeAcesso';

import type { NotaEntry } from './useNotasFiscais';

interface Props {
  notas: NotaEntry[];
  /** The occurrence asks for at least one key. */
  exigida: boolean;
  /** No occurrence is chosen yet. */
  desabilitado: boolean;
  onDigitar(): void;
  onEscanear(): void;
  onRemover(nota: NotaEntry): void;
}

/** The invoice keys of the pickup: typed or scanned, one row each with its remove button. */
export function NotasSection({ notas, exigida, desabilitado, onDigitar, onEscanear, onRemover }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.section}>
      <SectionTitle text="Notas Fiscais" required={exigida} mark=" * (mínimo 1)" />
      <View style={styles.botoes}>
        <BusyButton
          label="Digitar"
          icon="edit-2"
          onPress={onDigitar}
          disabled={desabilitado}
          style={styles.botao}
          testID="digitar-nota"
        />
        <BusyButton
          label="Escanear"
          icon="maximize"
          onPress={onEscanear}
          disabled={desabilitado}
          style={styles.botao}
          testID="escanear-nota"
        />
      </View>
      {notas.map((nota, index) => (
        <View key={nota.id} style={styles.linha} testID={`nota-${index}`}>
          <Feather name="file-text" size={18} color={colors.primary} />
          <Text style={styles.chave} selectable testID={`chave-nota-${index}`}>
            {chaveEmGrupos(nota.chavenota)}
          </Text>
          <Pressable
            onPress={() => onRemover(nota)}
            style={styles.remover}
            role="button"
            aria-label="Remover nota"
            testID={`remover-nota-${index}`}
          >
            <Feather name="trash-2" size={ICONE} color={colors.danger} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const ICONE = 18;

const useStyles = makeStyles((colors, { space, font, radius, touch, touchArea }) => ({
  section: { marginBottom: space.xl },
  botoes: { flexDirection: 'row', gap: space.smPlus },
  botao: { flex: 1 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.smPlus,
    marginTop: space.smPlus,
    padding: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  // A thumb-sized area around the small trash that leaves the row as high as it was; it keeps its
  // place at the end of the row, and the key, wrapping between its groups, shrinks instead.
  remover: { ...touchArea, marginVertical: -(touch - ICONE) / 2, flexShrink: 0 },
  chave: { flex: 1, minWidth: 0, fontSize: font.xs, color: colors.text, fontFamily: 'monospace' },
}));
