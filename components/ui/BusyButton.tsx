import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useColors, type Palette } from '@/components/theme';

import { BusyLabel } from './BusyLabel';
import type { IconName } from './icons';

export type ButtonKind = 'primary' | 'success' | 'danger';

interface Props {
  label: string;
  onPress: () => void;
  /** The operation runs: the button is disabled and shows a small indicator and the progress word. */
  busy?: boolean;
  /** The progress word; without it the indicator stands alone. */
  busyLabel?: string;
  /** Disabled and grey although nothing runs (for example while the form is incomplete). */
  disabled?: boolean;
  icon?: IconName;
  kind?: ButtonKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const fill = (colors: Palette, kind: ButtonKind) =>
  kind === 'success' ? colors.success : kind === 'danger' ? colors.danger : colors.primary;

/** A button that starts an operation: disabled while it runs, with a small indicator and a progress word. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  kind = 'primary',
  style,
  testID,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const off = busy || disabled;
  const name = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      style={[
        styles.button,
        { backgroundColor: disabled && !busy ? colors.disabled : fill(colors, kind) },
        busy && styles.busy,
        style,
      ]}
      onPress={onPress}
      disabled={off}
      role="button"
      aria-label={name}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? (
        busyLabel ? (
          <BusyLabel text={busyLabel} textStyle={styles.text} />
        ) : (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        )
      ) : (
        <View style={styles.row}>
          {icon ? <Feather name={icon} size={18} color={colors.onPrimary} /> : null}
          <Text style={styles.text}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((colors, { space, font, radius, touch }) => ({
  button: {
    minWidth: touch,
    minHeight: 50,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  text: { fontSize: font.lg, fontWeight: '600', color: colors.onPrimary },
}));
