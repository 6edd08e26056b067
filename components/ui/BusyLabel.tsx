import { ActivityIndicator, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

/** A button's content while its server operation runs: a small indicator and the progress word. */
export function BusyLabel({ text, textStyle }: { text: string; textStyle: StyleProp<TextStyle> }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.busyRow}>
      <ActivityIndicator size="small" color={colors.onPrimary} />
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles((_colors, { space }) => ({
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
}));
