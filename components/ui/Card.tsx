import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, shadowOf } from '@/components/theme';

interface Props {
  children: ReactNode;
  /** A card that opens something when pressed. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A raised box that groups one topic of a screen, or one row of a list; the screen sets the space around it. */
export function Card({ children, onPress, style, testID }: Props) {
  const styles = useStyles();
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
    >
      {children}
    </Pressable>
  );
}

const useStyles = makeStyles((colors, { space, radius }) => ({
  card: {
    padding: space.lgPlus,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadowOf(colors),
  },
  pressed: { opacity: 0.7 },
}));
