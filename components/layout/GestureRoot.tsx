import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { makeStyles } from '@/components/theme';

/** The root the check-in's swipe needs for its gestures on the phone. */
export function GestureRoot({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const useStyles = makeStyles(() => ({
  root: { flex: 1 },
}));
