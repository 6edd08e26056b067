import { Pressable, Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

interface Props {
  label: string;
  /** A line of help under the label. */
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A setting that is on or off: the whole row is the control (a thumb hits it anywhere), with the
 * label, an optional hint and a drawn switch at its end.
 */
export function SwitchRow({ label, hint, value, onValueChange, disabled = false, testID }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      style={[styles.row, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, value ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

const KNOB = 20;
const TRACK_WIDTH = 44;

const useStyles = makeStyles((colors, { space, font, radius, circle, touch }) => ({
  row: {
    minWidth: touch,
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginBottom: space.lg,
  },
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { fontSize: font.md, fontWeight: '600', color: colors.label },
  hint: { marginTop: space.xs, fontSize: font.xs, color: colors.textMuted },
  track: {
    width: TRACK_WIDTH,
    padding: space.xxsPlus,
    borderRadius: radius.lg,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.primary },
  trackOff: { backgroundColor: colors.disabled },
  knob: { ...circle(KNOB), backgroundColor: colors.onPrimary },
  knobOn: { alignSelf: 'flex-end' },
}));
