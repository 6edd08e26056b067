import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { InstallationErrorScreen } from '@/components/InstallationErrorScreen';
import { AlertHost } from '@/platform/alerts';
import { installationProblem } from '@/services/installationSettings';

/** The root stack; the tab group always lies at its bottom. */
export function RootLayout() {
  const colorScheme = useColorScheme();
  const problem = installationProblem();
  if (problem) return <InstallationErrorScreen problem={problem} />;

  return (
    // The check-in's swipe needs the gesture system at the root.
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ThemeProvider value={colorScheme === 'dark' ? DarkTheme : DefaultTheme}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
          <Stack.Screen name="confirmar-placa" options={{ headerShown: false }} />
        </Stack>
        <AlertHost />
        <StatusBar style={colorScheme === 'dark' ? 'light' : 'dark'} />
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}
