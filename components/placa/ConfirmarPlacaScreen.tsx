import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { FormScreen } from '@/components/ui/FormScreen';
import { TextField } from '@/components/ui/TextField';
import { useBusy } from '@/components/ui/useBusy';
import { WaitingView } from '@/components/ui/WaitingView';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { apiService, errorMessage } from '@/services/servidor/apiService';
import {
  limparPlaca,
  PLACA_LENGTH,
  PLACA_SO_LETRAS_E_NUMEROS,
  placaService,
  placaValida,
  type AlteracaoPlaca,
} from '@/services/placa/placaService';

/** What the field keeps of the typed text: no blanks, hyphens or dots, upper case, at most seven characters. */
export function normalizePlaca(text: string): string {
  return limparPlaca(text).slice(0, PLACA_LENGTH);
}

function validationProblem(placa: string): string | null {
  if (!placa) return 'Informe a placa do veículo';
  if (placa.length !== PLACA_LENGTH) return 'A placa deve ter exatamente 7 caracteres';
  if (!placaValida(placa)) return PLACA_SO_LETRAS_E_NUMEROS;
  return null;
}

export function ConfirmarPlacaScreen() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const { volta } = useLocalSearchParams<{ volta?: string }>();
  const [placa, setPlaca] = useState('');
  const [placaAtual, setPlacaAtual] = useState('');
  const { busy: sending, run, isBusy } = useBusy();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const carregarPlacaAtual = async () => {
      try {
        const user = await apiService.getUserData();
        if (user?.placa) {
          const stored = String(user.placa).trim();
          setPlaca(stored);
          setPlacaAtual(stored);
        }
      } catch (error) {
        log.error('Erro ao carregar placa:', error);
      } finally {
        setLoading(false);
      }
    };
    void carregarPlacaAtual();
  }, []);

  const finish = () => {
    apiService.marcarPlacaConfirmada();
    if (volta === '1') router.back();
    else router.replace('/(tabs)');
  };

  const report = (result: AlteracaoPlaca) => {
    switch (result.status) {
      case 'alterada':
        finish();
        return;
      case 'pendente':
        // Two alerts alike but for title, wording and button: fixed texts, keep them apart.
        if (result.motivo === 'sem_servidor') {
          showAlert(
            'Aviso',
            'Não foi possível comunicar com o servidor. A placa será atualizada quando houver conexão.',
            [{ text: 'OK', onPress: finish }],
          );
        } else {
          showAlert(
            'Sem conexão',
            'Não foi possível comunicar com o servidor. Você pode continuar, mas a placa só será atualizada quando houver conexão.',
            [{ text: 'Continuar', onPress: finish }],
          );
        }
        return;
      case 'recusada':
      case 'erro':
        showAlert('Erro', result.message);
    }
  };

  const handleConfirmar = async () => {
    if (isBusy()) return;
    const valor = placa.trim().toUpperCase();
    const problem = validationProblem(valor);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    if (valor === placaAtual.toUpperCase()) {
      // Confirming the stored plate voids a change still waiting to be sent.
      const user = await apiService.getUserData();
      if (user?.usuario) await placaService.descartarPendenteDe(String(user.usuario)).catch(() => undefined);
      finish();
      return;
    }
    await run(async () => {
      try {
        const user = await apiService.getUserData();
        if (!user) {
          showAlert('Erro', 'Usuário não está logado');
          return;
        }
        report(await placaService.alterarPlaca(valor, String(user.usuario ?? '')));
      } catch (error) {
        showAlert('Erro', errorMessage(error));
      }
    });
  };

  if (loading) {
    return <WaitingView />;
  }

  return (
    <FormScreen scroll={false} contentStyle={styles.content}>
      <View style={styles.iconCircle}>
        <FontAwesome name="truck" size={44} color={colors.primary} />
      </View>
      <Text style={styles.title}>Confirmar Placa</Text>
      <Text style={styles.text}>Verifique se a placa do veículo está correta antes de continuar.</Text>

      <TextField
        label="Placa do Veículo"
        labelStyle={styles.label}
        inputStyle={styles.input}
        style={styles.field}
        placeholder="Ex: ABC1234"
        value={placa}
        onChangeText={(text) => setPlaca(normalizePlaca(text))}
        autoCapitalize="characters"
        autoCorrect={false}
        editable={!sending}
        returnKeyType="done"
        onSubmitEditing={() => void handleConfirmar()}
      />
      <Text style={styles.count}>{`${placa.length}/7 caracteres — sem espaços`}</Text>

      <BusyButton
        label="Confirmar"
        icon="check"
        busy={sending}
        disabled={placa.length !== PLACA_LENGTH}
        onPress={handleConfirmar}
        style={styles.button}
      />
      {volta === '1' ? (
        // Opened from the header to look at the plate: leaving keeps it as it is.
        <Pressable
          onPress={() => router.back()}
          disabled={sending}
          style={styles.voltar}
          role="button"
          aria-label="Voltar sem alterar"
          testID="placa-voltar"
        >
          <Feather name="arrow-left" size={18} color={colors.primary} />
          <Text style={styles.voltarTexto}>Voltar sem alterar</Text>
        </Pressable>
      ) : null}
    </FormScreen>
  );
}

const useStyles = makeStyles((colors, { space, font, radius, circle }) => ({
  content: { justifyContent: 'center', padding: space.xxl },
  iconCircle: {
    alignSelf: 'center',
    ...circle(96),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xl,
    backgroundColor: colors.primarySoft,
  },
  title: { fontSize: font.h2, fontWeight: '700', textAlign: 'center', color: colors.text },
  text: {
    marginTop: space.sm,
    marginBottom: space.xxlPlus,
    fontSize: font.md,
    textAlign: 'center',
    color: colors.textSecondary,
  },
  field: { marginBottom: 0 },
  label: { marginBottom: space.sm },
  input: {
    height: 64,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radius.smPlus,
    fontSize: font.plate,
    fontWeight: '700',
    letterSpacing: 6,
    textAlign: 'center',
    backgroundColor: colors.surface,
  },
  count: { marginTop: space.xsPlus, textAlign: 'right', fontSize: font.xs, color: colors.textMuted },
  button: { marginTop: space.xxlPlus },
  voltar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.lg,
    padding: space.md,
  },
  voltarTexto: { fontSize: font.md, fontWeight: '600', color: colors.primary },
}));
