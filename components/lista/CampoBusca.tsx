import Feather from '@expo/vector-icons/Feather';
import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  clearTestID: string;
  style?: StyleProp<ViewStyle>;
}

/** A search field with its magnifier, and a clear mark while it holds text. */
export function CampoBusca({ value, onChangeText, placeholder, testID, clearTestID, style }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.campo, style]}>
      <Feather name="search" size={18} color={colors.icon} />
      <TextInput
        style={styles.texto}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Limpar pesquisa"
          testID={clearTestID}
        >
          <Feather name="x-circle" size={18} color={colors.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  campo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: space.smPlus,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  texto: { flex: 1, marginHorizontal: space.sm, fontSize: font.md, color: colors.text },
}));
