import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

/** Shown instead of the app when the build lacks an installation setting it cannot run without. */
export function InstallationErrorScreen({ problem }: { problem: string }) {
  const styles = useStyles();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Instalação incompleta</Text>
      <Text style={styles.message}>{problem}</Text>
      <Text style={styles.hint}>Gere novamente o aplicativo com as configurações da instalação.</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.danger },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center', color: colors.text },
  hint: { marginTop: 12, color: colors.textSecondary, textAlign: 'center' },
}));
