import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadLaterScreensWhenIdle } from '@/components/layout/laterScreen';
import { avisarPrimeiraTela } from '@/components/layout/primeiraTela';
import { makeStyles, useColors } from '@/components/theme';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { WaitingView } from '@/components/ui/WaitingView';
import { CabecalhoReservado, UserHeader } from '@/components/UserHeader';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { afterPaint } from '@/platform/whenIdle';
import { apiService } from '@/services/servidor/apiService';

import { destinoDoRegistro } from './abrirRegistro';
import { CampoBusca } from './CampoBusca';
import { textoContador } from './contador';
import { LeitorTardio } from './LeitorTardio';
import { registrosDoNumero } from './leituraDeDocumento';
import { ListaRegistros } from './ListaRegistros';
import { useSincronizacaoManual } from './sincronizacaoManual';
import type { RegistroDaLista, TipoDeLista } from './tipoDeLista';
import { useBusca } from './useBusca';

/** Cards enough for the first screen of any phone. */
const PRIMEIRA_TELA = 30;

/**
 * A list tab: the gate, the driver's pending records of one kind, search and manual sync. The kind
 * must be a constant: its functions are dependencies of the screen's callbacks.
 */
export function TabLista<R extends RegistroDaLista>({ tipo }: { tipo: TipoDeLista<R> }) {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const { plural } = tipo.palavras;
  const [registros, setRegistros] = useState<R[]>([]);
  const [textoBusca, setTextoBusca] = useState('');
  // The number read from a document that matched several records: the list shows only those.
  const [numeroLido, setNumeroLido] = useState<string | null>(null);
  const [leituras, setLeituras] = useState(0);
  const [carregando, setCarregando] = useState(false);
  // The number of all pending rows while only the first screen of them is loaded.
  const [totalAteCarregar, setTotalAteCarregar] = useState<number | null>(null);
  // Until the gate first lets the driver in, the tab draws nothing: a start that goes to the plate
  // (or the login) draws neither the header nor the list it would throw away.
  const [aberta, setAberta] = useState(false);
  // A reload after a download keeps the list on screen: no waiting view, the scroll stays.
  const carregar = useCallback(
    async (atual: () => boolean, mostrarEspera = true) => {
      if (mostrarEspera && atual()) setCarregando(true);
      log.log(`=== CARREGANDO ${plural.toUpperCase()} PENDENTES ===`);
      try {
        // The rows and their number are asked together; the counts by status, only logged, once they
        // are in, so that on the one SQLite worker they never hold the first screen back.
        const [primeiras, todas] = await Promise.all([
          tipo.pendentes(mostrarEspera ? PRIMEIRA_TELA : undefined),
          mostrarEspera ? tipo.contarPendentes() : Promise.resolve(0),
        ]);
        const contagens = tipo.contarPorStatus();
        // Behind the waiting view a long list takes a while to read whole: its first screen of
        // cards comes first, with the number of all, and the rest follows.
        const parcial = mostrarEspera && primeiras.length === PRIMEIRA_TELA && todas > PRIMEIRA_TELA;
        if (parcial && atual()) {
          setRegistros(primeiras);
          setTotalAteCarregar(todas);
          setCarregando(false);
        }
        const counts = await contagens;
        log.log(
          'Total por status - Pendentes:',
          counts.status1,
          'Finalizadas:',
          counts.status2,
          'Outros:',
          counts.outros,
        );
        const pendentes = parcial ? await tipo.pendentes() : primeiras;
        log.log(`${pendentes.length} ${plural} carregadas para exibição`);
        if (atual()) setRegistros(pendentes);
      } catch (error) {
        log.error(`Erro ao carregar ${plural}:`, error);
        showAlert('Erro', `Não foi possível carregar as ${plural}`);
      } finally {
        if (atual()) {
          setTotalAteCarregar(null);
          setCarregando(false);
        }
      }
    },
    [tipo, plural],
  );

  // The gate, on every focus. Only the deliveries tab asks for the plate.
  const verificarEntrada = useCallback(
    async (atual: () => boolean) => {
      // The store's set-up goes on while the gate decides and the plate is confirmed; its failure
      // is met again, and reported, by the load.
      void tipo.abrirLoja?.().catch(() => undefined);
      if (!(await apiService.isLoggedIn())) {
        router.replace('/(tabs)/login');
      } else if (!(await apiService.isConfigured())) {
        router.replace('/(tabs)/config');
      } else if (tipo.confirmaPlaca && apiService.deveConfirmarPlaca()) {
        router.replace('/confirmar-placa');
      } else {
        // The load's reads are asked before the header's, which comes with the first drawing.
        const carga = carregar(atual);
        if (atual()) setAberta(true);
        await carga;
      }
    },
    [router, tipo, carregar],
  );

  // Given below by the manual synchronisation, which leaves a download's reload to its own end.
  const adiarRecarga = useRef<() => boolean>(() => false);

  // While the tab is shown, a download that wrote into its store (start-up, timer) reloads the
  // list; the search text stays.
  const { reload } = useScreenLoad(
    useCallback(
      ({ cause, current }: LoadTurn) => {
        if (cause === 'focus') return verificarEntrada(current);
        if (cause === 'change' && adiarRecarga.current()) return Promise.resolve();
        return carregar(current, cause === 'reload');
      },
      [verificarEntrada, carregar],
    ),
    { changed: tipo.aoBaixar },
  );

  // What the first screen's cards do not need (the header's reads and its connection check, the
  // reader's code, the screens a card opens) comes once the list has been drawn, in that order.
  const listaNaTela = aberta && !carregando;
  const [depoisDaLista, setDepoisDaLista] = useState(false);
  useEffect(() => {
    if (!listaNaTela) return;
    loadLaterScreensWhenIdle();
    return afterPaint(() => {
      setDepoisDaLista(true);
      avisarPrimeiraTela();
    });
  }, [listaNaTela]);

  const recarregar = useCallback(() => void reload(), [reload]);
  const { syncing, etapa, sincronizar, adiarRecarga: adiar } = useSincronizacaoManual(tipo, recarregar);
  useEffect(() => {
    adiarRecarga.current = adiar;
  }, [adiar]);

  // The lower-case fields are computed once per load; a keystroke only scans them, and the list
  // re-renders only when the rows it shows change.
  const { shown: achados, busca } = useBusca(registros, tipo.camposBusca, textoBusca);
  const doDocumento = useMemo(
    () => (numeroLido === null ? null : registrosDoNumero(tipo, registros, numeroLido)),
    [tipo, registros, numeroLido],
  );
  const shown = doDocumento ?? achados;
  // What the rows are filtered by: the search, or the document read.
  const filtro = numeroLido ?? busca;
  const total = totalAteCarregar ?? registros.length;
  const contados = totalAteCarregar !== null && filtro.trim() === '' ? totalAteCarregar : shown.length;

  const aoBuscar = useCallback((text: string) => {
    setNumeroLido(null);
    setTextoBusca(text);
  }, []);

  const handleRegistroPress = useCallback(
    (registro: R) => {
      void destinoDoRegistro(tipo, registro).then((pathname) =>
        router.push({ pathname, params: { [tipo.parametro]: JSON.stringify(registro) } }),
      );
    },
    [router, tipo],
  );

  const leitura = tipo.leituraDeDocumento;
  const aceitaDocumento = useCallback((code: string) => leitura?.numeroLido(code) != null, [leitura]);
  // One pending record opens as its card would; several are listed alone; none leaves the list be.
  const handleDocumentoLido = useCallback(
    (code: string) => {
      const numero = leitura?.numeroLido(code);
      if (!leitura || numero == null) return;
      void (async () => {
        // While only the first screen of a long list is loaded, the rest is read from the store.
        const lista = totalAteCarregar === null ? registros : await tipo.pendentes();
        const encontrados = registrosDoNumero(tipo, lista, numero);
        log.log(`${leitura.rotulo} lido:`, numero, '-', encontrados.length, 'encontrada(s)');
        if (encontrados.length === 0) {
          showAlert('Atenção', leitura.nenhum);
        } else if (encontrados.length === 1) {
          handleRegistroPress(encontrados[0]);
        } else {
          setTextoBusca('');
          setNumeroLido(numero);
        }
      })().catch((error: unknown) => log.error(`Erro ao procurar o ${leitura.rotulo} lido:`, error));
    },
    [leitura, tipo, registros, totalAteCarregar, handleRegistroPress],
  );

  if (!aberta) return <View style={styles.container} />;

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      {depoisDaLista ? <UserHeader /> : <CabecalhoReservado />}
      <View style={styles.buscaLinha}>
        <CampoBusca
          value={textoBusca}
          onChangeText={aoBuscar}
          placeholder="Pesquisar por cliente, cidade, endereço..."
          testID={tipo.ids.busca}
          clearTestID={tipo.ids.limparBusca}
        />
        {leitura && (
          <Pressable
            onPress={() => setLeituras((n) => n + 1)}
            style={[styles.botaoQuadrado, styles.lerBotao]}
            accessibilityRole="button"
            accessibilityLabel={`Ler código de barras do ${leitura.rotulo}`}
            testID={leitura.ids.abrir}
          >
            <Feather name="maximize" size={20} color={colors.primary} />
          </Pressable>
        )}
        <Pressable
          onPress={sincronizar}
          disabled={syncing}
          style={[styles.botaoQuadrado, styles.syncBotao, syncing && styles.syncBotaoOcupado]}
          accessibilityRole="button"
          accessibilityLabel="Sincronizar"
          accessibilityState={{ disabled: syncing, busy: syncing }}
          testID={tipo.ids.sincronizar}
        >
          {syncing ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Feather name="refresh-cw" size={20} color={colors.onPrimary} />
          )}
        </Pressable>
      </View>
      <Text style={styles.contador} testID={tipo.ids.contador}>
        {textoContador(contados, total, filtro, tipo.palavras)}
      </Text>
      {leitura && numeroLido !== null && (
        <View style={styles.filtro} testID={leitura.ids.filtro}>
          <Text style={styles.filtroTexto}>{`${leitura.rotulo} ${Number(numeroLido)}`}</Text>
          <Pressable
            onPress={() => setNumeroLido(null)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Mostrar todas as ${plural}`}
            testID={leitura.ids.limparFiltro}
          >
            <Feather name="x-circle" size={18} color={colors.primary} />
          </Pressable>
        </View>
      )}
      {etapa !== null && (
        <Text style={styles.etapa} testID={tipo.ids.etapa} accessibilityLiveRegion="polite">
          {etapa}
        </Text>
      )}
      {carregando ? (
        <WaitingView text={`Carregando ${plural}...`} />
      ) : (
        <ListaRegistros
          tipo={tipo}
          registros={shown}
          buscando={filtro !== ''}
          syncing={syncing}
          onSincronizar={sincronizar}
          onRegistroPress={handleRegistroPress}
        />
      )}
      {/* The reader's code is fetched once the list is on screen, or at the first press of its button. */}
      {leitura && (depoisDaLista || leituras > 0) && (
        <LeitorTardio pedidos={leituras} aceita={aceitaDocumento} onLido={handleDocumentoLido} />
      )}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  container: { flex: 1, backgroundColor: colors.background },
  buscaLinha: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingTop: space.md,
  },
  botaoQuadrado: {
    width: 44,
    height: 44,
    marginLeft: space.sm,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  syncBotao: { backgroundColor: colors.primary },
  syncBotaoOcupado: { opacity: 0.6 },
  lerBotao: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
  filtro: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  filtroTexto: { fontSize: font.xs, color: colors.primary, fontWeight: 'bold' },
  contador: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    fontSize: font.xs,
    color: colors.textSecondary,
  },
  etapa: { paddingHorizontal: space.lg, paddingBottom: space.sm, fontSize: font.xs, color: colors.primary },
}));
