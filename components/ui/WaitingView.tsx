import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

/** The whole screen while it reads what it needs before showing itself. */
export function WaitingView({ text }: { text?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.primary} />
      {text ? <Text style={styles.waitingText}>{text}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  waitingText: { marginTop: 16, fontSize: 16, color: colors.textSecondary },
}));
