import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';
import { CenteredView } from '@/components/ui/CenteredView';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <CenteredView>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Em construção</Text>
    </CenteredView>
  );
}

const useStyles = makeStyles((colors) => ({
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  note: { marginTop: 8, color: colors.textSecondary },
}));
