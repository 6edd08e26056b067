import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';
import { Card } from '@/components/ui/Card';
import { IconRow } from '@/components/ui/IconRow';
import { dataBr, decimalBr, preenchido } from '@/services/valores/formatos';

import type { RegistroDaLista, TipoDeLista } from './tipoDeLista';

interface Props<R extends RegistroDaLista> {
  tipo: TipoDeLista<R>;
  registro: R;
  onPress: (registro: R) => void;
}

const campo = (value: string | number | null | undefined) => (value == null ? '' : String(value));

export function linhaEndereco(registro: RegistroDaLista): string {
  return [registro.estado, registro.cidade, registro.bairro, registro.endereco].map(campo).join(', ');
}

/** The badge of a delivery paid on delivery. */
export const TEXTO_A_VISTA = '$ ENTREGA À VISTA $';

/** The record's day, as its kind dates it. */
export function linhaData<R extends RegistroDaLista>(tipo: TipoDeLista<R>, registro: R): string {
  return dataBr(tipo.dataDoCartao(registro));
}

/** "até {horalimite}", or null when the record has no time limit. */
function linhaLimite(registro: RegistroDaLista): string | null {
  const horalimite = campo(registro.horalimite).trim();
  return horalimite === '' ? null : `até ${horalimite}`;
}

/** The document, volumes and weight; a value the record lacks is left out with its label. */
export function linhaDocumento<R extends RegistroDaLista>(tipo: TipoDeLista<R>, registro: R): string {
  const volumes = preenchido(registro.volumes);
  const peso = decimalBr(registro.peso);
  return [
    `${tipo.rotuloDocumento}: ${campo(registro.filial)}-${campo(tipo.numero(registro))}`,
    volumes && `VOLUMES: ${volumes}`,
    peso && `PESO: ${peso}`,
  ]
    .filter(Boolean)
    .join(' | ');
}

function Cartao<R extends RegistroDaLista>({ tipo, registro, onPress }: Props<R>) {
  const styles = useStyles();
  return (
    <Card
      onPress={() => onPress(registro)}
      style={styles.card}
      testID={`${tipo.ids.cartao}${tipo.chave(registro)}`}
    >
      <Text style={styles.nome} numberOfLines={2}>
        {campo(registro.nome)}
      </Text>
      <IconRow
        icon="map-pin"
        text={linhaEndereco(registro)}
        numberOfLines={2}
        style={styles.linha}
        textStyle={styles.texto}
      />
      <IconRow
        icon="package"
        text={linhaDocumento(tipo, registro)}
        numberOfLines={1}
        style={styles.linha}
        textStyle={styles.texto}
      />
      {tipo.aVista?.(registro) ? (
        <View style={styles.avista}>
          <Text style={styles.avistaTexto}>{TEXTO_A_VISTA}</Text>
        </View>
      ) : null}
      <LinhaPrazo tipo={tipo} registro={registro} style={styles.rodape} textStyle={styles.rodapeTexto} />
    </Card>
  );
}

interface PrazoProps<R extends RegistroDaLista> {
  tipo: TipoDeLista<R>;
  registro: R;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}

/** The record's day and, at its right, its time limit when it has one. */
export function LinhaPrazo<R extends RegistroDaLista>({ tipo, registro, style, textStyle }: PrazoProps<R>) {
  const styles = useStyles();
  const colors = useColors();
  const limite = linhaLimite(registro);
  return (
    <View style={style}>
      <IconRow
        icon="calendar"
        iconColor={colors.primary}
        text={linhaData(tipo, registro)}
        textStyle={textStyle}
      />
      {limite !== null ? (
        <IconRow
          icon="clock"
          iconColor={colors.warning}
          text={limite}
          textStyle={[textStyle, styles.limite]}
        />
      ) : null}
    </View>
  );
}

// Memoised: a keystroke in the search changes the list, not the rows, so cards already shown keep
// their rendering.
export const CartaoRegistro = memo(Cartao) as typeof Cartao;

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  card: {
    marginHorizontal: space.md,
    marginVertical: space.xsPlus,
    padding: space.md,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  nome: { fontSize: font.lg, fontWeight: 'bold', color: colors.text, marginBottom: space.xsPlus },
  linha: { alignItems: 'flex-start', marginTop: space.xs },
  texto: { flex: 1 },
  avista: {
    alignSelf: 'flex-start',
    marginTop: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlus,
    borderRadius: radius.xs,
    backgroundColor: colors.alert,
  },
  avistaTexto: { color: colors.onPrimary, fontSize: font.xxs, fontWeight: 'bold' },
  rodape: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.smPlus,
    paddingTop: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rodapeTexto: { color: colors.label },
  limite: { color: colors.warning, fontWeight: '600' },
}));
