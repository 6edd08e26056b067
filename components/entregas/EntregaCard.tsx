import { Feather } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Entrega } from '@/services/entregas/entregaService';

interface Props {
  entrega: Entrega;
  onPress: (entrega: Entrega) => void;
}

const campo = (value: string | number | null | undefined) => (value == null ? '' : String(value));

export function linhaEndereco(entrega: Entrega): string {
  return [entrega.estado, entrega.cidade, entrega.bairro, entrega.endereco].map(campo).join(', ');
}

export function linhaDocumento(entrega: Entrega): string {
  return (
    `CTE: ${campo(entrega.filial)}-${campo(entrega.cte)} | VOLUMES: ${campo(entrega.volumes)}` +
    ` | PESO: ${campo(entrega.peso)}`
  );
}

// Memoised: a keystroke in the search changes the list, not the rows, so cards already shown keep
// their rendering.
export const EntregaCard = memo(function EntregaCard({ entrega, onPress }: Props) {
  const horalimite = campo(entrega.horalimite).trim();
  return (
    <Pressable
      onPress={() => onPress(entrega)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`entrega-${entrega.chave_entrega}`}
      accessibilityRole="button"
    >
      <Text style={styles.nome} numberOfLines={2}>
        {campo(entrega.nome)}
      </Text>
      <View style={styles.linha}>
        <Feather name="map-pin" size={14} color="#666" style={styles.icone} />
        <Text style={styles.texto} numberOfLines={2}>
          {linhaEndereco(entrega)}
        </Text>
      </View>
      <View style={styles.linha}>
        <Feather name="package" size={14} color="#666" style={styles.icone} />
        <Text style={styles.texto} numberOfLines={1}>
          {linhaDocumento(entrega)}
        </Text>
      </View>
      {entrega.avista === 1 ? (
        <View style={styles.avista}>
          <Text style={styles.avistaTexto}>$ ENTREGA À VISTA $</Text>
        </View>
      ) : null}
      <View style={styles.rodape}>
        <View style={styles.rodapeItem}>
          <Feather name="calendar" size={14} color="#0a7ea4" style={styles.icone} />
          <Text style={styles.rodapeTexto}>{campo(entrega.dataentrega)}</Text>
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
});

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
