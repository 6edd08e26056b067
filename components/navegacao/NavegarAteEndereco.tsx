import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { openAddress } from '@/platform/openAddress';

import { registroComEndereco, textoDoEndereco } from './enderecoDoRegistro';

interface Props {
  /** The delivery or pickup, or the route parameter that carries it as JSON text. */
  registro: unknown;
}

/** Opens the phone's navigation app at the record's address; nothing at all without an address. */
export function NavegarAteEndereco({ registro }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const lido = registroComEndereco(registro);
  const endereco = lido ? textoDoEndereco(lido) : '';
  if (!endereco) return null;

  const abrir = () => {
    openAddress(endereco).catch((error: unknown) => {
      log.error('Erro ao abrir a navegação:', error);
      showAlert('Erro', 'Não foi possível abrir o aplicativo de navegação');
    });
  };

  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={abrir}
      role="button"
      aria-label="Navegar até o endereço"
      testID="navegar-endereco"
    >
      <Feather name="map" size={18} color={colors.primary} />
      <Text style={styles.text}>Navegar até o endereço</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((colors, { space, font, radius, touch }) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minWidth: touch,
    minHeight: touch,
    marginBottom: space.lg,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: font.lg, fontWeight: '600', color: colors.primary },
}));
