import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { Card } from '@/components/ui/Card';
import { IconRow } from '@/components/ui/IconRow';
import { dataBr, decimalBr, preenchido } from '@/services/valores/formatos';

import type { RegistroAguardandoEnvio, TipoAguardandoEnvio } from './tipoAguardandoEnvio';

const campo = (value: string | number | null | undefined) => (value == null ? '' : String(value));

/** `filial` "-" number: the card's title and the list key. */
export function numeroAguardandoEnvio<R extends RegistroAguardandoEnvio>(
  tipo: TipoAguardandoEnvio<R>,
  registro: R,
): string {
  return `${campo(registro.filial)}-${campo(tipo.numero(registro))}`;
}

/** "Rótulo: valor"; nothing when the record has no value for it. */
function Rotulado({ rotulo, valor }: { rotulo: string; valor: string }) {
  const styles = useStyles();
  if (valor === '') return null;
  return (
    <Text style={styles.infoTexto}>
      <Text style={styles.rotulo}>{`${rotulo}: `}</Text>
      {valor}
    </Text>
  );
}

function Cartao<R extends RegistroAguardandoEnvio>({
  tipo,
  registro,
}: {
  tipo: TipoAguardandoEnvio<R>;
  registro: R;
}) {
  const styles = useStyles();
  const colors = useColors();
  const recebedor = campo(tipo.recebedor?.(registro));
  const observacao = campo(tipo.observacao?.(registro));
  const volumes = preenchido(registro.volumes);
  const peso = decimalBr(registro.peso);
  return (
    <Card style={styles.card} testID={`${tipo.ids.cartao}${numeroAguardandoEnvio(tipo, registro)}`}>
      <View style={styles.topo}>
        <IconRow
          icon="package"
          iconSize={16}
          iconColor={colors.primary}
          text={numeroAguardandoEnvio(tipo, registro)}
          textStyle={styles.numero}
        />
        <View style={styles.selo}>
          <Feather name="clock" size={12} color={colors.onPrimary} />
          <Text style={styles.seloTexto}>Pendente</Text>
        </View>
      </View>
      <Text style={styles.nome} numberOfLines={2}>
        {campo(registro.nome)}
      </Text>
      <IconRow
        icon="map-pin"
        text={`${campo(registro.cidade)}, ${campo(registro.bairro)}`}
        numberOfLines={1}
        style={styles.linha}
      />
      <View style={styles.info}>
        <Rotulado rotulo="Volumes" valor={volumes} />
        <Rotulado rotulo="Peso" valor={peso && `${peso} kg`} />
        <Rotulado rotulo="Recebedor" valor={recebedor} />
      </View>
      {observacao !== '' ? (
        <View style={styles.observacao}>
          <Text style={styles.rotulo}>Observação:</Text>
          <Text style={styles.infoTexto} numberOfLines={2}>
            {observacao}
          </Text>
        </View>
      ) : null}
      <View style={styles.rodape}>
        <IconRow icon="calendar" text={dataBr(registro.datamovimento)} />
        <IconRow icon="clock" text={campo(registro.horamovimento)} />
      </View>
    </Card>
  );
}

// Memoised: a keystroke changes which cards are shown, not what a card shows.
export const CartaoAguardandoEnvio = memo(Cartao) as typeof Cartao;

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  card: {
    marginHorizontal: space.md,
    marginVertical: space.xsPlus,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
  },
  topo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { fontSize: font.md, fontWeight: '700', color: colors.text },
  selo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlus,
    borderRadius: radius.smPlus,
    backgroundColor: colors.warning,
  },
  seloTexto: { fontSize: font.xxs, fontWeight: '700', color: colors.onPrimary },
  nome: { marginTop: space.sm, fontSize: font.md, fontWeight: '600', color: colors.text },
  linha: { marginTop: space.xs },
  info: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.lg,
    rowGap: space.xs,
    marginTop: space.sm,
  },
  infoTexto: { fontSize: font.xs, color: colors.textSecondary },
  rotulo: { fontWeight: '700', color: colors.label },
  observacao: { marginTop: space.sm },
  rodape: {
    flexDirection: 'row',
    gap: space.lg,
    marginTop: space.smPlus,
    paddingTop: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
}));
