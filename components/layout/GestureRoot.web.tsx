import type { ReactNode } from 'react';
import { View } from 'react-native';

import { makeStyles } from '@/components/theme';

/**
 * In the browser gestures need no root; a plain view keeps the gesture library (and the animation
 * library it pulls in) out of the first bundle, loaded with the screens that swipe.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.root}>{children}</View>;
}

const useStyles = makeStyles(() => ({
  root: { flex: 1 },
}));
