import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** The whole screen while it reads what it needs before showing itself. */
export function WaitingView({ text }: { text?: string }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color="#0a7ea4" />
      {text ? <Text style={styles.waitingText}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f7fa' },
  waitingText: { marginTop: 16, fontSize: 16, color: '#555' },
});
