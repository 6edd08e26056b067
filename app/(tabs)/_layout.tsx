import { Tabs } from 'expo-router';

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: 'Entregas' }} />
      <Tabs.Screen name="explore" options={{ title: 'Coletas' }} />
      <Tabs.Screen name="config" options={{ title: 'Configurações' }} />
      <Tabs.Screen name="login" options={{ href: null }} />
    </Tabs>
  );
}
