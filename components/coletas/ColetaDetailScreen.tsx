import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { DetalheFrame } from '@/components/detail/DetalheFrame';
import { TelaDoRegistro } from '@/components/detail/TelaDoRegistro';
import { FotosSection } from '@/components/detail/FotosSection';
import { NavegarAteEndereco } from '@/components/navegacao/NavegarAteEndereco';
import { ObservacaoField } from '@/components/detail/ObservacaoField';
import { ResumoDoRegistro } from '@/components/detail/ResumoDoRegistro';
import { OcorrenciaPicker } from '@/components/detail/OcorrenciaPicker';
import { BarcodeScanner } from '@/components/scanner/BarcodeScanner';
import { useDetalhe } from '@/components/detail/useDetalhe';
import { primeiraFalta } from '@/components/detail/validacao';
import { TextField } from '@/components/ui/TextField';
import { log } from '@/platform/log';
import { STATUS_FINALIZADA, type Coleta } from '@/services/coletas/coletaSchema';
import { coletaService } from '@/services/coletas/coletaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { preenchido } from '@/services/valores/formatos';
import {
  ocorrenciaColetaService,
  type OcorrenciaColeta,
} from '@/services/ocorrencias/ocorrenciaColetaService';

import { NotaDialog } from './NotaDialog';
import { NotasSection } from './NotasSection';
import { pesoParaGravar, REGRAS_COLETA } from './regrasColeta';
import { TIPO_COLETA } from './tipoColeta';
import { useNotasFiscais } from './useNotasFiscais';

/** The pickup the route names, as its store holds it, once it may be worked here. */
export function ColetaDetailScreen() {
  const params = useLocalSearchParams<{ coleta?: string }>();
  return (
    <TelaDoRegistro<Coleta>
      singular="coleta"
      leitura={{
        parametro: params.coleta,
        numero: 'coleta',
        ler: ({ filial, numero }) => coletaService.getColetaPendente(filial, numero),
        checkin: TIPO_COLETA,
      }}
    >
      {(registro) => <ColetaDetalhe registro={registro} />}
    </TelaDoRegistro>
  );
}

/** Where the driver finishes one pickup: occurrence, observation, weight, volumes, photos, invoice keys. */
function ColetaDetalhe({ registro }: { registro: Coleta }) {
  const filial = String(registro.filial);
  const coleta = String(registro.coleta);
  const { nome } = registro;
  const pesoDoRegistro = preenchido(registro.peso);
  const volumesDoRegistro = preenchido(registro.volumes);

  const [observacao, setObservacao] = useState('');
  // The record's weight and volumes, for the driver to confirm or change.
  const [peso, setPeso] = useState(pesoDoRegistro);
  const [volumes, setVolumes] = useState(volumesDoRegistro);
  const notas = useNotasFiscais(filial, coleta);

  const detalhe = useDetalhe<OcorrenciaColeta>({
    catalogo: ocorrenciaColetaService,
    alvo: { tipo: 'coleta', filial, numero: coleta },
    fotos: fotoColetaService.fotosDoRegistro(filial, coleta),
    carregarMais: () => notas.carregar(),
    salvamento: {
      validar: (ocorrencia, fotos) =>
        primeiraFalta(ocorrencia, REGRAS_COLETA, {
          peso,
          volumes,
          observacao,
          fotos,
          notas: notas.notas.length,
        }),
      anunciar: () => {
        log.log('=== SALVANDO COLETA LOCALMENTE (OFFLINE-FIRST) ===');
        log.log('Filial:', filial, 'Coleta:', coleta);
      },
      gravar: (ocorrencia, posicao) =>
        coletaService.updateColetaRealizada(filial, coleta, {
          latitude: posicao.latitude,
          longitude: posicao.longitude,
          peso: pesoParaGravar(peso),
          volumes,
          ocorrencia: String(ocorrencia.codigo),
          observacao,
          status: STATUS_FINALIZADA,
        }),
      relatar: (fotos) => {
        log.log('✓ Coleta salva localmente com status = 2');
        log.log('✓ Fotos salvas:', fotos);
        log.log('✓ Notas salvas:', notas.notas.length);
        log.log('Sincronização automática enviará ao servidor em até 5 minutos');
      },
      sucesso: 'Coleta finalizada e salva!\n\nSerá enviada ao servidor automaticamente.',
      falhaLog: 'Erro ao salvar coleta:',
      falhaMensagem: 'Ocorreu um erro ao salvar a coleta',
    },
    digitado: observacao !== '' || peso !== pesoDoRegistro || volumes !== volumesDoRegistro,
  });
  const escolhida = detalhe.selecionada !== null;

  return (
    <DetalheFrame
      carregando={detalhe.carregando}
      titulo={`${filial} - ${coleta}`}
      subtitulo={nome ?? undefined}
      aba="/explore"
      scanner={detalhe.scanner}
      rotuloSalvar="Salvar Coleta"
      ocorrenciaEscolhida={escolhida}
      salvando={detalhe.salvando}
      onSalvar={() => void detalhe.salvar()}
      sobreposicoes={
        <>
          <BarcodeScanner
            visible={notas.scanner.visible}
            onClose={notas.scanner.onClose}
            onScanned={notas.scanner.onScanned}
            accepts={notas.scanner.aceitar}
          />
          <NotaDialog {...notas.dialogo} />
        </>
      }
    >
      <ResumoDoRegistro tipo={TIPO_COLETA} registro={registro} />
      <NavegarAteEndereco registro={registro} />
      <OcorrenciaPicker
        ocorrencias={detalhe.ocorrencias}
        selecionada={detalhe.selecionada}
        onChange={detalhe.selecionar}
      />
      <ObservacaoField
        value={observacao}
        onChangeText={setObservacao}
        required={detalhe.exige('observacao')}
      />
      <TextField
        label="Peso (kg) "
        required
        mark="*"
        value={peso}
        onChangeText={setPeso}
        placeholder="Ex: 120.5"
        keyboardType="decimal-pad"
        testID="peso"
      />
      <TextField
        label="Volumes "
        required
        mark="*"
        value={volumes}
        onChangeText={setVolumes}
        placeholder="Ex: 5"
        keyboardType="numeric"
        testID="volumes"
      />
      <FotosSection
        fotos={detalhe.fotos}
        exigida={detalhe.exige('imagem')}
        desabilitado={!escolhida}
        onTirarFoto={() => void detalhe.tirarFoto()}
        onRemover={detalhe.removerFoto}
      />
      <NotasSection
        notas={notas.notas}
        exigida={detalhe.exige('notas')}
        desabilitado={!escolhida}
        onDigitar={notas.dialogo.abrir}
        onEscanear={() => notas.scanner.abrir(escolhida)}
        onRemover={notas.remover}
      />
    </DetalheFrame>
  );
}
