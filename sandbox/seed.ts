import type { SandboxState } from './state';
import type { NewColeta } from './tables/coletas';
import type { NewEntrega } from './tables/entregas';
import type { NewFilial } from './tables/filiais';
import type { NewOcorrencia } from './tables/ocorrencias';

const password = process.env.SANDBOX_DEMO_PASSWORD || 'demo123';

/** The demo login (a sandbox account, not a real one). */
export const demoDriver = {
  usuario: 'motorista',
  senha: password,
  nome: 'João da Silva',
  placa: 'ABC1D23',
} as const;

/** A second driver, so that a driver's deliveries can be told from another's. */
export const demoDriver2 = {
  usuario: 'motorista2',
  senha: password,
  nome: 'Maria Aparecida Oliveira Santos',
  placa: 'DEF4G56',
} as const;

type Cliente = [
  nome: string,
  endereco: string,
  bairro: string,
  cidade: string,
  cep: string,
  lat: string,
  lon: string,
];

// Branch 10 serves greater São Paulo, branch 12 the Campinas region; every customer is in SP.
const CLIENTES_10: Cliente[] = [
  [
    'Distribuidora de Materiais de Construção Nossa Senhora Aparecida Ltda',
    'Rua Voluntários da Pátria, 2450',
    'Santana',
    'São Paulo',
    '02011-200',
    '-23.5015',
    '-46.6253',
  ],
  [
    'Supermercado Bom Preço Ltda',
    'Avenida Celso Garcia, 1800',
    'Belenzinho',
    'São Paulo',
    '03015-000',
    '-23.5393',
    '-46.5931',
  ],
  [
    'Farmácia Popular do Ipiranga EIRELI',
    'Rua Silva Bueno, 1520',
    'Ipiranga',
    'São Paulo',
    '04208-001',
    '-23.5898',
    '-46.6060',
  ],
  [
    'Auto Peças Irmãos Ferreira Ltda ME',
    'Avenida Sapopemba, 3300',
    'Vila Diva',
    'São Paulo',
    '03345-000',
    '',
    '',
  ],
  [
    'Comercial Atacadista de Alimentos Vale do Paraíba S.A.',
    'Rodovia Presidente Dutra, km 225, Pista Marginal Sentido Rio de Janeiro, Galpão 7, Doca 12 (entrada pela Rua Jamil João Zarif)',
    'Cumbica',
    'Guarulhos',
    '07034-000',
    '-23.4356',
    '-46.4731',
  ],
  [
    'Padaria e Confeitaria Flor de Lis',
    'Rua Augusta, 1200',
    'Consolação',
    'São Paulo',
    '01304-001',
    '-23.5558',
    '-46.6596',
  ],
  [
    'Loja de Tintas Arco-Íris Ltda',
    'Avenida Interlagos, 4100',
    'Interlagos',
    'São Paulo',
    '04661-200',
    '-23.6802',
    '-46.6784',
  ],
  ['Mercadinho São Jorge', 'Rua Serra de Botucatu, 880', 'Tatuapé', 'São Paulo', '03317-000', '', ''],
  [
    'Indústria e Comércio de Embalagens Plásticas Santo Amaro Ltda',
    'Avenida João Dias, 2046',
    'Santo Amaro',
    'São Paulo',
    '04724-003',
    '-23.6468',
    '-46.7207',
  ],
  ['Papelaria Central do Brás', 'Rua Oriente, 650', 'Brás', 'São Paulo', '03016-000', '-23.5410', '-46.6145'],
  [
    'Hospital e Maternidade Santa Luzia',
    'Rua Domingos de Morais, 2187',
    'Vila Mariana',
    'São Paulo',
    '04035-000',
    '-23.5980',
    '-46.6368',
  ],
  [
    'Restaurante Sabor Mineiro Ltda',
    'Rua dos Pinheiros, 540',
    'Pinheiros',
    'São Paulo',
    '05422-001',
    '-23.5656',
    '-46.6819',
  ],
  [
    'Casa das Ferragens Osasco Ltda',
    'Avenida dos Autonomistas, 1400',
    'Vila Yara',
    'Osasco',
    '06020-010',
    '-23.5399',
    '-46.7707',
  ],
  [
    'Eletrônicos Nova Era Comércio Ltda',
    'Rua Santa Ifigênia, 300',
    'Santa Ifigênia',
    'São Paulo',
    '01207-000',
    '-23.5390',
    '-46.6380',
  ],
  ['Pet Shop Amigo Fiel', 'Avenida Giovanni Gronchi, 5800', 'Vila Andrade', 'São Paulo', '05724-002', '', ''],
  [
    'Cooperativa dos Produtores Rurais do Alto Tietê',
    'Estrada do Taboão, 1200',
    'Taboão',
    'Mogi das Cruzes',
    '08771-000',
    '-23.5320',
    '-46.1870',
  ],
  [
    'Drogaria Saúde Total',
    'Avenida Goiás, 1500',
    'Santa Paula',
    'São Caetano do Sul',
    '09550-050',
    '-23.6190',
    '-46.5630',
  ],
  [
    'Açougue e Frios Boi Gordo',
    'Rua Marechal Deodoro, 900',
    'Centro',
    'São Bernardo do Campo',
    '09710-010',
    '-23.7110',
    '-46.5500',
  ],
  [
    'Metalúrgica Santa Terezinha Indústria e Comércio de Peças Automotivas Ltda',
    'Avenida Industrial, 600',
    'Jardim',
    'Santo André',
    '09080-510',
    '-23.6460',
    '-46.5350',
  ],
  [
    'Livraria e Papelaria Saber',
    'Avenida Paulista, 2073',
    'Bela Vista',
    'São Paulo',
    '01311-300',
    '-23.5570',
    '-46.6610',
  ],
  [
    'Móveis Planejados Lar Doce Lar',
    'Avenida Guarapiranga, 1100',
    'Parque Alves de Lima',
    'São Paulo',
    '04902-000',
    '',
    '',
  ],
  [
    'Atacadão das Embalagens',
    'Rua Barão de Ladário, 700',
    'Brás',
    'São Paulo',
    '03010-000',
    '-23.5370',
    '-46.6190',
  ],
];

const CLIENTES_12: Cliente[] = [
  [
    'Supermercados Família Campineira Ltda',
    'Avenida John Boyd Dunlop, 3900',
    'Jardim Ipaussurama',
    'Campinas',
    '13060-803',
    '-22.9270',
    '-47.1190',
  ],
  [
    'Loja Agropecuária Terra Boa',
    'Rua Treze de Maio, 450',
    'Centro',
    'Campinas',
    '13010-070',
    '-22.9050',
    '-47.0580',
  ],
  [
    'Clínica Veterinária Bicho Feliz',
    'Avenida Orosimbo Maia, 1200',
    'Cambuí',
    'Campinas',
    '13024-045',
    '-22.8960',
    '-47.0530',
  ],
  [
    'Distribuidora de Bebidas Sumaré Ltda',
    'Avenida Rebouças, 3100',
    'Centro',
    'Sumaré',
    '13170-023',
    '-22.8210',
    '-47.2670',
  ],
  [
    'Materiais Elétricos Luz e Força Comércio Ltda',
    'Rua Barão de Jaguara, 1100',
    'Centro',
    'Campinas',
    '13015-001',
    '',
    '',
  ],
  [
    'Tecelagem Americana Têxtil S.A.',
    'Avenida Brasil, 2500',
    'Jardim São Paulo',
    'Americana',
    '13468-000',
    '-22.7400',
    '-47.3310',
  ],
  [
    'Padaria Pão Nosso de Cada Dia',
    'Rua Sete de Setembro, 300',
    'Centro',
    'Valinhos',
    '13270-000',
    '-22.9700',
    '-46.9960',
  ],
  [
    'Hortifrúti Sítio Verde',
    'Avenida das Amoreiras, 2800',
    'Jardim do Lago',
    'Campinas',
    '13050-031',
    '-22.9380',
    '-47.0830',
  ],
  [
    'Centro Automotivo Hortolândia Ltda ME',
    'Avenida Olívio Franceschini, 1500',
    'Parque Ortolândia',
    'Hortolândia',
    '13184-020',
    '-22.8580',
    '-47.2200',
  ],
  [
    'Comércio de Produtos Hospitalares e Odontológicos Nossa Senhora das Graças Ltda',
    'Rua Doutor Quirino, 1600',
    'Centro',
    'Campinas',
    '13015-082',
    '-22.9020',
    '-47.0600',
  ],
  ['Ótica Visão Perfeita', 'Rua Barão de Itapura, 1300', 'Guanabara', 'Campinas', '13020-432', '', ''],
  [
    'Empório Mercado Municipal de Paulínia',
    'Avenida José Paulino, 1000',
    'Centro',
    'Paulínia',
    '13140-000',
    '-22.7610',
    '-47.1540',
  ],
  [
    'Indaiatuba Ferramentas e Máquinas Ltda',
    'Avenida Presidente Vargas, 2000',
    'Vila Vitória',
    'Indaiatuba',
    '13338-000',
    '-23.0900',
    '-47.2180',
  ],
  [
    'Armazém Vinhedo Comércio de Alimentos',
    'Avenida Independência, 500',
    'Centro',
    'Vinhedo',
    '13280-000',
    '-23.0300',
    '-46.9750',
  ],
];

const CLIENTES_2: Cliente[] = [
  [
    'Vinícola Serra do Japi Ltda',
    'Rua do Retiro, 1500',
    'Vila Arens',
    'Jundiaí',
    '13202-000',
    '-23.1850',
    '-46.8970',
  ],
  [
    'Casa de Carnes Jundiaiense',
    'Rua Barão de Jundiaí, 820',
    'Centro',
    'Jundiaí',
    '13201-010',
    '-23.1880',
    '-46.8840',
  ],
  [
    'Fábrica de Biscoitos Doce Sabor Ltda',
    'Avenida Antônio Frederico Ozanan, 6000',
    'Vila Rio Branco',
    'Jundiaí',
    '13215-010',
    '',
    '',
  ],
  [
    'Posto e Conveniência Anhanguera',
    'Rodovia Anhanguera, km 58',
    'Jardim Tamoio',
    'Jundiaí',
    '13209-000',
    '-23.1590',
    '-46.9350',
  ],
];

/** A CNPJ with valid check digits, derived from n. */
function cnpj(n: number): string {
  const base = `${String((12345678 + n * 7654321) % 100000000).padStart(8, '0')}0001`.split('').map(Number);
  const digit = (digits: number[]) => {
    const weights =
      digits.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const rest = digits.reduce((sum, d, i) => sum + d * weights[i], 0) % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  const d = [...base, digit(base)];
  d.push(digit(d));
  const s = d.join('');
  return `${s.slice(0, 2)}.${s.slice(2, 5)}.${s.slice(5, 8)}/${s.slice(8, 12)}-${s.slice(12)}`;
}

/** Local YYYY-MM-DD, `days` from today. */
function day(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const HORAS = ['14:00', '', '11:00', '', '17:30', '14:00', ''];
const DIAS = [-1, 0, 0, 1, 0, 2, 1];

function entrega(
  n: number,
  filial: number,
  cte: number,
  manifesto: string,
  placa: string,
  c: Cliente,
): NewEntrega {
  const [nome, endereco, bairro, cidade, cep, latitude, longitude] = c;
  const dias = DIAS[n % DIAS.length];
  return {
    codigo: 710001 + n,
    filial,
    cte,
    data: day(dias - 1),
    dataentrega: day(dias),
    horalimite: HORAS[n % HORAS.length],
    cnpj: cnpj(n),
    nome,
    endereco,
    bairro,
    cidade,
    estado: 'SP',
    cep,
    latitude,
    longitude,
    peso: (12.5 + ((n * 137) % 2400)).toFixed(2),
    volumes: String(1 + ((n * 7) % 24)),
    status: 1,
    statusmobile: 1,
    ocorrencia: n % 2 === 0 ? null : '',
    observacao: '',
    imagemcanc: '',
    assinatura: '',
    chavenota: '',
    placa,
    datamovimento: '',
    horamovimento: '',
    statuscliente: '',
    tipo: '',
    manifesto,
    filmanifesto: String(filial),
    serieman: '1',
    nomerecebedor: '',
    docrecebedor: '',
    imagem: '',
    latend: '',
    longend: '',
    // Cash on delivery both with and without a time limit (HORAS leaves some limits empty).
    avista: n % 7 === 3 || n % 9 === 5 ? 1 : 0,
  };
}

/**
 * The carrier's two branches. Branch 10 (the demo driver's) needs no check-in; branch 12 (the second
 * driver's) does. Like a PHP script reading MySQL, the server sends codes and flags as text.
 */
export const FILIAIS: NewFilial[] = [
  {
    id: 1,
    cod_filial: '10',
    sigla: 'SPO',
    nome: 'Filial São Paulo',
    estado: 'SP',
    cidade: 'São Paulo',
    bairro: 'Vila Maria',
    endereco: 'Rodovia Presidente Dutra',
    numero: 'km 1,5',
    cep: '02170-901',
    telefone: '(11) 2633-4500',
    latitude: '-23.5140',
    longitude: '-46.5800',
    checkin: '0',
  },
  {
    id: 2,
    cod_filial: '12',
    sigla: 'CPQ',
    nome: 'Filial Campinas',
    estado: 'SP',
    cidade: 'Campinas',
    bairro: 'Jardim Aurélia',
    endereco: 'Rodovia Dom Pedro I',
    numero: 'km 131',
    cep: '13098-000',
    telefone: null,
    latitude: '-22.8480',
    longitude: '-47.0200',
    checkin: '1',
  },
];

/**
 * Delivery outcomes with their OCOREN codes. Between them they ask for every kind of evidence: a normal
 * delivery photographs the receipt with the document scanner, a damaged one asks for everything with
 * the plain camera, and one (left at the gatehouse) asks for nothing.
 */
export const OCORRENCIAS_ENTREGA: NewOcorrencia[] = [
  { codigo: 1, descricao: 'Entrega realizada normalmente', codcliente: '01', imagem: '1', observacao: '0', nome: '1', assinatura: '1', enquadramento: '1' },
  { codigo: 2, descricao: 'Entrega fora da data programada', codcliente: '02', imagem: '1', observacao: '1', nome: '1', assinatura: '1', enquadramento: '0' },
  { codigo: 3, descricao: 'Recusa por falta de pedido de compra', codcliente: '03', imagem: '0', observacao: '1', nome: '0', assinatura: '0', enquadramento: '' },
  { codigo: 4, descricao: 'Recusa por pedido de compra cancelado', codcliente: '04', imagem: '0', observacao: '1', nome: '0', assinatura: '0', enquadramento: '' },
  { codigo: 5, descricao: 'Falta de espaço físico no depósito do cliente', codcliente: '05', imagem: '1', observacao: '1', nome: null, assinatura: null, enquadramento: null },
  { codigo: 6, descricao: 'Endereço do cliente destino não localizado', codcliente: '06', imagem: '1', observacao: '1', nome: '0', assinatura: '0', enquadramento: '0' },
  { codigo: 7, descricao: 'Devolução não autorizada pelo cliente', codcliente: '07', imagem: '0', observacao: '1', nome: '0', assinatura: '0', enquadramento: '0' },
  { codigo: 8, descricao: 'Mercadoria em desacordo com o pedido', codcliente: '09', imagem: '1', observacao: '1', nome: 'S', assinatura: '0', enquadramento: '0' },
  { codigo: 9, descricao: 'Recusa por deficiência na embalagem', codcliente: '11', imagem: '1', observacao: '1', nome: '0', assinatura: '0', enquadramento: '0' },
  { codigo: 10, descricao: 'Mercadoria sinistrada', codcliente: '14', imagem: '1', observacao: '1', nome: '1', assinatura: '1', enquadramento: '0' },
  { codigo: 11, descricao: 'Reentrega solicitada pelo cliente', codcliente: '19', imagem: '0', observacao: '1', nome: '0', assinatura: '0', enquadramento: '' },
  { codigo: 12, descricao: 'Estabelecimento fechado', codcliente: '21', imagem: '1', observacao: '0', nome: '0', assinatura: '0', enquadramento: '0' },
  { codigo: 13, descricao: 'Mercadoria deixada na portaria', codcliente: '40', imagem: '0', observacao: '0', nome: '0', assinatura: '0', enquadramento: '0' },
]; // prettier-ignore

/** Pickup outcomes; a pickup records the `codigo` itself. */
export const OCORRENCIAS_COLETA: NewOcorrencia[] = [
  { codigo: 1, descricao: 'Coleta realizada normalmente', imagem: '0', observacao: '0', codcliente: 'C01', notas: '1', enquadramento: '0' },
  { codigo: 2, descricao: 'Coleta realizada parcialmente', imagem: '1', observacao: '1', codcliente: 'C02', notas: '1', enquadramento: '' },
  { codigo: 3, descricao: 'Remetente fechado', imagem: '1', observacao: '0', codcliente: 'C03', notas: '0', enquadramento: '0' },
  { codigo: 4, descricao: 'Mercadoria não disponível para coleta', imagem: '0', observacao: '1', codcliente: 'C04', notas: '0', enquadramento: '0' },
  { codigo: 5, descricao: 'Endereço do remetente não localizado', imagem: '1', observacao: '1', codcliente: 'C05', notas: null, enquadramento: null },
  { codigo: 6, descricao: 'Mercadoria sem nota fiscal', imagem: '1', observacao: '1', codcliente: 'C06', notas: '0', enquadramento: '0' },
  { codigo: 7, descricao: 'Volume acima da capacidade do veículo', imagem: '1', observacao: '1', codcliente: 'C07', notas: '0', enquadramento: '0' },
  { codigo: 8, descricao: 'Coleta com nota fiscal digitalizada', imagem: '1', observacao: '0', codcliente: 'C08', notas: '1', enquadramento: '1' },
  { codigo: 9, descricao: 'Coleta reagendada pelo remetente', imagem: '0', observacao: '0', codcliente: 'C09', notas: '0', enquadramento: '0' },
]; // prettier-ignore

type Remetente = Cliente;

// Shippers whose goods the demo driver collects: greater São Paulo for branch 10, Campinas for 12.
const REMETENTES_10: Remetente[] = [
  ['Indústria de Embalagens Plásticas Guarulhos Ltda', 'Rua Cabo Verde, 120', 'Cumbica', 'Guarulhos', '07221-040', '-23.4450', '-46.4870'],
  ['Têxtil Brás Confecções Ltda', 'Rua Maria Marcolina, 600', 'Brás', 'São Paulo', '03011-001', '-23.5430', '-46.6140'],
  ['Autopeças Anchieta Distribuidora Ltda', 'Via Anchieta, km 18', 'Assunção', 'São Bernardo do Campo', '09811-000', '-23.7000', '-46.5560'],
  ['Química Fina Diadema S.A.', 'Avenida Fundibem, 400', 'Eldorado', 'Diadema', '09972-000', '', ''],
]; // prettier-ignore

const REMETENTES_12: Remetente[] = [
  ['Cerâmica Sumaré Revestimentos Ltda', 'Rodovia Anhanguera, km 118', 'Jardim Nova Veneza', 'Sumaré', '13181-000', '-22.8110', '-47.2390'],
  ['Eletrônicos Campinas Componentes Ltda', 'Rua Sebastião Moraes Sampaio, 250', 'Techno Park', 'Campinas', '13069-380', '-22.8450', '-47.1350'],
  ['Cooperativa Agrícola de Holambra', 'Rua Doutor Jorge Latour, 300', 'Centro', 'Holambra', '13825-000', '-22.6330', '-47.0560'],
]; // prettier-ignore

const REMETENTES_2: Remetente[] = [
  ['Papelaria Jundiaí Atacado Ltda', 'Avenida Jundiaí, 1200', 'Anhangabaú', 'Jundiaí', '13208-051', '-23.1920', '-46.8880'],
  ['Vidraçaria Serra Azul Ltda', 'Rua Rangel Pestana, 410', 'Centro', 'Jundiaí', '13201-000', '-23.1860', '-46.8830'],
  ['Laticínios Vale do Jundiaí S.A.', 'Rodovia Dom Gabriel Paulino Bueno Couto, km 77', 'Medeiros', 'Jundiaí', '13212-240', '', ''],
]; // prettier-ignore

const OBSERVACOES_COLETA = ['', 'Coletar na doca 3', '', 'Ligar para o almoxarifado antes de chegar'];

function coleta(
  n: number,
  filial: number,
  numero: number,
  manifesto: string,
  placa: string,
  r: Remetente,
): NewColeta {
  const [nome, endereco, bairro, cidade, cep, latitude, longitude] = r;
  const dias = DIAS[n % DIAS.length];
  return {
    codigo: 820001 + n,
    filial,
    coleta: numero,
    data: day(dias - 1),
    datacoleta: day(dias),
    horalimite: HORAS[(n + 2) % HORAS.length],
    cnpj: cnpj(100 + n),
    nome,
    endereco,
    bairro,
    cidade,
    estado: 'SP',
    cep,
    latitude,
    longitude,
    // Some pickups come without weight or volumes (null or empty): the driver types them.
    peso: n % 4 === 1 ? null : n % 4 === 2 ? '' : (85 + ((n * 311) % 3200)).toFixed(2),
    volumes: n % 4 === 1 ? null : n % 4 === 2 ? '' : String(2 + ((n * 5) % 30)),
    status: 1,
    statusmobile: 1,
    // The server leaves some fields null; the phone stores them as empty text.
    ocorrencia: n % 2 === 0 ? null : '',
    observacao: OBSERVACOES_COLETA[n % OBSERVACOES_COLETA.length],
    imagemcanc: '',
    assinatura: '',
    chavenota: '',
    placa,
    datamovimento: null,
    horamovimento: null,
    statuscliente: '',
    manfilial: String(filial),
    manmanife: manifesto,
    manserie: '1',
    latend: '',
    longend: '',
    chave_coleta: `${filial}-${numero}`,
  };
}

function seedCadastros(state: SandboxState): void {
  state.putFiliais(FILIAIS);
  state.putOcorrencias('entrega', OCORRENCIAS_ENTREGA);
  state.putOcorrencias('coleta', OCORRENCIAS_COLETA);

  const coletas = [
    ...REMETENTES_10.map((r, i) => coleta(i, 10, 3150 + i, '45830', demoDriver.placa, r)),
    ...REMETENTES_12.map((r, i) =>
      coleta(REMETENTES_10.length + i, 12, 870 + i, '7736', demoDriver.placa, r),
    ),
  ];
  state.addColetas(demoDriver.usuario, coletas);
  state.addColetas(
    demoDriver2.usuario,
    REMETENTES_2.map((r, i) => coleta(coletas.length + i, 12, 890 + i, '7741', demoDriver2.placa, r)),
  );
}

/** Index (in the first driver's list) of the delivery already cancelled at the office. */
export const CANCELLED_INDEX = 8;

/** Loads the demo drivers and their deliveries; the same data every time (dates follow today). */
export function seedDemo(state: SandboxState): void {
  state.addUser({ ...demoDriver, filial: 10, email: 'joao.silva@transportadora.example', codigo: 1042 });
  state.addUser({ ...demoDriver2, filial: 12, email: 'maria.santos@transportadora.example', codigo: 1077 });

  const rows = [
    ...CLIENTES_10.map((c, i) => entrega(i, 10, 48210 + i, i < 11 ? '45821' : '45822', demoDriver.placa, c)),
    ...CLIENTES_12.map((c, i) => entrega(CLIENTES_10.length + i, 12, 9310 + i, '7734', demoDriver.placa, c)),
  ];
  rows[CANCELLED_INDEX].status = 5;
  state.addEntregas(demoDriver.usuario, rows);

  const base = rows.length;
  state.addEntregas(
    demoDriver2.usuario,
    CLIENTES_2.map((c, i) => entrega(base + i, 12, 9400 + i, '7741', demoDriver2.placa, c)),
  );

  seedCadastros(state);
}
