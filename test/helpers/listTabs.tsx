import { Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RecordKind } from '@/services/registros/records';

/** Where a pressed record went, with the record key of the row it was given as `parametro`. */
export function destino(nome: string, parametro: RecordKind): ComponentType {
  return function Destino() {
    const params = useLocalSearchParams<Record<string, string>>();
    const row = params[parametro];
    return <Text>{`${nome}: ${row ? JSON.parse(row)[`chave_${parametro}`] : `sem ${parametro}`}`}</Text>;
  };
}

/**
 * The app's stack and tabs around the screens under test; the other tabs and the gate's targets are
 * stand-ins that say which screen they are.
 */
export function renderTabs(screens: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>aba de entregas</Text>,
      '(tabs)/explore': () => <Text>aba de coletas</Text>,
      '(tabs)/config': () => <Text>tela de configuração</Text>,
      '(tabs)/login': () => <Text>tela de login</Text>,
      'confirmar-placa': () => <Text>tela da placa</Text>,
      ...screens,
    },
    { initialUrl },
  );
}
