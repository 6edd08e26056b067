import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { SectionTitle } from '@/components/ui/SectionTitle';

import type { FotoEntry } from './useDetalhe';

interface Props {
  fotos: FotoEntry[];
  /** The occurrence asks for at least one photo. */
  exigida: boolean;
  /** No occurrence is chosen yet: the camera stays off. */
  desabilitado: boolean;
  onTirarFoto(): void;
  onRemover(foto: FotoEntry): void;
}

/** The photo button and the thumbnails of the photos taken, each with its remove button. */
export function FotosSection({ fotos, exigida, desabilitado, onTirarFoto, onRemover }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.section}>
      <SectionTitle text="Fotos" required={exigida} mark=" * (mínimo 1)" />
      <BusyButton
        label="Tirar Foto"
        icon="camera"
        onPress={onTirarFoto}
        disabled={desabilitado}
        testID="tirar-foto"
      />
      <View style={styles.grid}>
        {fotos.map((foto, index) => (
          <View key={foto.id} style={styles.thumb} testID={`foto-${index}`}>
            <Image source={{ uri: foto.uri }} style={styles.image} />
            <Pressable
              onPress={() => onRemover(foto)}
              style={styles.remove}
              role="button"
              aria-label="Remover foto"
              testID={`remover-foto-${index}`}
            >
              <View style={styles.removeMark}>
                <Feather name="x" size={14} color={colors.onPrimary} />
              </View>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { space, radius, circle, touch }) => ({
  section: { marginBottom: space.xl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.smPlus, marginTop: space.md },
  thumb: { width: 100, height: 100 },
  image: { width: 100, height: 100, borderRadius: radius.sm, backgroundColor: colors.divider },
  // A thumb-sized area over the photo's corner; the small red mark sits at its own corner of it.
  remove: {
    position: 'absolute',
    top: -space.xsPlus,
    right: -space.xsPlus,
    width: touch,
    height: touch,
    alignItems: 'flex-end',
  },
  removeMark: {
    ...circle(24),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
}));
