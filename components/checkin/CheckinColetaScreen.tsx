import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { RegistroIndisponivel } from '@/components/detail/TelaDoRegistro';
import { makeStyles, useColors } from '@/components/theme';
import { NavegarAteEndereco } from '@/components/navegacao/NavegarAteEndereco';
import { BusyButton } from '@/components/ui/BusyButton';
import { Card } from '@/components/ui/Card';
import { HeaderBar } from '@/components/ui/HeaderBar';
import { IconRow } from '@/components/ui/IconRow';
import { WaitingView } from '@/components/ui/WaitingView';
import { coletaService } from '@/services/coletas/coletaService';
import { checkinColetaService } from '@/services/checkins/checkinColetaService';

import { useCheckinFlow, type TipoDeCheckin } from './checkinFlow';
import { SwipeTrack, type TrackLook } from './SwipeTrack';

const COLETA: TipoDeCheckin = {
  parametro: 'coleta',
  rotaDetalhe: '/coleta-detail',
  numero: 'coleta',
  manifesto: ['manfilial', 'manmanife', 'manserie'],
  ler: ({ filial, numero }) => coletaService.getColetaPendente(filial, numero),
  checkins: checkinColetaService,
  banner: '=== TELA DE CHECK-IN COLETA ===',
  rotuloRegistro: 'Coleta:',
  mensagemSucesso: 'Agora você pode prosseguir com a coleta.',
};

/** The check-in at a pickup's place before the pickup can be worked. */
export function CheckinColetaScreen() {
  const styles = useStyles();
  const colors = useColors();
  const flow = useCheckinFlow(COLETA);
  const { record } = flow;

  if (flow.loading) return <WaitingView text="Verificando check-in..." />;
  if (flow.indisponivel) {
    return <RegistroIndisponivel singular="coleta" invalido={flow.indisponivel === 'invalido'} />;
  }
  if (!flow.requiresCheckin) return <View style={styles.screen} />;

  const look: TrackLook = {
    track: colors.successSoft,
    knob: colors.success,
    label: colors.success,
    chevron: colors.onPrimary,
    clips: false,
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Check-in Necessário" onBack={flow.goBack} />
      <View style={styles.body}>
        <View style={styles.icon}>
          {flow.done ? (
            <Feather name="check-circle" size={80} color={colors.success} testID="checkin-feito" />
          ) : (
            <Feather name="map-pin" size={80} color={colors.warning} />
          )}
        </View>
        <NavegarAteEndereco registro={record} />
        <Card>
          <Text style={styles.title}>{`Coleta: ${record?.filial ?? ''}-${flow.numero ?? ''}`}</Text>
          <Text style={styles.name}>{record?.nome ?? ''}</Text>
          <IconRow icon="map-pin" text={`${record?.cidade ?? ''}, ${record?.bairro ?? ''}`} />
        </Card>
        {flow.done ? (
          <View>
            <Text style={styles.doneText}>✓ Check-in Realizado</Text>
            <BusyButton
              label="Continuar com a Coleta"
              icon="arrow-right"
              kind="success"
              onPress={flow.openDetail}
            />
          </View>
        ) : (
          <View>
            <Text style={styles.instruction}>Deslize para confirmar que você chegou no local</Text>
            <SwipeTrack
              position={flow.position}
              locked={flow.locked}
              running={flow.running}
              label="Deslize para fazer check-in →"
              look={look}
              onRelease={flow.onRelease}
            />
            <IconRow
              icon="info"
              text="O check-in registra sua localização atual"
              style={styles.info}
              textStyle={styles.infoText}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.xl },
  icon: { alignItems: 'center', marginVertical: space.xxl },
  title: { fontSize: font.xxl, fontWeight: '700', color: colors.text },
  name: { marginTop: space.xsPlus, marginBottom: space.sm, fontSize: font.md, color: colors.textSecondary },
  instruction: { marginBottom: space.lg, fontSize: font.md, color: colors.text, textAlign: 'center' },
  info: { marginTop: space.lg, justifyContent: 'center' },
  infoText: { color: colors.textMuted },
  doneText: {
    marginBottom: space.lg,
    fontSize: font.xxl,
    fontWeight: '700',
    color: colors.success,
    textAlign: 'center',
  },
}));
