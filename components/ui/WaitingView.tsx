import { ActivityIndicator, Text } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

import { CenteredView } from './CenteredView';

/** The whole screen while it reads what it needs before showing itself. */
export function WaitingView({ text }: { text?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <CenteredView>
      <ActivityIndicator size="large" color={colors.primary} />
      {text ? <Text style={styles.waitingText}>{text}</Text> : null}
    </CenteredView>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  waitingText: { marginTop: space.lg, fontSize: font.lg, color: colors.textSecondary },
}));
