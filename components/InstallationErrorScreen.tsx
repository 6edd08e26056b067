import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';
import { CenteredView } from '@/components/ui/CenteredView';

/** Shown instead of the app when the build lacks an installation setting it cannot run without. */
export function InstallationErrorScreen({ problem }: { problem: string }) {
  const styles = useStyles();
  return (
    <CenteredView style={styles.screen}>
      <Text style={styles.title}>Instalação incompleta</Text>
      <Text style={styles.message}>{problem}</Text>
      <Text style={styles.hint}>Gere novamente o aplicativo com as configurações da instalação.</Text>
    </CenteredView>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  screen: { backgroundColor: colors.surface },
  title: { fontSize: font.h4, fontWeight: '700', color: colors.danger },
  message: { marginTop: space.md, fontSize: font.lg, textAlign: 'center', color: colors.text },
  hint: { marginTop: space.md, color: colors.textSecondary, textAlign: 'center' },
}));
