import { usePathname, useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { probeServer } from '@/platform/http';
import { log } from '@/platform/log';
import { apiService, buildApiBaseUrl } from '@/services/servidor/apiService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import { onWaitingChanged } from '@/services/envios/outbox';

export const INTERVALO_CONEXAO_MS = 40000;
export const INTERVALO_PENDENTES_MS = 10000;

export type AbaDoCabecalho = 'coletas' | 'entregas' | null;

/** Which list tab a route path is on; the deliveries tab is the index route, path "/". */
export function abaDoCaminho(pathname: string): AbaDoCabecalho {
  if (pathname.includes('/explore')) return 'coletas';
  if (pathname === '/' || pathname.includes('/index')) return 'entregas';
  return null;
}

async function servidorResponde(): Promise<boolean> {
  const config = await apiService.getConfig();
  if (!config) return false;
  try {
    // The /api/ root itself: no token, no parameters.
    await probeServer(buildApiBaseUrl(config.host, config.port, config.secure));
    return true;
  } catch {
    return false;
  }
}

async function contarPendentes(aba: AbaDoCabecalho): Promise<number> {
  if (aba === 'coletas') return (await coletaService.getColetasRealizadas()).length;
  if (aba === 'entregas') return (await entregaService.getEntregasParaEnviar()).length;
  return 0;
}

/**
 * The bar over both list tabs: plate, driver's name, and a light that is green while the server
 * answers, holding the number of this tab's finished records that wait for upload.
 */
export const UserHeader = memo(function UserHeader() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const pathname = usePathname();
  const aba = abaDoCaminho(pathname);
  const [nome, setNome] = useState('');
  const [placa, setPlaca] = useState('');
  const [connected, setConnected] = useState(false);
  const [pendingCount, setPendingCount] = useState(0);

  useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      try {
        const user = await apiService.getUserData();
        if (current() && user) {
          setNome(user.nome == null ? '' : String(user.nome));
          setPlaca(user.placa == null ? '' : String(user.placa));
        }
      } catch (error) {
        log.error('Erro ao carregar dados do usuário:', error);
      }
    }, []),
  );
  useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      const ok = await servidorResponde();
      if (current()) setConnected(ok);
    }, []),
    { every: INTERVALO_CONEXAO_MS },
  );
  // A new path counts again at once; a count asked for the earlier path is dropped.
  useScreenLoad(
    useCallback(
      async ({ current }: LoadTurn) => {
        try {
          const count = await contarPendentes(aba);
          if (current()) setPendingCount(count);
        } catch (error) {
          log.error('Erro ao carregar contador de pendentes:', error);
          if (current()) setPendingCount(0);
        }
      },
      [aba],
    ),
    // An upload that ended shows in the count at once, not at the next timer.
    { every: INTERVALO_PENDENTES_MS, changed: onWaitingChanged },
  );

  const mostraContagem = aba !== null && pendingCount > 0;
  // With the server out of reach the driver wants the whole picture of what waits, not one tab's list.
  const nadaParaAbrir = connected && pendingCount === 0;
  const abrirPendentes = () => {
    if (!connected) router.push('/envios-pendentes');
    else if (aba === 'coletas') router.push('/coletas-pendentes');
    else if (aba === 'entregas') router.push('/entregas-pendentes');
  };

  return (
    <View style={styles.container} testID="user-header">
      <View style={styles.esquerda}>
        <Pressable
          onPress={() => router.push('/confirmar-placa?volta=1')}
          style={styles.placaToque}
          accessibilityRole="button"
          accessibilityLabel="Placa do veículo"
          testID="header-placa"
        >
          <View style={styles.placaCaixa}>
            <Text style={styles.placa}>{placa || '---'}</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.centro}>
        <Text style={styles.nome} numberOfLines={1} testID="header-nome">
          {nome || 'Carregando...'}
        </Text>
      </View>
      <View style={styles.direita}>
        <Pressable
          onPress={abrirPendentes}
          disabled={nadaParaAbrir}
          style={styles.luzToque}
          accessibilityRole="button"
          accessibilityLabel={connected ? 'Servidor conectado' : 'Servidor sem conexão'}
          accessibilityState={{ disabled: nadaParaAbrir }}
          testID="header-status"
        >
          <View
            style={[styles.luz, { backgroundColor: connected ? colors.success : colors.danger }]}
            testID="header-luz"
          >
            {mostraContagem ? <Text style={styles.contagem}>{pendingCount}</Text> : null}
          </View>
        </Pressable>
      </View>
    </View>
  );
});

/** The bar's place, drawn before the header itself while a tab's first screen is being read. */
export function CabecalhoReservado() {
  const styles = useStyles();
  return <View style={styles.container} testID="user-header-reservado" />;
}

const LUZ = 34;

const useStyles = makeStyles((colors, { space, font, radius, circle, touch, touchArea }) => ({
  container: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    backgroundColor: colors.headerBar,
  },
  esquerda: { flex: 1, alignItems: 'flex-start' },
  centro: { flex: 2, alignItems: 'center', paddingHorizontal: space.sm },
  direita: { flex: 1, alignItems: 'flex-end' },
  // Thumb-sized areas around the plate and the light; the light keeps its place at the bar's end.
  placaToque: { ...touchArea, alignItems: 'flex-start' },
  luzToque: { ...touchArea, marginRight: -(touch - LUZ) / 2 },
  placaCaixa: {
    borderWidth: 2,
    borderColor: colors.onHeaderBar,
    borderRadius: radius.xs,
    paddingHorizontal: space.xsPlus,
    paddingVertical: space.xxsPlus,
    backgroundColor: colors.plate,
  },
  placa: { fontWeight: 'bold', fontSize: font.sm, color: colors.onPlate, letterSpacing: 1 },
  nome: { color: colors.onHeaderBar, fontSize: font.lg, fontWeight: '600' },
  luz: {
    ...circle(LUZ),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.onHeaderBar,
  },
  contagem: { color: colors.onHeaderBar, fontWeight: 'bold', fontSize: font.sm },
}));
