import { useCallback, useState } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { HeaderBar } from '@/components/ui/HeaderBar';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { useBusy } from '@/components/ui/useBusy';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { shareText } from '@/platform/shareText';
import {
  diagnosticoService,
  fatosDoDiagnostico,
  linhasDoBanco,
  nomeDoArquivo,
  textoDoDiagnostico,
  type Diagnostico,
} from '@/services/diagnostico/diagnosticoService';

function Linha({ rotulo, valor, testID }: { rotulo: string; valor: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.linha} testID={testID}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <Text style={styles.valor} selectable>
        {valor}
      </Text>
    </View>
  );
}

/**
 * What support asks a driver on the phone, on one screen, and shared as one text. The report is read
 * once when the screen opens; the shared text is the one shown.
 */
export function DiagnosticoScreen() {
  const styles = useStyles();
  const [diagnostico, setDiagnostico] = useState<Diagnostico | null>(null);
  const { busy, run } = useBusy();

  useScreenLoad(
    useCallback(async ({ current }: LoadTurn) => {
      try {
        const lido = await diagnosticoService.lerDiagnostico();
        if (current()) setDiagnostico(lido);
      } catch (error) {
        log.error('Erro ao montar o diagnóstico:', error);
        showAlert('Erro', 'Não foi possível montar o diagnóstico');
      }
    }, []),
  );

  const compartilhar = (lido: Diagnostico) =>
    run(async () => {
      try {
        await shareText(nomeDoArquivo(lido), textoDoDiagnostico(lido));
      } catch (error) {
        log.error('Erro ao compartilhar o diagnóstico:', error);
        showAlert('Erro', 'Não foi possível compartilhar o diagnóstico');
      }
    });

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <HeaderBar title="Diagnóstico" subtitle="Informações para o suporte" />
      {diagnostico === null ? (
        <WaitingView text="Carregando..." />
      ) : (
        <ScrollView contentContainerStyle={styles.conteudo} testID="diagnostico">
          <BusyButton
            label={Platform.OS === 'web' ? 'Baixar diagnóstico' : 'Compartilhar diagnóstico'}
            busyLabel="Preparando..."
            icon={Platform.OS === 'web' ? 'download' : 'share-2'}
            onPress={() => void compartilhar(diagnostico)}
            busy={busy}
            testID="compartilhar-diagnostico"
          />
          <Card testID="diagnostico-fatos">
            <SectionTitle text="Aplicativo e instalação" />
            {fatosDoDiagnostico(diagnostico).map(({ rotulo, valor }) => (
              <Linha key={rotulo} rotulo={rotulo} valor={valor} />
            ))}
          </Card>
          <Card testID="diagnostico-bancos">
            <SectionTitle text="Registros guardados" />
            {diagnostico.bancos.map((banco) => (
              <Linha
                key={banco.nome}
                rotulo={banco.nome}
                valor={linhasDoBanco(banco)}
                testID={`banco-${banco.nome}`}
              />
            ))}
          </Card>
          <Card testID="diagnostico-log">
            <SectionTitle text={`Últimas ${diagnostico.linhasDeLog.length} linhas do registro`} />
            <Text style={styles.log} selectable>
              {diagnostico.linhasDeLog.join('\n')}
            </Text>
          </Card>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  container: { flex: 1, backgroundColor: colors.background },
  conteudo: { padding: space.lg, gap: space.lg },
  linha: { flexDirection: 'row', gap: space.md, paddingVertical: space.xs },
  rotulo: { flex: 1, fontSize: font.sm, color: colors.textSecondary },
  valor: { flex: 1, fontSize: font.sm, color: colors.text, textAlign: 'right' },
  log: {
    fontSize: font.xxs,
    color: colors.text,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
}));
