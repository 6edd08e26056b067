import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BusyLabel } from '@/components/ui/BusyLabel';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { apiService } from '@/services/apiService';

import { loginStyles as styles } from './loginStyles';

const loginPicture = require('@/assets/images/login.png');

function validateInputs(usuario: string, senha: string): boolean {
  if (!usuario.trim()) {
    showAlert('Atenção', 'Por favor, informe o usuário');
    return false;
  }
  if (!senha.trim()) {
    showAlert('Atenção', 'Por favor, informe a senha');
    return false;
  }
  return true;
}

export function LoginScreen() {
  const router = useRouter();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(true);
  // A second press can arrive before the disabled button is drawn.
  const busyRef = useRef(false);

  const openConfig = () => router.push('/(tabs)/config');

  useEffect(() => {
    const checkServerConfiguration = async () => {
      try {
        if (await apiService.isLoggedIn()) {
          router.replace('/(tabs)');
        } else if (!(await apiService.isConfigured())) {
          showAlert('Configuração Necessária', 'É necessário configurar o servidor antes de fazer login.', [
            { text: 'Configurar', onPress: openConfig },
          ]);
        }
      } catch (error) {
        console.error('Erro ao verificar configuração:', error);
      } finally {
        setChecking(false);
      }
    };
    void checkServerConfiguration();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleConfigPress = () => {
    if (busyRef.current) return;
    openConfig();
  };

  const handleLogin = async () => {
    if (busyRef.current) return;
    if (!validateInputs(usuario, senha)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (!(await apiService.isConfigured())) {
        showAlert('Configuração Necessária', 'Configure o servidor antes de fazer login.', [
          { text: 'Configurar', onPress: openConfig },
        ]);
        return;
      }
      const record = await apiService.login(usuario.trim(), senha.trim());
      console.log('Login bem-sucedido:', record);
      showAlert('Sucesso', `Bem-vindo, ${record.nome ?? ''}!`, [
        { text: 'OK', onPress: () => router.push('/(tabs)') },
      ]);
    } catch (error) {
      console.error('Erro no login:', error);
      const message =
        error instanceof Error && error.message
          ? error.message
          : 'Não foi possível fazer login. Tente novamente.';
      showAlert('Erro no Login', message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (checking) {
    return <WaitingView text="Verificando configurações..." />;
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          style={styles.gear}
          onPress={handleConfigPress}
          disabled={busy}
          role="button"
          aria-label="Configurações do servidor"
        >
          <FontAwesome name="gear" size={22} color="#0a7ea4" />
        </Pressable>

        <View style={styles.pictureBox}>
          <Image source={loginPicture} style={styles.picture} resizeMode="contain" />
        </View>
        <Text style={styles.title}>Bem-vindo!</Text>
        <Text style={styles.subtitle}>Faça login para acessar o sistema</Text>

        <View style={styles.card}>
          <Text style={styles.label}>Usuário</Text>
          <TextInput
            style={styles.input}
            placeholder="Digite seu usuário"
            placeholderTextColor="#999"
            value={usuario}
            onChangeText={setUsuario}
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
          />
          <Text style={styles.label}>Senha</Text>
          <TextInput
            style={styles.input}
            placeholder="Digite sua senha"
            placeholderTextColor="#999"
            value={senha}
            onChangeText={setSenha}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
          />
          <Pressable
            style={[styles.button, busy && styles.buttonBusy]}
            onPress={handleLogin}
            disabled={busy}
            role="button"
            aria-label={busy ? 'Entrando...' : 'Entrar'}
          >
            {busy ? (
              <BusyLabel text="Entrando..." textStyle={styles.buttonText} />
            ) : (
              <Text style={styles.buttonText}>Entrar</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
