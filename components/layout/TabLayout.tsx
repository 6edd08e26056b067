import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Tabs, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';

import { HapticTab } from '@/components/HapticTab';
import { ICONES_DAS_ABAS, TabBarIcon } from '@/components/TabBarIcon';
import { useColors } from '@/components/theme';
import { depoisDaPrimeiraTela } from '@/components/layout/primeiraTela';
import { startup } from '@/services/startup/startup';

// The longest the background work waits for a list's first screen, then for the thread to be free.
const START_WAIT_MS = 1000;

// Logged out, the bar is not drawn at all (a start that goes to the plate throws this layout away).
const semBarra = () => null;

/** The three tabs, shown only to a logged-in driver, and the hidden login screen. */
export function TabLayout() {
  const colors = useColors();
  const route = useSegments().join('/');
  const [loggedIn, setLoggedIn] = useState(false);

  // Each creation reads the login state and, once per run of the app, starts the background work:
  // after the list's first screen is drawn, which it would otherwise hold back.
  useEffect(
    () => depoisDaPrimeiraTela(() => void startup.checkAuthAndInitialize(setLoggedIn), START_WAIT_MS),
    [],
  );

  // Any navigation may follow a login or a logout.
  useEffect(() => {
    void startup.checkLoginStatus(setLoggedIn);
  }, [route]);

  const inBar = loggedIn ? undefined : null;
  return (
    <Tabs
      tabBar={loggedIn ? undefined : semBarra}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tint,
        tabBarButton: HapticTab,
        tabBarStyle: loggedIn ? { backgroundColor: colors.tabBar } : { display: 'none' },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Entregas',
          href: inBar,
          tabBarIcon: ({ color }) => <TabBarIcon name={ICONES_DAS_ABAS.entregas} size={20} color={color} />,
        }}
      />
      <Tabs.Screen
        name="explore"
        options={{
          title: 'Coletas',
          href: inBar,
          tabBarIcon: ({ color }) => <TabBarIcon name={ICONES_DAS_ABAS.coletas} size={20} color={color} />,
        }}
      />
      <Tabs.Screen
        name="config"
        options={{
          title: 'Configurações',
          href: inBar,
          tabBarIcon: ({ color }) => <FontAwesome name="gear" size={24} color={color} />,
        }}
      />
      <Tabs.Screen name="login" options={{ href: null }} />
    </Tabs>
  );
}
