import { Feather } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CartaoRegistro } from './CartaoRegistro';
import { capitalizada, type RegistroDaLista, type TipoDeLista } from './tipoDeLista';

interface Props<R extends RegistroDaLista> {
  tipo: TipoDeLista<R>;
  registros: readonly R[];
  /** A search is applied: the empty view says nothing was found rather than nothing exists. */
  buscando: boolean;
  syncing: boolean;
  onSincronizar: () => void;
  onRegistroPress: (registro: R) => void;
}

function Lista<R extends RegistroDaLista>({
  tipo,
  registros,
  buscando,
  syncing,
  onSincronizar,
  onRegistroPress,
}: Props<R>) {
  const renderItem = useCallback(
    ({ item }: { item: R }) => <CartaoRegistro tipo={tipo} registro={item} onPress={onRegistroPress} />,
    [tipo, onRegistroPress],
  );
  const { singular, plural } = tipo.palavras;

  const vazio = (
    <View style={styles.vazio}>
      <Feather name="inbox" size={56} color="#9e9e9e" />
      <Text style={styles.vazioTexto}>
        {buscando ? `Nenhuma ${singular} encontrada` : `Nenhuma ${singular} disponível`}
      </Text>
      <Pressable
        onPress={onSincronizar}
        style={styles.vazioBotao}
        accessibilityRole="button"
        testID={tipo.ids.sincronizarVazio}
      >
        <Feather name="refresh-cw" size={16} color="#fff" />
        <Text style={styles.vazioBotaoTexto}>{`Sincronizar ${capitalizada(plural)}`}</Text>
      </Pressable>
    </View>
  );

  return (
    <FlatList
      data={registros}
      keyExtractor={tipo.chave}
      renderItem={renderItem}
      ListEmptyComponent={vazio}
      contentContainerStyle={registros.length === 0 ? styles.listaVazia : styles.lista}
      refreshing={syncing}
      onRefresh={onSincronizar}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID={tipo.ids.lista}
    />
  );
}

// Memoised: typing re-renders the screen, and the list only when the rows it shows change.
export const ListaRegistros = memo(Lista) as typeof Lista;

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
