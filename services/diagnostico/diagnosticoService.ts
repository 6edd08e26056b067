// What support asks a driver on the phone: which build, which server, who, how much is stored, when
// the server was last reached and the last lines of the log, as one text that holds no secret.
import { readAppVersion, type AppVersion } from '@/platform/appVersion';
import { readInstallationSetting } from '@/platform/installation';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { apiService } from '../servidor/apiService';
import { checkinColetaService } from '../checkins/checkinColetaService';
import { checkinEntregaService } from '../checkins/checkinEntregaService';
import { coletaService } from '../coletas/coletaService';
import { entregaService } from '../entregas/entregaService';
import { assinaturaEntregaService } from '../evidence/assinaturaEntregaService';
import { evidenciaGuardadaService } from '../evidence/evidenciaGuardadaService';
import { fotoColetaService } from '../evidence/fotoColetaService';
import { fotoEntregaService } from '../evidence/fotoEntregaService';
import { notaColetaService } from '../evidence/notaColetaService';
import { filialService } from '../filiais/filialService';
import { databaseService } from '../location/databaseService';
import { ocorrenciaColetaService } from '../ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '../ocorrencias/ocorrenciaEntregaService';
import { contatoServidorService, type ContatoServidor } from '../servidor/contatoServidor';
import { semSegredos } from './segredos';
import { localDateTimeText } from '../valores/time';

export const LINHAS_DE_LOG = 300;
export const SEM_VALOR = '—';

export interface ContagemDoBanco {
  nome: string;
  /** Null when the store could not be read. */
  linhas: number | null;
}

export interface Diagnostico {
  /** ISO 8601 UTC. */
  geradoEm: string;
  versao: AppVersion;
  /** "host:port", or null before the server is configured. */
  servidor: string | null;
  motorista: string | null;
  placa: string | null;
  bancos: ContagemDoBanco[];
  contato: ContatoServidor;
  linhasDeLog: string[];
}

const BANCOS: readonly [string, { contarLinhas(): Promise<number> }][] = [
  ['Entregas', entregaService],
  ['Coletas', coletaService],
  ['Filiais', filialService],
  ['Ocorrências de entrega', ocorrenciaEntregaService],
  ['Ocorrências de coleta', ocorrenciaColetaService],
  ['Check-ins de entrega', checkinEntregaService],
  ['Check-ins de coleta', checkinColetaService],
  ['Fotos de entrega', fotoEntregaService],
  ['Fotos de coleta', fotoColetaService],
  ['Assinaturas', assinaturaEntregaService],
  ['Notas fiscais', notaColetaService],
  ['Evidências guardadas', evidenciaGuardadaService],
  ['Posições', databaseService],
];

async function contar(nome: string, banco: { contarLinhas(): Promise<number> }): Promise<ContagemDoBanco> {
  try {
    return { nome, linhas: await banco.contarLinhas() };
  } catch (error) {
    log.error(`Erro ao contar ${nome}:`, error);
    return { nome, linhas: null };
  }
}

/** A password an earlier version kept in the user record: its value is taken out wherever it stands. */
async function senhasGuardadas(): Promise<string[]> {
  try {
    const record: unknown = JSON.parse((await keyValueStore.get(StorageKeys.userData)) ?? 'null');
    if (!record || typeof record !== 'object') return [];
    return Object.entries(record)
      .filter(([campo, valor]) => /^(senha|password)$/i.test(campo) && typeof valor === 'string')
      .map(([, valor]) => valor as string);
  } catch {
    return [];
  }
}

function texto(valor: unknown): string | null {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor).trim() || null : null;
}

function quando(iso: string | null): string {
  if (!iso) return 'nenhum registrado';
  const momento = new Date(iso);
  return Number.isNaN(momento.getTime()) ? iso : localDateTimeText(momento);
}

export interface Fato {
  rotulo: string;
  valor: string;
}

/** The report's facts before its lists, as the screen and the text show them. */
export function fatosDoDiagnostico(d: Diagnostico): Fato[] {
  const falha = d.contato.ultimaFalha;
  return [
    { rotulo: 'Versão', valor: d.versao.version ?? SEM_VALOR },
    { rotulo: 'Build', valor: d.versao.build ?? SEM_VALOR },
    { rotulo: 'Servidor', valor: d.servidor ?? SEM_VALOR },
    { rotulo: 'Motorista', valor: d.motorista ?? SEM_VALOR },
    { rotulo: 'Placa', valor: d.placa ?? SEM_VALOR },
    { rotulo: 'Último contato com o servidor', valor: quando(d.contato.ultimoSucesso) },
    {
      rotulo: 'Última falha',
      valor: falha ? `${quando(falha.em)} - ${falha.motivo}` : 'nenhuma registrada',
    },
  ];
}

/** A store's count as the report writes it. */
export function linhasDoBanco({ linhas }: ContagemDoBanco): string {
  return linhas === null ? 'não foi possível ler' : String(linhas);
}

/** The report as support reads it, one line per fact, the log at the end. */
export function textoDoDiagnostico(d: Diagnostico): string {
  return [
    'Diagnóstico do aplicativo',
    `Gerado em: ${quando(d.geradoEm)}`,
    '',
    ...fatosDoDiagnostico(d).map(({ rotulo, valor }) => `${rotulo}: ${valor}`),
    '',
    'Registros guardados:',
    ...d.bancos.map((banco) => `  ${banco.nome}: ${linhasDoBanco(banco)}`),
    '',
    `Últimas ${d.linhasDeLog.length} linhas do registro:`,
    ...d.linhasDeLog,
    '',
  ].join('\n');
}

/** "diagnostico-2026-12-23-1510.txt", the phone's local time of the report. */
export function nomeDoArquivo(d: Diagnostico): string {
  const [data, hora] = localDateTimeText(new Date(d.geradoEm)).split(' ');
  return `diagnostico-${data}-${hora.slice(0, 5).replace(':', '')}.txt`;
}

export class DiagnosticoService {
  /** Everything the report shows, read now; its texts already hold no token and no password. */
  async lerDiagnostico(agora: Date = new Date()): Promise<Diagnostico> {
    // The log as it stood when support asked, before the stores' openings below add to it.
    const linhas = await log.lastLines(LINHAS_DE_LOG);
    const [config, user, bancos, contato, senhas] = await Promise.all([
      apiService.getConfig().catch(() => null),
      apiService.getUserData(),
      Promise.all(BANCOS.map(([nome, banco]) => contar(nome, banco))),
      contatoServidorService.getContato(),
      senhasGuardadas(),
    ]);
    const token = readInstallationSetting('apiToken');
    const limpo = (valor: string) => semSegredos(valor, token, senhas);
    const nome = texto(user?.nome);
    const usuario = texto(user?.usuario);
    const motorista = nome && usuario ? `${nome} (${usuario})` : (nome ?? usuario);
    const falha = contato.ultimaFalha;
    return {
      geradoEm: agora.toISOString(),
      versao: readAppVersion(),
      servidor: config ? `${config.host}:${config.port}` : null,
      motorista: motorista ? limpo(motorista) : null,
      placa: texto(user?.placa),
      bancos,
      contato: { ...contato, ultimaFalha: falha ? { ...falha, motivo: limpo(falha.motivo) } : null },
      linhasDeLog: linhas.map(limpo),
    };
  }
}

export const diagnosticoService = new DiagnosticoService();
