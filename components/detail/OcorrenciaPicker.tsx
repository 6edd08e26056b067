import { Picker } from '@react-native-picker/picker';
import { View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { SectionTitle } from '@/components/ui/SectionTitle';
import type { Ocorrencia } from '@/services/ocorrencias/OcorrenciaCatalogo';

interface Props<O extends Ocorrencia> {
  ocorrencias: O[];
  selecionada: O | null;
  /** The chosen item's value: an occurrence's code as text, or the empty text of the first item. */
  onChange(valor: string): void;
}

/** The occurrence drop-down (a real `<select>` in the browser); its first item clears the choice. */
export function OcorrenciaPicker<O extends Ocorrencia>({ ocorrencias, selecionada, onChange }: Props<O>) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.section}>
      <SectionTitle text="Ocorrência " required mark="*" />
      <View style={styles.box}>
        <Picker
          selectedValue={selecionada ? String(selecionada.codigo) : ''}
          onValueChange={(valor) => onChange(String(valor))}
          style={styles.picker}
          dropdownIconColor={colors.icon}
          testID="picker-ocorrencia"
          accessibilityLabel="Ocorrência"
        >
          <Picker.Item label="Selecione uma ocorrência" value="" color={colors.placeholder} />
          {ocorrencias.map((ocorrencia) => (
            <Picker.Item
              key={ocorrencia.codigo}
              label={ocorrencia.descricao}
              value={String(ocorrencia.codigo)}
              color={colors.text}
            />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  section: { marginBottom: space.xl },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.inputBackground,
  },
  picker: {
    minHeight: 50,
    paddingHorizontal: space.sm,
    borderWidth: 0,
    fontSize: font.lg,
    color: colors.text,
    backgroundColor: colors.inputBackground,
  },
}));
