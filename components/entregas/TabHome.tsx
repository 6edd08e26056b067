import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UserHeader } from '@/components/UserHeader';
import { showAlert } from '@/platform/alerts';
import { apiService } from '@/services/apiService';
import { entregaService, type Entrega } from '@/services/entregas/entregaService';

import { destinoDaEntrega } from './abrirEntrega';
import { filtrarEntregas, indiceDeBusca } from './busca';
import { textoContador } from './contador';
import { ListaEntregas } from './ListaEntregas';
import { useSincronizacaoManual } from './sincronizacaoManual';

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

  // The lower-case fields are computed once per load; a keystroke only scans them, and the list
  // re-renders only when the rows it shows change.
  const indice = useMemo(() => indiceDeBusca(entregas), [entregas]);
  const shown = useMemo(() => filtrarEntregas(indice, searchText), [indice, searchText]);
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
        {textoContador(shown.length, total, searchText)}
      </Text>
      {loading ? (
        <View style={styles.carregando}>
          <ActivityIndicator size="large" color="#0a7ea4" />
          <Text style={styles.carregandoTexto}>Carregando entregas...</Text>
        </View>
      ) : (
        <ListaEntregas
          entregas={shown}
          buscando={searchText !== ''}
          syncing={syncing}
          onSincronizar={sincronizar}
          onEntregaPress={handleEntregaPress}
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
});
