import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '@/components/theme';

/** A whole screen whose few lines stand in its middle. */
export function CenteredView({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.centered, style]}>{children}</View>;
}

const useStyles = makeStyles((colors, { space }) => ({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.background,
  },
}));
