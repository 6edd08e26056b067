import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the app when the build lacks an installation setting it cannot run without. */
export function InstallationErrorScreen({ problem }: { problem: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Instalação incompleta</Text>
      <Text style={styles.message}>{problem}</Text>
      <Text style={styles.hint}>Gere novamente o aplicativo com as configurações da instalação.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontSize: 22, fontWeight: '700', color: '#b00020' },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  hint: { marginTop: 12, color: '#555', textAlign: 'center' },
});
