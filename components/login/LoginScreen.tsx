import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, Text, View, type TextInput } from 'react-native';

import { makeStyles, shadowOf, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { FormScreen } from '@/components/ui/FormScreen';
import { TextField } from '@/components/ui/TextField';
import { useBusy } from '@/components/ui/useBusy';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { apiService } from '@/services/servidor/apiService';
import { startup } from '@/services/startup/startup';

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
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const campoSenha = useRef<TextInput>(null);
  const { busy, run, isBusy } = useBusy();
  const [checking, setChecking] = useState(true);

  const openConfig = () => router.push('/(tabs)/config');

  // On every focus, not only when the screen is created: the login tab stays mounted, and a driver
  // sent back here (a second save of the server settings) must be taken on to the tabs again.
  useFocusEffect(
    useCallback(() => {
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
          log.error('Erro ao verificar configuração:', error);
        } finally {
          setChecking(false);
        }
      };
      void checkServerConfiguration();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  const handleConfigPress = () => {
    if (isBusy()) return;
    openConfig();
  };

  const handleLogin = async () => {
    if (isBusy()) return;
    if (!validateInputs(usuario, senha)) return;
    await run(async () => {
      try {
        if (!(await apiService.isConfigured())) {
          // Worded unlike the opening's alert on purpose: both are fixed texts.
          showAlert('Configuração Necessária', 'Configure o servidor antes de fazer login.', [
            { text: 'Configurar', onPress: openConfig },
          ]);
          return;
        }
        const record = await apiService.login(usuario.trim(), senha.trim());
        log.log('Login bem-sucedido:', record);
        // A login after a logout in this run: the tab layout will not start the session again.
        void startup.iniciarSessaoAposLogin();
        showAlert('Sucesso', `Bem-vindo, ${record.nome ?? ''}!`, [
          { text: 'OK', onPress: () => router.push('/(tabs)') },
        ]);
      } catch (error) {
        log.error('Erro no login:', error);
        const message =
          error instanceof Error && error.message
            ? error.message
            : 'Não foi possível fazer login. Tente novamente.';
        showAlert('Erro no Login', message);
      }
    });
  };

  if (checking) {
    return <WaitingView text="Verificando configurações..." />;
  }

  return (
    <FormScreen contentStyle={styles.content}>
      <Pressable
        style={styles.gear}
        onPress={handleConfigPress}
        disabled={busy}
        role="button"
        aria-label="Configurações do servidor"
      >
        <FontAwesome name="gear" size={22} color={colors.primary} />
      </Pressable>

      <View style={styles.pictureBox}>
        <Image source={loginPicture} style={styles.picture} resizeMode="contain" />
      </View>
      <Text style={styles.title}>Bem-vindo!</Text>
      <Text style={styles.subtitle}>Faça login para acessar o sistema</Text>

      <Card style={styles.card}>
        <TextField
          label="Usuário"
          placeholder="Digite seu usuário"
          value={usuario}
          onChangeText={setUsuario}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
          returnKeyType="next"
          onSubmitEditing={() => campoSenha.current?.focus()}
        />
        <TextField
          ref={campoSenha}
          label="Senha"
          placeholder="Digite sua senha"
          value={senha}
          onChangeText={setSenha}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
          // Enter on the keyboard logs in, as "Entrar" does.
          returnKeyType="go"
          onSubmitEditing={() => void handleLogin()}
        />
        <BusyButton
          label="Entrar"
          busyLabel="Entrando..."
          busy={busy}
          onPress={handleLogin}
          style={styles.button}
        />
      </Card>
    </FormScreen>
  );
}

const useStyles = makeStyles((colors, { space, font, circle }) => ({
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xxl },
  gear: {
    position: 'absolute',
    top: space.xxxlPlus,
    right: space.xl,
    ...circle(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    ...shadowOf(colors, 0.1),
  },
  pictureBox: { alignSelf: 'center', width: 280, height: 80, marginBottom: space.xxl },
  picture: { width: 280, height: 80 },
  title: { fontSize: font.h1, fontWeight: '700', textAlign: 'center', color: colors.text },
  subtitle: {
    marginTop: space.sm,
    marginBottom: space.xxl,
    fontSize: font.lg,
    textAlign: 'center',
    color: colors.textSecondary,
  },
  card: { padding: space.xl },
  button: { marginTop: space.sm },
}));
