import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ICONES_DAS_ABAS, TabBarIcon } from '@/components/TabBarIcon';
import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { HeaderBar } from '@/components/ui/HeaderBar';
import type { IconName } from '@/components/ui/icons';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { useBusy } from '@/components/ui/useBusy';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import type { ContatoServidor } from '@/services/servidor/contatoServidor';
import {
  enviosPendentesService,
  linhasDeEnvio,
  textoTravada,
  totalPendente,
} from '@/services/envios/enviosPendentesService';
import {
  onWaitingChanged,
  type EnviosPendentes,
  type FotoTravada,
  type TipoDeEnvio,
} from '@/services/envios/outbox';
import { quando } from '@/services/valores/formatos';

const INTERVALO_RECONTAGEM_MS = 10000;

// Deliveries and pickups carry their tabs' icons; the rest the shared set's.
const ICONES: Record<Exclude<TipoDeEnvio, 'entregas' | 'coletas'>, IconName> = {
  checkins: 'map-pin',
  fotos: 'camera',
  assinaturas: 'edit-3',
  notas: 'file-text',
  posicoes: 'navigation',
  placa: 'credit-card',
};

function Icone({ tipo, color }: { tipo: TipoDeEnvio; color: string }) {
  if (tipo === 'entregas' || tipo === 'coletas') {
    return <TabBarIcon name={ICONES_DAS_ABAS[tipo]} size={18} color={color} testID={`icone-${tipo}`} />;
  }
  return <Feather name={ICONES[tipo]} size={18} color={color} testID={`icone-${tipo}`} />;
}

function Linhas({ envios, testID }: { envios: EnviosPendentes; testID: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View testID={testID}>
      {linhasDeEnvio(envios).map(({ tipo, quantidade, texto }) => (
        <View key={tipo} style={styles.linha}>
          <Icone tipo={tipo} color={quantidade > 0 ? colors.primary : colors.iconMuted} />
          <Text style={[styles.linhaTexto, quantidade === 0 && styles.zero]}>{texto}</Text>
        </View>
      ))}
    </View>
  );
}

/** Photos the server will not take even re-encoded smaller: kept on the phone, each with why. */
function Travadas({ travadas }: { travadas: FotoTravada[] }) {
  const styles = useStyles();
  const colors = useColors();
  if (travadas.length === 0) return null;
  return (
    <Card style={[styles.card, styles.travadas]} testID="envios-travadas">
      <SectionTitle text="Fotos travadas" />
      {travadas.map((travada, index) => (
        <View key={index} style={styles.linha}>
          <Feather name="alert-triangle" size={18} color={colors.warning} />
          <Text style={styles.linhaTexto}>{textoTravada(travada)}</Text>
        </View>
      ))}
      <Text style={styles.contato}>Mantidas no celular; avise o escritório.</Text>
    </Card>
  );
}

/**
 * Everything on the phone still waiting to reach the office, the last contact with the server, and
 * a button that sends it all once. It reads and sends; it never removes or edits a record.
 */
export function EnviosPendentesScreen() {
  const styles = useStyles();
  const colors = useColors();
  const [pendentes, setPendentes] = useState<EnviosPendentes | null>(null);
  const [contato, setContato] = useState<ContatoServidor | null>(null);
  const [enviados, setEnviados] = useState<EnviosPendentes | null>(null);
  const [travadas, setTravadas] = useState<FotoTravada[]>([]);
  const { busy, run } = useBusy();

  const { reload: carregar } = useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      try {
        const contados = await enviosPendentesService.contarPendentes();
        const ultimo = await enviosPendentesService.getContato();
        const presas = await enviosPendentesService.fotosTravadas();
        if (!current()) return;
        setPendentes(contados);
        setContato(ultimo);
        setTravadas(presas);
      } catch (error) {
        log.error('Erro ao contar os envios pendentes:', error);
      }
    }, []),
    // Each upload step says when it ends; positions and check-ins come in unannounced, so count
    // again now and then.
    { changed: onWaitingChanged, every: INTERVALO_RECONTAGEM_MS },
  );

  const enviarAgora = () =>
    run(async () => {
      try {
        const resultado = await enviosPendentesService.enviarAgora();
        setEnviados(resultado.enviados);
        setPendentes(resultado.restantes);
        setContato(resultado.contato);
        setTravadas(await enviosPendentesService.fotosTravadas());
      } catch (error) {
        log.error('Erro ao enviar os dados pendentes:', error);
        showAlert('Erro', 'Não foi possível enviar os dados pendentes');
        await carregar();
      }
    });

  const nadaEnviado = enviados !== null && totalPendente(enviados) === 0;
  const tudoEnviado = pendentes !== null && totalPendente(pendentes) === 0;

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <HeaderBar title="Envios pendentes" subtitle="O que ainda não chegou ao escritório" />
      {pendentes === null ? (
        <WaitingView text="Carregando..." />
      ) : (
        <ScrollView contentContainerStyle={styles.conteudo}>
          <Card style={styles.card} testID="envios-pendentes">
            <SectionTitle text="Aguardando envio" />
            {tudoEnviado ? (
              <View style={styles.linha}>
                <Feather name="check-circle" size={22} color={colors.success} />
                <Text style={[styles.linhaTexto, styles.tudo]}>Tudo enviado</Text>
              </View>
            ) : (
              <Linhas envios={pendentes} testID="envios-linhas" />
            )}
          </Card>

          <Travadas travadas={travadas} />

          <Card style={styles.card} testID="envios-contato">
            <SectionTitle text="Contato com o servidor" />
            <Text style={styles.contato}>
              {contato?.ultimoSucesso
                ? `Último contato: ${quando(contato.ultimoSucesso)}`
                : 'Último contato: nenhum registrado'}
            </Text>
            {contato?.ultimaFalha ? (
              <Text style={styles.contato}>
                {`Última falha: ${quando(contato.ultimaFalha.em)} — ${contato.ultimaFalha.motivo}`}
              </Text>
            ) : null}
          </Card>

          <BusyButton
            label="Enviar agora"
            busyLabel="Enviando..."
            icon="upload-cloud"
            onPress={() => void enviarAgora()}
            busy={busy}
            testID="enviar-agora"
          />

          {enviados ? (
            <Card
              style={[styles.card, nadaEnviado ? styles.resultadoVazio : styles.resultado]}
              testID="envios-enviados"
            >
              <SectionTitle text="Enviado agora" />
              {nadaEnviado ? (
                <View style={styles.linha}>
                  <Feather name="alert-circle" size={18} color={colors.warning} />
                  <Text style={[styles.linhaTexto, styles.nada]}>Nada foi enviado</Text>
                </View>
              ) : (
                <Linhas envios={enviados} testID="envios-enviados-linhas" />
              )}
            </Card>
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  container: { flex: 1, backgroundColor: colors.background },
  conteudo: { padding: space.lg, gap: space.lg },
  card: {},
  resultado: { borderLeftWidth: 4, borderLeftColor: colors.success },
  travadas: { borderLeftWidth: 4, borderLeftColor: colors.warning },
  // Nothing went out: a warning, never the look of a success.
  resultadoVazio: {
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    backgroundColor: colors.warningSoft,
  },
  nada: { color: colors.warningText },
  linha: { flexDirection: 'row', alignItems: 'center', gap: space.smPlus, paddingVertical: space.xsPlus },
  linhaTexto: { flex: 1, fontSize: font.lg, color: colors.text },
  zero: { color: colors.textMuted },
  tudo: { fontWeight: '600', color: colors.success },
  contato: { marginTop: space.xs, fontSize: font.md, color: colors.textSecondary },
}));
