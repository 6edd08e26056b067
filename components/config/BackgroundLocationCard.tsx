import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BusyLabel } from '@/components/ui/BusyLabel';
import { showAlert } from '@/platform/alerts';
import { openAppSettings } from '@/platform/linking';
import { locationService } from '@/services/location/locationService';

import { configStyles as styles } from './configStyles';

const EXPLICACAO =
  'Este aplicativo coleta sua localização mesmo quando não está em uso para permitir o acompanhamento da viagem em tempo real, aumentar a segurança do motorista e fornecer informações atualizadas à central de monitoramento. A localização é utilizada apenas durante viagens autorizadas.';

const NAO_CONCEDIDA =
  'Sem essa permissão, o acompanhamento da viagem pode ficar incompleto quando o aplicativo estiver em segundo plano.\n\nSe você já negou essa permissão antes, o Android pode exigir que ela seja ativada manualmente nas configurações do aparelho.';

/** The explanation of background tracking and the button that asks for it. */
export function BackgroundLocationCard() {
  const [granted, setGranted] = useState(false);
  const [requesting, setRequesting] = useState(false);

  useFocusEffect(
    useCallback(() => {
      const loadLocationPermissionStatus = async () => {
        try {
          setGranted((await locationService.checkPermissions()).background);
        } catch (error) {
          console.error('Erro ao verificar permissão de localização:', error);
        }
      };
      void loadLocationPermissionStatus();
    }, []),
  );

  const handleEnableBackgroundLocation = async () => {
    if (requesting) return;
    setRequesting(true);
    try {
      if (await locationService.requestBackgroundPermissionFromSettings()) {
        setGranted(true);
        showAlert('Permissão Concedida', 'O rastreamento em segundo plano foi ativado com sucesso.');
      } else {
        setGranted(false);
        showAlert('Permissão Não Concedida', NAO_CONCEDIDA, [
          { text: 'Agora Não', style: 'cancel' },
          {
            text: 'Abrir Configurações',
            onPress: () => {
              openAppSettings().catch((error: unknown) =>
                console.error('Erro ao abrir configurações do aparelho:', error),
              );
            },
          },
        ]);
      }
    } catch (error) {
      console.error('Erro ao solicitar permissão de localização em segundo plano:', error);
      showAlert('Erro', 'Não foi possível solicitar a permissão de localização');
    } finally {
      setRequesting(false);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Feather name="map-pin" size={20} color="#0a7ea4" />
        <Text style={styles.cardTitle}>Monitoramento em Segundo Plano</Text>
      </View>
      <Text style={styles.explanation}>{EXPLICACAO}</Text>
      {granted ? (
        <View style={styles.grantedBox}>
          <Feather name="check-circle" size={18} color="#2e7d32" />
          <Text style={styles.grantedText}>Permissão de rastreamento em segundo plano concedida</Text>
        </View>
      ) : (
        <Pressable
          style={[styles.secondaryButton, requesting && styles.buttonBusy]}
          onPress={handleEnableBackgroundLocation}
          disabled={requesting}
          role="button"
        >
          {requesting ? (
            <BusyLabel text="Solicitando..." textStyle={styles.buttonText} />
          ) : (
            <View style={styles.iconRow}>
              <Feather name="shield" size={18} color="#fff" />
              <Text style={styles.buttonText}>Ativar Rastreamento em Segundo Plano</Text>
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}
