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

const useStyles = makeStyles((colors, { space, font }) => ({
  title: { fontSize: font.h3, fontWeight: '700', color: colors.text },
  link: { marginTop: space.lg, paddingVertical: space.lg },
  linkText: { fontSize: font.lg, color: colors.primary },
}));
