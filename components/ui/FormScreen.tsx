import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { makeStyles } from '@/components/theme';

interface Props {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** A short form that always fits stays still instead of scrolling. */
  scroll?: boolean;
}

/** A screen of text fields on the palette's background that moves out of the keyboard's way. */
export function FormScreen({ children, contentStyle, scroll = true }: Props) {
  const styles = useStyles();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {scroll ? (
        <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.still, contentStyle]}>{children}</View>
      )}
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  still: { flex: 1 },
}));
