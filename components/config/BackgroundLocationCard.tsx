import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { IconRow } from '@/components/ui/IconRow';
import { useBusy } from '@/components/ui/useBusy';
import { showAlert } from '@/platform/alerts';
import { openAppSettings } from '@/platform/appSettings';
import { log } from '@/platform/log';
import { locationService } from '@/services/location/locationService';

const EXPLICACAO =
  'Este aplicativo coleta sua localização mesmo quando não está em uso para permitir o acompanhamento da viagem em tempo real, aumentar a segurança do motorista e fornecer informações atualizadas à central de monitoramento. A localização é utilizada apenas durante viagens autorizadas.';

const NAO_CONCEDIDA =
  'Sem essa permissão, o acompanhamento da viagem pode ficar incompleto quando o aplicativo estiver em segundo plano.\n\nSe você já negou essa permissão antes, o Android pode exigir que ela seja ativada manualmente nas configurações do aparelho.';

/** The explanation of background tracking and the button that asks for it. */
export function BackgroundLocationCard() {
  const styles = useStyles();
  const colors = useColors();
  const [granted, setGranted] = useState(false);
  const { busy: requesting, run } = useBusy();

  useFocusEffect(
    useCallback(() => {
      const loadLocationPermissionStatus = async () => {
        try {
          setGranted((await locationService.checkPermissions()).background);
        } catch (error) {
          log.error('Erro ao verificar permissão de localização:', error);
        }
      };
      void loadLocationPermissionStatus();
    }, []),
  );

  const handleEnableBackgroundLocation = () =>
    run(async () => {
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
                  log.error('Erro ao abrir configurações do aparelho:', error),
                );
              },
            },
          ]);
        }
      } catch (error) {
        log.error('Erro ao solicitar permissão de localização em segundo plano:', error);
        showAlert('Erro', 'Não foi possível solicitar a permissão de localização');
      }
    });

  return (
    <Card style={styles.card}>
      <IconRow
        icon="map-pin"
        iconSize={20}
        iconColor={colors.primary}
        text="Monitoramento em Segundo Plano"
        textStyle={styles.title}
        style={styles.header}
      />
      <Text style={styles.explanation}>{EXPLICACAO}</Text>
      {granted ? (
        <IconRow
          icon="check-circle"
          iconSize={18}
          iconColor={colors.success}
          text="Permissão de rastreamento em segundo plano concedida"
          textStyle={styles.grantedText}
          style={styles.grantedBox}
        />
      ) : (
        <BusyButton
          label="Ativar Rastreamento em Segundo Plano"
          busyLabel="Solicitando..."
          icon="shield"
          kind="success"
          busy={requesting}
          onPress={handleEnableBackgroundLocation}
          style={styles.button}
        />
      )}
    </Card>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  card: { marginBottom: space.lg },
  header: { gap: space.sm, marginBottom: space.smPlus },
  title: { fontSize: font.xl, fontWeight: '600', color: colors.text },
  explanation: { fontSize: font.sm, lineHeight: 20, color: colors.textSecondary },
  grantedBox: {
    gap: space.sm,
    marginTop: space.mdPlus,
    padding: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.successSoft,
  },
  grantedText: { flex: 1, fontSize: font.sm, color: colors.success },
  button: { marginTop: space.mdPlus },
}));
