import { Feather } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

export function linhaDocumento<R extends RegistroDaLista>(tipo: TipoDeLista<R>, registro: R): string {
  return (
    `${tipo.rotuloDocumento}: ${campo(registro.filial)}-${campo(tipo.numero(registro))}` +
    ` | VOLUMES: ${campo(registro.volumes)} | PESO: ${campo(registro.peso)}`
  );
}

function Cartao<R extends RegistroDaLista>({ tipo, registro, onPress }: Props<R>) {
  const horalimite = campo(registro.horalimite).trim();
  return (
    <Pressable
      onPress={() => onPress(registro)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`${tipo.ids.cartao}${tipo.chave(registro)}`}
      accessibilityRole="button"
    >
      <Text style={styles.nome} numberOfLines={2}>
        {campo(registro.nome)}
      </Text>
      <View style={styles.linha}>
        <Feather name="map-pin" size={14} color="#666" style={styles.icone} />
        <Text style={styles.texto} numberOfLines={2}>
          {linhaEndereco(registro)}
        </Text>
      </View>
      <View style={styles.linha}>
        <Feather name="package" size={14} color="#666" style={styles.icone} />
        <Text style={styles.texto} numberOfLines={1}>
          {linhaDocumento(tipo, registro)}
        </Text>
      </View>
      {tipo.aVista?.(registro) ? (
        <View style={styles.avista}>
          <Text style={styles.avistaTexto}>$ ENTREGA À VISTA $</Text>
        </View>
      ) : null}
      <View style={styles.rodape}>
        <View style={styles.rodapeItem}>
          <Feather name="calendar" size={14} color="#0a7ea4" style={styles.icone} />
          <Text style={styles.rodapeTexto}>{campo(tipo.dataDoCartao(registro))}</Text>
        </View>
        {horalimite !== '' ? (
          <View style={styles.rodapeItem}>
            <Feather name="clock" size={14} color="#e65100" style={styles.icone} />
            <Text style={[styles.rodapeTexto, styles.limite]}>até {horalimite}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

// Memoised: a keystroke in the search changes the list, not the rows, so cards already shown keep
// their rendering.
export const CartaoRegistro = memo(Cartao) as typeof Cartao;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    elevation: 1,
  },
  pressed: { opacity: 0.7 },
  nome: { fontSize: 16, fontWeight: 'bold', color: '#1a1a1a', marginBottom: 6 },
  linha: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  icone: { marginRight: 6, marginTop: 2 },
  texto: { flex: 1, fontSize: 13, color: '#444' },
  avista: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
    backgroundColor: '#d32f2f',
  },
  avistaTexto: { color: '#fff', fontSize: 12, fontWeight: 'bold' },
  rodape: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
  rodapeItem: { flexDirection: 'row', alignItems: 'center' },
  rodapeTexto: { fontSize: 13, color: '#333' },
  limite: { color: '#e65100', fontWeight: '600' },
});
