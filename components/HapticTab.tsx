import * as Haptics from 'expo-haptics';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { Platform } from 'react-native';

/** A tab button with a light haptic touch on the phone. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        if (Platform.OS !== 'web') void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
        props.onPressIn?.(event);
      }}
    />
  );
}
