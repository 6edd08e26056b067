import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { configStyles as styles } from './configStyles';

interface Props {
  onPrivacyPolicy: () => void;
  onLogout: () => void;
}

export function OtherOptions({ onPrivacyPolicy, onLogout }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>Outras Opções</Text>
      <Pressable style={styles.optionRow} onPress={onPrivacyPolicy} role="button">
        <Feather name="file-text" size={20} color="#0a7ea4" />
        <Text style={styles.optionText}>Política de Privacidade</Text>
        <Feather name="external-link" size={18} color="#999" />
      </Pressable>
      <Pressable style={styles.optionRow} onPress={onLogout} role="button">
        <Feather name="log-out" size={20} color="#c62828" />
        <View style={styles.optionTexts}>
          <Text style={[styles.optionText, styles.danger]}>Sair do Aplicativo</Text>
          <Text style={styles.optionHint}>Esta ação apagará todos os seus dados do aplicativo</Text>
        </View>
        <Feather name="chevron-right" size={20} color="#999" />
      </Pressable>
    </View>
  );
}
