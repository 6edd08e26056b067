import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { FormScreen } from '@/components/ui/FormScreen';
import { SwitchRow } from '@/components/ui/SwitchRow';
import { TextField } from '@/components/ui/TextField';
import { useBusy } from '@/components/ui/useBusy';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { probeServer } from '@/platform/http';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { log } from '@/platform/log';
import { apiService, buildApiBaseUrl } from '@/services/servidor/apiService';
import { getPrivacyPolicyUrl } from '@/services/servidor/installationSettings';

import { AppVersionLine } from './AppVersionLine';
import { BackgroundLocationCard } from './BackgroundLocationCard';
import { handleLogout } from './logoutFlow';
import { OtherOptions } from './OtherOptions';
import { connectionErrorMessage, serverFormProblem } from './serverForm';

async function handleOpenPrivacyPolicy(): Promise<void> {
  const address = getPrivacyPolicyUrl();
  try {
    if (address && (await canOpenUrl(address))) {
      await openUrl(address);
    } else {
      showAlert(
        'Política de Privacidade',
        `Não foi possível abrir a política de privacidade.\n\nAcesse: ${address}`,
        [{ text: 'OK' }],
      );
    }
  } catch (error) {
    log.error('Erro ao abrir política:', error);
    showAlert('Erro', 'Não foi possível abrir a política de privacidade.');
  }
}

export function ConfigScreen() {
  const styles = useStyles();
  const router = useRouter();
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [secure, setSecure] = useState(false);
  const [loading, setLoading] = useState(false);
  const { busy: testing, run, isBusy } = useBusy();
  const [configured, setConfigured] = useState(false);

  useEffect(() => {
    const loadConfig = async () => {
      setLoading(true);
      try {
        const config = await apiService.getConfig();
        if (config) {
          setHost(config.host);
          setPort(config.port);
          setSecure(config.secure);
        }
        setConfigured(config !== null);
      } catch (error) {
        log.error('Erro ao carregar configurações:', error);
        showAlert('Erro', 'Não foi possível carregar as configurações salvas');
      } finally {
        setLoading(false);
      }
    };
    void loadConfig();
  }, []);

  const saveConfig = async (savedHost: string, savedPort: string, savedSecure: boolean) => {
    try {
      await apiService.saveConfig(savedHost, savedPort, savedSecure);
      setConfigured(true);
      showAlert('Sucesso', 'Configurações salvas com sucesso!', [
        {
          text: 'OK',
          onPress: () => {
            try {
              router.push('/login');
            } catch (error) {
              log.error('Erro na navegação:', error);
              router.back();
            }
          },
        },
      ]);
    } catch (error) {
      log.error('Erro ao salvar configurações:', error);
      showAlert('Erro', 'Não foi possível salvar as configurações');
    }
  };

  const testConnection = async () => {
    if (isBusy()) return;
    const problem = serverFormProblem(host, port);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    const testedHost = host.trim();
    const testedPort = port.trim();
    const testedSecure = secure;
    await run(async () => {
      try {
        await probeServer(buildApiBaseUrl(testedHost, testedPort, testedSecure));
        // "Sucesso!" with its mark here, "Sucesso" after the save: both are fixed texts.
        showAlert('Sucesso!', 'Conexão estabelecida com sucesso!', [
          { text: 'OK', onPress: () => void saveConfig(testedHost, testedPort, testedSecure) },
        ]);
      } catch (error) {
        showAlert('Erro de Conexão', connectionErrorMessage(error));
      }
    });
  };

  if (loading) {
    return <WaitingView text="Carregando configurações..." />;
  }

  const testLabel = configured ? 'Testar e Atualizar' : 'Testar e Salvar';
  return (
    <FormScreen contentStyle={styles.content}>
      <Text style={styles.title}>Configuração do Servidor</Text>
      <Text style={styles.subtitle}>
        {configured
          ? 'Atualize o endereço do servidor se necessário'
          : 'Configure o endereço do servidor para começar'}
      </Text>
      {configured ? null : (
        <View style={styles.warningBox}>
          <Text style={styles.warningText}>
            {'\u26A0\uFE0F É necessário configurar o servidor antes de usar o aplicativo'}
          </Text>
        </View>
      )}

      <BackgroundLocationCard />

      <Card style={styles.card}>
        <TextField
          label="Host / IP do Servidor"
          hint="Endereço IP ou domínio do servidor"
          placeholder="Ex: 192.168.1.254"
          value={host}
          onChangeText={setHost}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!testing}
        />
        <TextField
          label="Porta"
          hint="Porta do servidor (1-65535)"
          placeholder="Ex: 80"
          value={port}
          onChangeText={setPort}
          keyboardType="numeric"
          maxLength={5}
          editable={!testing}
        />
        <SwitchRow
          label="Usar conexão segura (HTTPS)"
          hint="Ligue se o servidor da transportadora tiver certificado HTTPS"
          value={secure}
          onValueChange={setSecure}
          disabled={testing}
        />
        <BusyButton
          label={testLabel}
          busyLabel="Testando conexão..."
          busy={testing}
          onPress={testConnection}
        />
      </Card>

      {configured ? (
        <OtherOptions
          onEnviosPendentes={() => router.push('/envios-pendentes')}
          onDiagnostico={() => router.push('/diagnostico')}
          onPrivacyPolicy={() => void handleOpenPrivacyPolicy()}
          onLogout={() => handleLogout({ setLoading, toLogin: () => router.replace('/(tabs)/login') })}
        />
      ) : null}
      <AppVersionLine />
    </FormScreen>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  content: { padding: space.xl, paddingTop: space.xxxxl, paddingBottom: space.xxxlPlus },
  title: { fontSize: font.h3, fontWeight: '700', color: colors.text },
  subtitle: {
    marginTop: space.xsPlus,
    marginBottom: space.lg,
    fontSize: font.md,
    color: colors.textSecondary,
  },
  warningBox: {
    marginBottom: space.lg,
    padding: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSoft,
  },
  warningText: { fontSize: font.sm, color: colors.warningText },
  card: { marginBottom: space.lg },
}));
