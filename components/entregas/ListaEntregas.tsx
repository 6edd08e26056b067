import { Feather } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Entrega } from '@/services/entregas/entregaService';

import { EntregaCard } from './EntregaCard';

interface Props {
  entregas: readonly Entrega[];
  /** A search is applied: the empty view says nothing was found rather than nothing exists. */
  buscando: boolean;
  syncing: boolean;
  onSincronizar: () => void;
  onEntregaPress: (entrega: Entrega) => void;
}

const chaveDaEntrega = (entrega: Entrega) => entrega.chave_entrega;

// Memoised: typing re-renders the screen, and the list only when the rows it shows change.
export const ListaEntregas = memo(function ListaEntregas({
  entregas,
  buscando,
  syncing,
  onSincronizar,
  onEntregaPress,
}: Props) {
  const renderItem = useCallback(
    ({ item }: { item: Entrega }) => <EntregaCard entrega={item} onPress={onEntregaPress} />,
    [onEntregaPress],
  );

  const vazio = (
    <View style={styles.vazio}>
      <Feather name="inbox" size={56} color="#9e9e9e" />
      <Text style={styles.vazioTexto}>
        {buscando ? 'Nenhuma entrega encontrada' : 'Nenhuma entrega disponível'}
      </Text>
      <Pressable
        onPress={onSincronizar}
        style={styles.vazioBotao}
        accessibilityRole="button"
        testID="sincronizar-vazio"
      >
        <Feather name="refresh-cw" size={16} color="#fff" />
        <Text style={styles.vazioBotaoTexto}>Sincronizar Entregas</Text>
      </Pressable>
    </View>
  );

  return (
    <FlatList
      data={entregas}
      keyExtractor={chaveDaEntrega}
      renderItem={renderItem}
      ListEmptyComponent={vazio}
      contentContainerStyle={entregas.length === 0 ? styles.listaVazia : styles.lista}
      refreshing={syncing}
      onRefresh={onSincronizar}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID="lista-entregas"
    />
  );
});

const styles = StyleSheet.create({
  lista: { paddingBottom: 16 },
  listaVazia: { flexGrow: 1 },
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  vazioTexto: { marginTop: 12, fontSize: 16, color: '#666', textAlign: 'center' },
  vazioBotao: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#0a7ea4',
  },
  vazioBotaoTexto: { marginLeft: 8, color: '#fff', fontSize: 15, fontWeight: '600' },
});
