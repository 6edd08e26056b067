import { Text, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles } from '@/components/theme';

interface Props {
  text: string;
  /** Shows the red required mark behind the text. */
  required?: boolean;
  /** The mark's own text, " *" unless a screen says otherwise (for example " * (mínimo 1)"). */
  mark?: string;
  /** A field's label is a little smaller than a section's title. */
  size?: 'section' | 'field';
  style?: StyleProp<TextStyle>;
}

/** A section's title or a field's label, with the red required mark when the value must be given. */
export function SectionTitle({ text, required = false, mark = ' *', size = 'section', style }: Props) {
  const styles = useStyles();
  return (
    <Text style={[size === 'section' ? styles.section : styles.field, style]}>
      {text}
      {required ? <Text style={styles.mark}>{mark}</Text> : null}
    </Text>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  section: { marginBottom: space.xsPlus, fontSize: font.xl, fontWeight: '600', color: colors.text },
  field: { marginBottom: space.xsPlus, fontSize: font.md, fontWeight: '600', color: colors.label },
  mark: { color: colors.danger },
}));
