import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Em construção</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  note: { marginTop: 8, color: colors.textSecondary },
}));
