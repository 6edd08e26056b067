import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { Card } from '@/components/ui/Card';
import { SectionTitle } from '@/components/ui/SectionTitle';

interface Props {
  onEnviosPendentes: () => void;
  onDiagnostico: () => void;
  onPrivacyPolicy: () => void;
  onLogout: () => void;
}

export function OtherOptions({ onEnviosPendentes, onDiagnostico, onPrivacyPolicy, onLogout }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Card style={styles.card}>
      <SectionTitle text="Outras Opções" />
      <Pressable style={styles.optionRow} onPress={onEnviosPendentes} role="button">
        <Feather name="upload-cloud" size={20} color={colors.primary} />
        <View style={styles.optionTexts}>
          <Text style={styles.optionText}>Envios pendentes</Text>
          <Text style={styles.optionHint}>O que ainda não chegou ao escritório</Text>
        </View>
        <Feather name="chevron-right" size={20} color={colors.iconMuted} />
      </Pressable>
      <Pressable style={styles.optionRow} onPress={onDiagnostico} role="button">
        <Feather name="activity" size={20} color={colors.primary} />
        <View style={styles.optionTexts}>
          <Text style={styles.optionText}>Diagnóstico</Text>
          <Text style={styles.optionHint}>Informações para o suporte</Text>
        </View>
        <Feather name="chevron-right" size={20} color={colors.iconMuted} />
      </Pressable>
      <Pressable style={styles.optionRow} onPress={onPrivacyPolicy} role="button">
        <Feather name="file-text" size={20} color={colors.primary} />
        <Text style={styles.optionText}>Política de Privacidade</Text>
        <Feather name="external-link" size={18} color={colors.iconMuted} />
      </Pressable>
      <Pressable style={styles.optionRow} onPress={onLogout} role="button">
        <Feather name="log-out" size={20} color={colors.danger} />
        <View style={styles.optionTexts}>
          <Text style={[styles.optionText, styles.danger]}>Sair do Aplicativo</Text>
          <Text style={styles.optionHint}>Esta ação apagará todos os seus dados do aplicativo</Text>
        </View>
        <Feather name="chevron-right" size={20} color={colors.iconMuted} />
      </Pressable>
    </Card>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  card: { marginBottom: space.lg },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.mdPlus,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  optionTexts: { flex: 1 },
  optionText: { flex: 1, fontSize: font.lg, color: colors.text },
  optionHint: { marginTop: space.xxs, fontSize: font.xs, color: colors.textMuted },
  danger: { color: colors.danger },
}));
