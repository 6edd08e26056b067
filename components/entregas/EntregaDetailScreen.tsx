import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { DetalheFrame } from '@/components/detail/DetalheFrame';
import { TelaDoRegistro } from '@/components/detail/TelaDoRegistro';
import { NavegarAteEndereco } from '@/components/navegacao/NavegarAteEndereco';
import { FotosSection } from '@/components/detail/FotosSection';
import { ObservacaoField } from '@/components/detail/ObservacaoField';
import { ResumoDoRegistro } from '@/components/detail/ResumoDoRegistro';
import { OcorrenciaPicker } from '@/components/detail/OcorrenciaPicker';
import { SELECIONE_PRIMEIRO, useDetalhe } from '@/components/detail/useDetalhe';
import { primeiraFalta } from '@/components/detail/validacao';
import { TextField } from '@/components/ui/TextField';
import { showAlert } from '@/platform/alerts';
import { log } from '@/platform/log';
import { STATUS_FINALIZADA, type Entrega } from '@/services/entregas/entregaSchema';
import { entregaService } from '@/services/entregas/entregaService';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import {
  ocorrenciaEntregaService,
  type OcorrenciaEntrega,
} from '@/services/ocorrencias/ocorrenciaEntregaService';
import { isoInstant } from '@/services/valores/time';

import { base64DaAssinatura } from '../detail/assinatura';

import { AssinaturaSection } from './AssinaturaSection';
import { REGRAS_ENTREGA } from './regrasEntrega';
import { SignaturePad } from './SignaturePad';
import { TIPO_ENTREGA } from './tipoEntrega';

/** The delivery the route names, as its store holds it, once it may be worked here. */
export function EntregaDetailScreen() {
  const params = useLocalSearchParams<{ entrega?: string }>();
  return (
    <TelaDoRegistro<Entrega>
      singular="entrega"
      leitura={{
        parametro: params.entrega,
        numero: 'cte',
        ler: ({ filial, numero }) => entregaService.getEntregaPendente(filial, numero),
        checkin: TIPO_ENTREGA,
      }}
    >
      {(entrega) => <EntregaDetalhe entrega={entrega} />}
    </TelaDoRegistro>
  );
}

/** Where the driver finishes one delivery: occurrence, receiver, observation, photos, signature. */
function EntregaDetalhe({ entrega }: { entrega: Entrega }) {
  const filial = String(entrega.filial);
  const cte = String(entrega.cte);
  const { nome } = entrega;

  const [nomeRecebedor, setNomeRecebedor] = useState('');
  const [observacao, setObservacao] = useState('');
  const [assinatura, setAssinatura] = useState<string | null>(null);
  const [padVisivel, setPadVisivel] = useState(false);

  const detalhe = useDetalhe<OcorrenciaEntrega>({
    catalogo: ocorrenciaEntregaService,
    alvo: { tipo: 'entrega', filial, numero: cte },
    fotos: fotoEntregaService.fotosDoRegistro(filial, cte),
    carregarMais: async () => {
      const guardada = await assinaturaEntregaService.getAssinatura(filial, cte);
      if (guardada) setAssinatura(guardada.assinatura);
    },
    salvamento: {
      validar: (ocorrencia, fotos) =>
        primeiraFalta(ocorrencia, REGRAS_ENTREGA, {
          nomeRecebedor,
          observacao,
          fotos,
          assinatura: assinatura !== null,
        }),
      anunciar: () => {
        log.log('=== SALVANDO ENTREGA LOCALMENTE (OFFLINE-FIRST) ===');
        log.log('Filial-CTE:', `${filial}-${cte}`);
      },
      gravar: (ocorrencia, posicao) =>
        entregaService.updateEntregaRealizada(filial, cte, {
          latitude: posicao.latitude,
          longitude: posicao.longitude,
          statusmobile: STATUS_FINALIZADA,
          ocorrencia: ocorrencia.codcliente ?? '',
          observacao,
          nomerecebedor: nomeRecebedor,
        }),
      relatar: (fotos) => {
        log.log('✓ Entrega salva localmente com statusmobile = 2');
        log.log('✓ Fotos salvas:', fotos);
        log.log('✓ Assinatura:', assinatura !== null ? 'Sim' : 'Não');
        log.log('Sincronização automática enviará ao servidor em até 5 minutos');
      },
      sucesso: 'Entrega finalizada e salva!\n\nSerá enviada ao servidor automaticamente.',
      falhaLog: 'Erro ao finalizar entrega:',
      falhaMensagem: 'Ocorreu um erro ao processar a entrega',
    },
    digitado: nomeRecebedor !== '' || observacao !== '',
  });
  const escolhida = detalhe.selecionada !== null;

  const abrirAssinatura = () => {
    if (!escolhida) showAlert('Atenção', SELECIONE_PRIMEIRO);
    else setPadVisivel(true);
  };

  const handleOK = async (dataUrl: string) => {
    try {
      const base64 = base64DaAssinatura(dataUrl);
      await assinaturaEntregaService.saveAssinatura({
        filial,
        cte,
        assinatura: base64,
        data_criacao: isoInstant(),
      });
      setAssinatura(base64);
      setPadVisivel(false);
      showAlert('Sucesso', 'Assinatura salva com sucesso!');
    } catch (error) {
      log.error('Erro ao salvar assinatura:', error);
      showAlert('Erro', 'Não foi possível salvar a assinatura');
    }
  };

  const removerAssinatura = () => {
    showAlert('Remover Assinatura', 'Deseja realmente remover a assinatura?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Remover',
        style: 'destructive',
        onPress: () => {
          void assinaturaEntregaService.deleteAssinatura(filial, cte).then(
            () => setAssinatura(null),
            // The store has logged it; the signature stays.
            () => undefined,
          );
        },
      },
    ]);
  };

  return (
    <DetalheFrame
      carregando={detalhe.carregando}
      titulo={`CTE: ${filial}-${cte}`}
      subtitulo={nome ?? undefined}
      aba="/"
      scanner={detalhe.scanner}
      rotuloSalvar="Finalizar Entrega"
      ocorrenciaEscolhida={escolhida}
      salvando={detalhe.salvando}
      onSalvar={() => void detalhe.salvar()}
      sobreposicoes={
        <SignaturePad
          visible={padVisivel}
          onClose={() => setPadVisivel(false)}
          onOK={(dataUrl) => void handleOK(dataUrl)}
          onEmpty={() => showAlert('Atenção', 'Por favor, faça a assinatura antes de salvar')}
        />
      }
    >
      <ResumoDoRegistro tipo={TIPO_ENTREGA} registro={entrega} />
      <NavegarAteEndereco registro={entrega} />
      <OcorrenciaPicker
        ocorrencias={detalhe.ocorrencias}
        selecionada={detalhe.selecionada}
        onChange={detalhe.selecionar}
      />
      <TextField
        label="Nome do Recebedor"
        required={detalhe.exige('nome')}
        value={nomeRecebedor}
        onChangeText={setNomeRecebedor}
        placeholder="Digite o nome do recebedor"
        testID="nome-recebedor"
      />
      <ObservacaoField
        value={observacao}
        onChangeText={setObservacao}
        required={detalhe.exige('observacao')}
      />
      <FotosSection
        fotos={detalhe.fotos}
        exigida={detalhe.exige('imagem')}
        desabilitado={!escolhida}
        onTirarFoto={() => void detalhe.tirarFoto()}
        onRemover={detalhe.removerFoto}
      />
      <AssinaturaSection
        capturada={assinatura !== null}
        exigida={detalhe.exige('assinatura')}
        desabilitado={!escolhida}
        onCapturar={abrirAssinatura}
        onRemover={removerAssinatura}
      />
    </DetalheFrame>
  );
}
