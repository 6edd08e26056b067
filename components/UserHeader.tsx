import { usePathname, useRouter } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { probeServer } from '@/platform/http';
import { log } from '@/platform/log';
import { apiService, buildApiBaseUrl } from '@/services/apiService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';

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
    await probeServer(buildApiBaseUrl(config.host, config.port));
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

  useEffect(() => {
    // Answers that arrive after the path changed or the header went away are dropped.
    let ativo = true;
    const abaAtual = abaDoCaminho(pathname);

    const loadUserData = async () => {
      try {
        const user = await apiService.getUserData();
        if (ativo && user) {
          setNome(user.nome == null ? '' : String(user.nome));
          setPlaca(user.placa == null ? '' : String(user.placa));
        }
      } catch (error) {
        log.error('Erro ao carregar dados do usuário:', error);
      }
    };
    const checkConnection = async () => {
      const ok = await servidorResponde();
      if (ativo) setConnected(ok);
    };
    const loadPendingCount = async () => {
      try {
        const count = await contarPendentes(abaAtual);
        if (ativo) setPendingCount(count);
      } catch (error) {
        log.error('Erro ao carregar contador de pendentes:', error);
        if (ativo) setPendingCount(0);
      }
    };

    void loadUserData();
    void checkConnection();
    void loadPendingCount();
    const conexao = setInterval(() => void checkConnection(), INTERVALO_CONEXAO_MS);
    const pendentes = setInterval(() => void loadPendingCount(), INTERVALO_PENDENTES_MS);
    return () => {
      ativo = false;
      clearInterval(conexao);
      clearInterval(pendentes);
    };
  }, [pathname]);

  const mostraContagem = aba !== null && pendingCount > 0;
  // With the server out of reach the driver wants the whole picture of what waits, not one tab's list.
  const nadaParaAbrir = connected && pendingCount === 0;
  const abrirPendentes = () => {
    if (!connected) router.push('/envios-pendentes');
    else if (aba === 'coletas') router.push('/coletas-pendentes');
    else if (aba === 'entregas') router.push('/entregas-pendentes');
  };

  return (
    <View style={styles.container}>
      <View style={styles.esquerda}>
        <Pressable
          onPress={() => router.push('/confirmar-placa?volta=1')}
          style={styles.placaCaixa}
          accessibilityRole="button"
          accessibilityLabel="Placa do veículo"
          testID="header-placa"
        >
          <Text style={styles.placa}>{placa || '---'}</Text>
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
          style={[styles.luz, { backgroundColor: connected ? colors.success : colors.danger }]}
          accessibilityRole="button"
          accessibilityLabel={connected ? 'Servidor conectado' : 'Servidor sem conexão'}
          accessibilityState={{ disabled: nadaParaAbrir }}
          testID="header-status"
        >
          {mostraContagem ? <Text style={styles.contagem}>{pendingCount}</Text> : null}
        </Pressable>
      </View>
    </View>
  );
});

const useStyles = makeStyles((colors) => ({
  container: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.headerBar,
  },
  esquerda: { flex: 1, alignItems: 'flex-start' },
  centro: { flex: 2, alignItems: 'center', paddingHorizontal: 8 },
  direita: { flex: 1, alignItems: 'flex-end' },
  placaCaixa: {
    borderWidth: 2,
    borderColor: colors.onHeaderBar,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    backgroundColor: colors.plate,
  },
  placa: { fontWeight: 'bold', fontSize: 14, color: colors.onPlate, letterSpacing: 1 },
  nome: { color: colors.onHeaderBar, fontSize: 16, fontWeight: '600' },
  luz: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.onHeaderBar,
  },
  contagem: { color: colors.onHeaderBar, fontWeight: 'bold', fontSize: 14 },
}));
