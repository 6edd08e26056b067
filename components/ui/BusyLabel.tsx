import { ActivityIndicator, StyleSheet, Text, View, type TextStyle } from 'react-native';

/** A button's content while its server operation runs: a small indicator and the progress word. */
export function BusyLabel({ text, textStyle }: { text: string; textStyle: TextStyle }) {
  return (
    <View style={styles.busyRow}>
      <ActivityIndicator size="small" color="#fff" />
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
