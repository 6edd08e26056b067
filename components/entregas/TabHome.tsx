import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UserHeader } from '@/components/UserHeader';
import { showAlert } from '@/platform/alerts';
import { apiService } from '@/services/apiService';
import { entregaService, type Entrega } from '@/services/entregaService';

import { destinoDaEntrega } from './abrirEntrega';
import { filtrarEntregas, indiceDeBusca } from './busca';
import { textoContador } from './contador';
import { EntregaCard } from './EntregaCard';
import { useSincronizacaoManual } from './sincronizacaoManual';

const chaveDaEntrega = (entrega: Entrega) => entrega.chave_entrega;

/** The deliveries tab: the gate of the app, the driver's pending deliveries, search and manual sync. */
export function TabHome() {
  const router = useRouter();
  const [entregas, setEntregas] = useState<Entrega[]>([]);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(false);
  // Only the latest load may write the list, when focus comes back before an earlier one ended.
  const ultimaCarga = useRef(0);

  const loadEntregas = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    setLoading(true);
    console.log('=== CARREGANDO ENTREGAS PENDENTES ===');
    try {
      const counts = await entregaService.getEntregasCountByStatus();
      console.log(
        'Total por status - Pendentes:',
        counts.status1,
        'Finalizadas:',
        counts.status2,
        'Outros:',
        counts.outros,
      );
      const pendentes = await entregaService.getEntregasPendentes();
      console.log(`${pendentes.length} entregas carregadas para exibição`);
      if (carga === ultimaCarga.current) setEntregas(pendentes);
    } catch (error) {
      console.error('Erro ao carregar entregas:', error);
      showAlert('Erro', 'Não foi possível carregar as entregas');
    } finally {
      if (carga === ultimaCarga.current) setLoading(false);
    }
  }, []);

  const checkAuthenticationAndLoadEntregas = useCallback(async () => {
    if (!(await apiService.isLoggedIn())) {
      router.replace('/(tabs)/login');
    } else if (!(await apiService.isConfigured())) {
      router.replace('/(tabs)/config');
    } else if (apiService.deveConfirmarPlaca()) {
      router.replace('/confirmar-placa');
    } else {
      await loadEntregas();
    }
  }, [router, loadEntregas]);

  useFocusEffect(
    useCallback(() => {
      void checkAuthenticationAndLoadEntregas();
    }, [checkAuthenticationAndLoadEntregas]),
  );

  const recarregar = useCallback(() => void loadEntregas(), [loadEntregas]);
  const { syncing, sincronizar } = useSincronizacaoManual(recarregar);

  // The lower-case fields are computed once per load; a keystroke only scans them.
  const indice = useMemo(() => indiceDeBusca(entregas), [entregas]);
  // The field answers each keystroke at once; the list follows as soon as the frame allows.
  const filtro = useDeferredValue(searchText);
  const shown = useMemo(() => filtrarEntregas(indice, filtro), [indice, filtro]);
  const total = entregas.length;

  const handleSearch = useCallback((text: string) => setSearchText(text), []);

  const handleEntregaPress = useCallback(
    (entrega: Entrega) => {
      void destinoDaEntrega(entrega).then((pathname) =>
        router.push({ pathname, params: { entrega: JSON.stringify(entrega) } }),
      );
    },
    [router],
  );

  const renderItem = useCallback(
    ({ item }: { item: Entrega }) => <EntregaCard entrega={item} onPress={handleEntregaPress} />,
    [handleEntregaPress],
  );

  const vazio = (
    <View style={styles.vazio}>
      <Feather name="inbox" size={56} color="#9e9e9e" />
      <Text style={styles.vazioTexto}>
        {filtro !== '' ? 'Nenhuma entrega encontrada' : 'Nenhuma entrega disponível'}
      </Text>
      <Pressable
        onPress={sincronizar}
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
    <SafeAreaView style={styles.container} edges={['top']}>
      <UserHeader />
      <View style={styles.buscaLinha}>
        <View style={styles.buscaCampo}>
          <Feather name="search" size={18} color="#777" />
          <TextInput
            style={styles.buscaTexto}
            placeholder="Pesquisar por cliente, cidade, endereço..."
            placeholderTextColor="#999"
            value={searchText}
            onChangeText={handleSearch}
            autoCapitalize="none"
            autoCorrect={false}
            testID="busca-entregas"
          />
          {searchText !== '' ? (
            <Pressable
              onPress={() => handleSearch('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Limpar pesquisa"
              testID="limpar-busca"
            >
              <Feather name="x-circle" size={18} color="#777" />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={sincronizar}
          disabled={syncing}
          style={[styles.syncBotao, syncing && styles.syncBotaoOcupado]}
          accessibilityRole="button"
          accessibilityLabel="Sincronizar"
          accessibilityState={{ disabled: syncing, busy: syncing }}
          testID="sincronizar"
        >
          {syncing ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <Feather name="refresh-cw" size={20} color="#fff" />
          )}
        </Pressable>
      </View>
      <Text style={styles.contador} testID="contador-entregas">
        {textoContador(shown.length, total, filtro)}
      </Text>
      {loading ? (
        <View style={styles.carregando}>
          <ActivityIndicator size="large" color="#0a7ea4" />
          <Text style={styles.carregandoTexto}>Carregando entregas...</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={chaveDaEntrega}
          renderItem={renderItem}
          ListEmptyComponent={vazio}
          contentContainerStyle={shown.length === 0 ? styles.listaVazia : styles.lista}
          refreshing={syncing}
          onRefresh={sincronizar}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          testID="lista-entregas"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f2f4f7' },
  buscaLinha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  buscaCampo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  buscaTexto: { flex: 1, marginHorizontal: 8, fontSize: 15, color: '#1a1a1a' },
  syncBotao: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0a7ea4',
  },
  syncBotaoOcupado: { backgroundColor: '#7fb8cc' },
  contador: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13, color: '#555' },
  carregando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  carregandoTexto: { marginTop: 12, fontSize: 15, color: '#555' },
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
