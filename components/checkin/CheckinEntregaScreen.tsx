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
import { entregaService } from '@/services/entregas/entregaService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';

import { useCheckinFlow, type TipoDeCheckin } from './checkinFlow';
import { SwipeTrack, type TrackLook } from './SwipeTrack';

const ENTREGA: TipoDeCheckin = {
  parametro: 'entrega',
  rotaDetalhe: '/entrega-detail',
  numero: 'cte',
  manifesto: ['filmanifesto', 'manifesto', 'serieman'],
  ler: ({ filial, numero }) => entregaService.getEntregaPendente(filial, numero),
  checkins: checkinEntregaService,
  banner: '=== TELA DE CHECK-IN ENTREGA ===',
  rotuloRegistro: 'Entrega:',
  mensagemSucesso: 'Agora você pode prosseguir com a entrega.',
};

/** The check-in at a delivery's place before the delivery can be worked. */
export function CheckinEntregaScreen() {
  const styles = useStyles();
  const colors = useColors();
  const flow = useCheckinFlow(ENTREGA);
  const { record } = flow;

  if (flow.loading) return <WaitingView text="Verificando check-in..." />;
  if (flow.indisponivel) {
    return <RegistroIndisponivel singular="entrega" invalido={flow.indisponivel === 'invalido'} />;
  }

  if (!flow.requiresCheckin) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Feather name="alert-triangle" size={48} color={colors.warning} />
        <Text style={styles.notice}>Esta filial não requer check-in.</Text>
      </View>
    );
  }

  if (flow.done) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Feather name="check-circle" size={96} color={colors.success} testID="checkin-feito" />
        <Text style={styles.doneTitle}>Check-in já realizado!</Text>
        <Text style={styles.doneText}>Você já fez o check-in para esta entrega.</Text>
        <BusyButton
          label="Continuar para Entrega"
          icon="arrow-right"
          kind="success"
          onPress={flow.openDetail}
          style={styles.doneButton}
        />
      </View>
    );
  }

  const look: TrackLook = {
    track: colors.success,
    knob: colors.successDark,
    label: colors.onPrimary,
    chevron: colors.onPrimary,
    clips: true,
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Check-in Obrigatório" onBack={flow.goBack} />
      <View style={styles.body}>
        <View style={styles.icon}>
          <Feather name="map-pin" size={64} color={colors.warning} />
        </View>
        <Text style={styles.title}>Faça o Check-in</Text>
        <Text style={styles.text}>Para esta entrega é obrigatório realizar o check-in na localização.</Text>
        <NavegarAteEndereco registro={record} />
        <Card style={styles.card}>
          <IconRow
            icon="package"
            text={`Entrega: ${record?.filial ?? ''}-${flow.numero ?? ''}`}
            iconSize={18}
            textStyle={styles.cardTitle}
          />
          <IconRow icon="user" text={String(record?.nome ?? '')} iconSize={18} textStyle={styles.cardText} />
          <IconRow
            icon="map-pin"
            text={`${record?.cidade ?? ''}, ${record?.bairro ?? ''}`}
            iconSize={18}
            textStyle={styles.cardText}
          />
        </Card>
        <SwipeTrack
          position={flow.position}
          locked={flow.locked}
          running={flow.running}
          label={flow.running ? 'Realizando check-in...' : 'Deslize para fazer check-in'}
          look={look}
          onRelease={flow.onRelease}
        />
        <Text style={styles.hint}>Deslize o botão até o final para confirmar</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  notice: { marginTop: space.md, fontSize: font.lg, color: colors.textSecondary, textAlign: 'center' },
  doneTitle: {
    marginTop: space.xl,
    fontSize: font.h4,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  doneText: { marginTop: space.sm, fontSize: font.md, color: colors.textSecondary, textAlign: 'center' },
  doneButton: { marginTop: space.xxlPlus, alignSelf: 'stretch' },
  body: { padding: space.xl },
  icon: { alignItems: 'center', marginTop: space.md, marginBottom: space.md },
  title: { fontSize: font.h4, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: {
    marginTop: space.sm,
    marginBottom: space.xl,
    fontSize: font.md,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  card: { gap: space.smPlus },
  cardTitle: { fontSize: font.lg, fontWeight: '700', color: colors.text },
  cardText: { fontSize: font.md, color: colors.textSecondary },
  hint: { marginTop: space.mdPlus, fontSize: font.xs, color: colors.textMuted, textAlign: 'center' },
}));
