import { Link } from 'expo-router';
import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';
import { CenteredView } from '@/components/ui/CenteredView';

export function ModalScreen() {
  const styles = useStyles();
  return (
    <CenteredView>
      <Text style={styles.title}>This is a modal</Text>
      <Link href="/" dismissTo style={styles.link}>
        <Text style={styles.linkText}>Go to home screen</Text>
      </Link>
    </CenteredView>
  );
}

const useStyles = makeStyles((colors) => ({
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 16, color: colors.primary },
}));
