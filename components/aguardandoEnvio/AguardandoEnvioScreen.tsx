import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CampoBusca } from '@/components/lista/CampoBusca';
import { textoContador } from '@/components/lista/contador';
import { capitalizada } from '@/components/lista/tipoDeLista';
import { useBusca } from '@/components/lista/useBusca';
import { makeStyles, useColors } from '@/components/theme';
import { EmptyView } from '@/components/ui/EmptyView';
import { HeaderBar } from '@/components/ui/HeaderBar';
import { useScreenLoad, type LoadTurn } from '@/components/ui/useScreenLoad';
import { WaitingView } from '@/components/ui/WaitingView';
import { log } from '@/platform/log';

import { CartaoAguardandoEnvio, numeroAguardandoEnvio } from './CartaoAguardandoEnvio';
import type { RegistroAguardandoEnvio, TipoAguardandoEnvio } from './tipoAguardandoEnvio';

/**
 * The finished records of one kind that still wait for upload: read whenever shown, searched, never
 * pressed. The sending is the uploads' work, as the footer tells the driver.
 */
export function AguardandoEnvioScreen<R extends RegistroAguardandoEnvio>({
  tipo,
}: {
  tipo: TipoAguardandoEnvio<R>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const { singular, plural } = tipo.palavras;
  const [registros, setRegistros] = useState<R[]>([]);
  const [textoBusca, setTextoBusca] = useState('');
  const [carregando, setCarregando] = useState(true);

  useScreenLoad(
    useCallback(
      async ({ current }: LoadTurn) => {
        try {
          const rows = await tipo.finalizadas();
          if (current()) setRegistros(rows);
        } catch (error) {
          log.error(`Erro ao carregar ${plural} pendentes:`, error);
        } finally {
          if (current()) setCarregando(false);
        }
      },
      [tipo, plural],
    ),
  );

  const { shown, busca } = useBusca(registros, tipo.camposBusca, textoBusca);
  const chave = useCallback((registro: R) => numeroAguardandoEnvio(tipo, registro), [tipo]);
  const renderItem = useCallback(
    ({ item }: { item: R }) => <CartaoAguardandoEnvio tipo={tipo} registro={item} />,
    [tipo],
  );

  const vazio =
    textoBusca !== '' ? (
      <EmptyView
        icon="search"
        // Title case here, unlike the list tabs' "Nenhuma entrega encontrada": a fixed text.
        title={`Nenhuma ${capitalizada(singular)} Encontrada`}
        text="Tente buscar por outro termo"
      />
    ) : (
      <EmptyView
        icon="check-circle"
        iconColor={colors.success}
        title="Tudo Sincronizado!"
        text={`Não há ${plural} pendentes de envio`}
      />
    );

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <HeaderBar
        title={`${capitalizada(plural)} Pendentes`}
        // No count until the rows are read: "0 entregas" would be a wrong answer while they load.
        subtitle={
          carregando ? undefined : textoContador(shown.length, registros.length, busca, tipo.palavras)
        }
      />
      <View style={styles.busca}>
        <CampoBusca
          value={textoBusca}
          onChangeText={setTextoBusca}
          placeholder={tipo.placeholderBusca}
          testID={tipo.ids.busca}
          clearTestID={tipo.ids.limparBusca}
        />
      </View>
      {carregando ? (
        <WaitingView text="Carregando..." />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={chave}
          renderItem={renderItem}
          ListEmptyComponent={vazio}
          contentContainerStyle={shown.length === 0 ? styles.listaVazia : styles.lista}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          windowSize={5}
        />
      )}
      {!carregando && shown.length > 0 ? (
        <View style={styles.rodape}>
          <Feather name="info" size={16} color={colors.primary} />
          <Text style={styles.rodapeTexto}>
            {`As ${plural} serão enviadas automaticamente quando houver conexão`}
          </Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  container: { flex: 1, backgroundColor: colors.background },
  busca: { flexDirection: 'row', paddingHorizontal: space.md, paddingVertical: space.smPlus },
  lista: { paddingBottom: space.lg },
  listaVazia: { flexGrow: 1 },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: colors.primarySoft,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  rodapeTexto: { flex: 1, fontSize: font.xs, color: colors.text },
}));
