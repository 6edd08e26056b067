import { memo, useCallback } from 'react';
import { FlatList } from 'react-native';

import { makeStyles } from '@/components/theme';
import { EmptyView } from '@/components/ui/EmptyView';

import { CartaoRegistro } from './CartaoRegistro';
import { capitalizada, type RegistroDaLista, type TipoDeLista } from './tipoDeLista';

interface Props<R extends RegistroDaLista> {
  tipo: TipoDeLista<R>;
  registros: readonly R[];
  /** A search is applied: the empty view says nothing was found rather than nothing exists. */
  buscando: boolean;
  syncing: boolean;
  onSincronizar: () => void;
  onRegistroPress: (registro: R) => void;
}

function Lista<R extends RegistroDaLista>({
  tipo,
  registros,
  buscando,
  syncing,
  onSincronizar,
  onRegistroPress,
}: Props<R>) {
  const styles = useStyles();
  const renderItem = useCallback(
    ({ item }: { item: R }) => <CartaoRegistro tipo={tipo} registro={item} onPress={onRegistroPress} />,
    [tipo, onRegistroPress],
  );
  const { singular, plural } = tipo.palavras;

  const vazio = (
    <EmptyView
      icon="inbox"
      text={buscando ? `Nenhuma ${singular} encontrada` : `Nenhuma ${singular} disponível`}
      action={{
        label: `Sincronizar ${capitalizada(plural)}`,
        icon: 'refresh-cw',
        onPress: onSincronizar,
        testID: tipo.ids.sincronizarVazio,
      }}
    />
  );

  return (
    <FlatList
      data={registros}
      keyExtractor={tipo.chave}
      renderItem={renderItem}
      ListEmptyComponent={vazio}
      contentContainerStyle={registros.length === 0 ? styles.listaVazia : styles.lista}
      refreshing={syncing}
      onRefresh={onSincronizar}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      // About one screen of cards beyond the visible ones: a search re-renders every card in the
      // window, so a smaller one paints the filtered list in the key's own frame.
      windowSize={3}
      testID={tipo.ids.lista}
    />
  );
}

// Memoised: typing re-renders the screen, and the list only when the rows it shows change.
export const ListaRegistros = memo(Lista) as typeof Lista;

const useStyles = makeStyles((_colors, { space }) => ({
  lista: { paddingBottom: space.lg },
  listaVazia: { flexGrow: 1 },
}));
