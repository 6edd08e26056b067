import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { BusyLabel } from '@/components/ui/BusyLabel';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { probeServer } from '@/platform/http';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { apiService, buildApiBaseUrl } from '@/services/apiService';
import { getPrivacyPolicyUrl } from '@/services/installationSettings';

import { BackgroundLocationCard } from './BackgroundLocationCard';
import { configStyles as styles } from './configStyles';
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
    console.error('Erro ao abrir política:', error);
    showAlert('Erro', 'Não foi possível abrir a política de privacidade.');
  }
}

export function ConfigScreen() {
  const router = useRouter();
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [loading, setLoading] = useState(false);
  const [testing, setTesting] = useState(false);
  const [configured, setConfigured] = useState(false);
  const testingRef = useRef(false);

  useEffect(() => {
    const loadConfig = async () => {
      setLoading(true);
      try {
        const config = await apiService.getConfig();
        if (config) {
          setHost(config.host);
          setPort(config.port);
        }
        setConfigured(config !== null);
      } catch (error) {
        console.error('Erro ao carregar configurações:', error);
        showAlert('Erro', 'Não foi possível carregar as configurações salvas');
      } finally {
        setLoading(false);
      }
    };
    void loadConfig();
  }, []);

  const saveConfig = async (savedHost: string, savedPort: string) => {
    try {
      await apiService.saveConfig(savedHost, savedPort);
      setConfigured(true);
      showAlert('Sucesso', 'Configurações salvas com sucesso!', [
        {
          text: 'OK',
          onPress: () => {
            try {
              router.push('/login');
            } catch (error) {
              console.error('Erro na navegação:', error);
              router.back();
            }
          },
        },
      ]);
    } catch (error) {
      console.error('Erro ao salvar configurações:', error);
      showAlert('Erro', 'Não foi possível salvar as configurações');
    }
  };

  const testConnection = async () => {
    if (testingRef.current) return;
    const problem = serverFormProblem(host, port);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    const testedHost = host.trim();
    const testedPort = port.trim();
    testingRef.current = true;
    setTesting(true);
    try {
      await probeServer(buildApiBaseUrl(testedHost, testedPort));
      showAlert('Sucesso!', 'Conexão estabelecida com sucesso!', [
        { text: 'OK', onPress: () => void saveConfig(testedHost, testedPort) },
      ]);
    } catch (error) {
      showAlert('Erro de Conexão', connectionErrorMessage(error));
    } finally {
      testingRef.current = false;
      setTesting(false);
    }
  };

  if (loading) {
    return <WaitingView text="Carregando configurações..." />;
  }

  const testLabel = configured ? 'Testar e Atualizar' : 'Testar e Salvar';
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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

        <View style={styles.card}>
          <Text style={styles.label}>Host / IP do Servidor</Text>
          <TextInput
            style={styles.input}
            placeholder="Ex: 192.168.1.254"
            placeholderTextColor="#999"
            value={host}
            onChangeText={setHost}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!testing}
          />
          <Text style={styles.hint}>Endereço IP ou domínio do servidor</Text>
          <Text style={styles.label}>Porta</Text>
          <TextInput
            style={styles.input}
            placeholder="Ex: 80"
            placeholderTextColor="#999"
            value={port}
            onChangeText={setPort}
            keyboardType="numeric"
            maxLength={5}
            editable={!testing}
          />
          <Text style={styles.hint}>Porta do servidor (1-65535)</Text>
          <Pressable
            style={[styles.button, testing && styles.buttonBusy]}
            onPress={testConnection}
            disabled={testing}
            role="button"
            aria-label={testing ? 'Testando conexão...' : testLabel}
          >
            {testing ? (
              <BusyLabel text="Testando conexão..." textStyle={styles.buttonText} />
            ) : (
              <Text style={styles.buttonText}>{testLabel}</Text>
            )}
          </Pressable>
        </View>

        {configured ? (
          <OtherOptions
            onPrivacyPolicy={() => void handleOpenPrivacyPolicy()}
            onLogout={() => handleLogout({ setLoading, toLogin: () => router.replace('/(tabs)/login') })}
          />
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
