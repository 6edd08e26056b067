import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DocumentScanner } from '@/components/DocumentScanner';
import { useVoltarParaAba, type AbaDoRegistro } from '@/components/layout/voltarParaAba';
import { makeStyles } from '@/components/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { HeaderBar } from '@/components/ui/HeaderBar';
import { WaitingView } from '@/components/ui/WaitingView';

interface Props {
  carregando: boolean;
  titulo: string;
  subtitulo?: string;
  /** The record's own tab, where the back arrow leads. */
  aba: AbaDoRegistro;
  /** The document camera, kept in place while hidden so that its state lasts as long as the screen. */
  scanner: { visible: boolean; onClose(): void; onCapture(uri: string): void };
  /** The save button's label once an occurrence is chosen ("Finalizar Entrega", "Salvar Coleta"). */
  rotuloSalvar: string;
  ocorrenciaEscolhida: boolean;
  salvando: boolean;
  onSalvar(): void;
  /** The form's sections, between the header and the save button. */
  children: ReactNode;
  /** The twin's own full-screen views (signature pad, barcode scanner, dialogs). */
  sobreposicoes?: ReactNode;
}

/** What both detail screens draw around their form: the waiting view, header, scrolling form and save. */
export function DetalheFrame({
  carregando,
  titulo,
  subtitulo,
  aba,
  scanner,
  rotuloSalvar,
  ocorrenciaEscolhida,
  salvando,
  onSalvar,
  children,
  sobreposicoes,
}: Props) {
  const styles = useStyles();
  const voltar = useVoltarParaAba(aba);
  if (carregando) return <WaitingView text="Carregando..." />;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <HeaderBar title={titulo} subtitle={subtitulo} onBack={voltar} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
          <View style={styles.save}>
            <BusyButton
              label={ocorrenciaEscolhida ? rotuloSalvar : 'Selecione uma Ocorrência'}
              busy={salvando}
              busyLabel="Salvando..."
              disabled={!ocorrenciaEscolhida}
              kind="success"
              onPress={onSalvar}
              testID="salvar-detalhe"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {sobreposicoes}
      <DocumentScanner visible={scanner.visible} onClose={scanner.onClose} onCapture={scanner.onCapture} />
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors, { space }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxxlPlus },
  save: { marginTop: space.sm },
}));
