import { Text, View } from 'react-native';

import { LinhaPrazo, linhaDocumento, TEXTO_A_VISTA } from '@/components/lista/CartaoRegistro';
import type { RegistroDaLista, TipoDeLista } from '@/components/lista/tipoDeLista';
import { textoDoEndereco } from '@/components/navegacao/enderecoDoRegistro';
import { makeStyles } from '@/components/theme';
import { Card } from '@/components/ui/Card';
import { IconRow } from '@/components/ui/IconRow';

interface Props<R extends RegistroDaLista> {
  tipo: TipoDeLista<R>;
  registro: R;
}

/**
 * What the driver needs at the door, as the record's list card tells it: cash to collect first, then
 * the whole address, the document with its volumes and weight, and the day with its time limit.
 */
export function ResumoDoRegistro<R extends RegistroDaLista>({ tipo, registro }: Props<R>) {
  const styles = useStyles();
  const endereco = textoDoEndereco(registro);
  return (
    <Card style={styles.card} testID="resumo-registro">
      {tipo.aVista?.(registro) ? (
        <View style={styles.avista} testID="resumo-avista">
          <Text style={styles.avistaTexto}>{TEXTO_A_VISTA}</Text>
        </View>
      ) : null}
      {endereco !== '' ? (
        <IconRow
          icon="map-pin"
          iconSize={18}
          text={endereco}
          style={styles.linha}
          textStyle={styles.endereco}
        />
      ) : null}
      <IconRow
        icon="package"
        iconSize={18}
        text={linhaDocumento(tipo, registro)}
        style={styles.linha}
        textStyle={styles.texto}
      />
      <LinhaPrazo tipo={tipo} registro={registro} style={styles.prazo} textStyle={styles.texto} />
    </Card>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  card: { padding: space.md, marginBottom: space.md, borderRadius: radius.sm },
  avista: {
    marginBottom: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.xs,
    backgroundColor: colors.alert,
    alignItems: 'center',
  },
  avistaTexto: { color: colors.onPrimary, fontSize: font.h4, fontWeight: 'bold', textAlign: 'center' },
  linha: { alignItems: 'flex-start', marginTop: space.xs },
  endereco: { flex: 1, fontSize: font.lg, color: colors.text },
  texto: { flexShrink: 1, fontSize: font.md, color: colors.textSecondary },
  prazo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.sm,
  },
}));
