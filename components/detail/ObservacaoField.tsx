import { makeStyles } from '@/components/theme';
import { TextField } from '@/components/ui/TextField';

interface Props {
  value: string;
  onChangeText(texto: string): void;
  /** The chosen occurrence asks for an observation. */
  required: boolean;
}

/** The observation of both detail screens: four lines, the text starting at the top. */
export function ObservacaoField({ value, onChangeText, required }: Props) {
  const styles = useStyles();
  return (
    <TextField
      label="Observação"
      required={required}
      value={value}
      onChangeText={onChangeText}
      placeholder="Digite a observação..."
      multiline
      numberOfLines={4}
      textAlignVertical="top"
      inputStyle={styles.input}
      testID="observacao"
    />
  );
}

const useStyles = makeStyles((_colors, { space }) => ({
  input: { minHeight: 100, paddingTop: space.md },
}));
