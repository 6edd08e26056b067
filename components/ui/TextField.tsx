import { forwardRef } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

import { SectionTitle } from './SectionTitle';

interface Props extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  label: string;
  required?: boolean;
  /** The required mark's text, " *" by default. */
  mark?: string;
  /** A line of help under the field. */
  hint?: string;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A labelled text field: the label (with the red mark when required), the field and an optional hint. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { label, required, mark, hint, inputStyle, labelStyle, style, ...input },
  ref,
) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.container, style]}>
      <SectionTitle text={label} required={required} mark={mark} size="field" style={labelStyle} />
      <TextInput
        ref={ref}
        style={[styles.input, inputStyle]}
        placeholderTextColor={colors.placeholder}
        {...input}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  container: { marginBottom: space.lg },
  input: {
    minHeight: 48,
    paddingHorizontal: space.mdPlus,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    fontSize: font.lg,
    color: colors.text,
    backgroundColor: colors.inputBackground,
  },
  hint: { marginTop: space.xs, fontSize: font.xs, color: colors.textMuted },
}));
