import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';

import { InstallationErrorScreen } from '@/components/InstallationErrorScreen';
import { GestureRoot } from '@/components/layout/GestureRoot';
import { Colors, useScheme, type ColorSchemeName } from '@/components/theme';
import { AlertHost } from '@/platform/alerts';
// Its listener must come before the router's.
import '@/platform/browserBack';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { installationProblem } from '@/services/servidor/installationSettings';

/** The navigator's own colours (screen background, bars, borders) taken from the palette. */
function navigationTheme(scheme: ColorSchemeName) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const colors = Colors[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.tint,
      background: colors.background,
      card: colors.tabBar,
      text: colors.text,
      border: colors.divider,
      notification: colors.danger,
    },
  };
}

/** The root stack; the tab group always lies at its bottom. */
export function RootLayout() {
  const scheme = useScheme();
  const theme = useMemo(() => navigationTheme(scheme), [scheme]);
  const problem = installationProblem();
  useEffect(() => {
    if (problem) return;
    registerServiceWorker();
  }, [problem]);
  if (problem) return <InstallationErrorScreen problem={problem} />;

  return (
    // The check-in's swipe needs the gesture system at the root.
    <GestureRoot>
      <ThemeProvider value={theme}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
          <Stack.Screen name="confirmar-placa" options={{ headerShown: false }} />
        </Stack>
        <AlertHost />
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      </ThemeProvider>
    </GestureRoot>
  );
}
