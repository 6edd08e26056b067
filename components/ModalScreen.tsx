import { Link } from 'expo-router';
import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

export function ModalScreen() {
  const styles = useStyles();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>This is a modal</Text>
      <Link href="/" dismissTo style={styles.link}>
        <Text style={styles.linkText}>Go to home screen</Text>
      </Link>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.background,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 16, color: colors.primary },
}));
