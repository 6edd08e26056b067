import { createHttpClient, type HttpClient } from '@/platform/http';

import { startSandbox, type Sandbox } from './server';

const TOKEN = 'abc123';
let sandbox: Sandbox;
let client: HttpClient;

beforeAll(async () => {
  sandbox = await startSandbox({ token: TOKEN });
  client = createHttpClient({ baseURL: `${sandbox.url}/api/`, timeout: 5000 });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.state.reset());

const post = async (script: string, body: unknown, query = '') =>
  (await client.post<Record<string, unknown>>(`${script}?token=${TOKEN}${query}`, body)).data;

function image(arquivo: string, imagem: unknown) {
  return {
    cte: '1',
    filial: '10',
    serie: '',
    manmanifesto: '',
    manfilial: '',
    manserie: '',
    arquivo,
    imagem,
    usuario: 'motorista',
    placa: 'ABC1D23',
  };
}

describe('recImagensEntrega.php', () => {
  it('keeps the decoded images and refuses what is not plain Base64 or a name already taken', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const answer = await post('recImagensEntrega.php', [
      image('Entrega-10-1-1.jpg', jpeg),
      image('Entrega-10-1-2.jpg', `data:image/jpeg;base64,${jpeg}`),
      image('Entrega-10-1-3.jpg', `${jpeg.slice(0, 4)}\n${jpeg.slice(4)}`),
      image('Entrega-10-1-1.jpg', jpeg),
      image('../x.jpg', jpeg),
    ]);

    expect(answer).toMatchObject({ code: '200', sucesso: 1, erros: 4 });
    expect(answer.detalhes).toEqual([
      'Imagem 2: imagem não está em Base64',
      'Imagem 3: imagem não está em Base64',
      'Imagem 4: arquivo Entrega-10-1-1.jpg repetido',
      'Imagem 5: nome de arquivo inválido',
    ]);
    const [stored] = sandbox.state.imagens('entrega');
    expect(stored.bytes.toString('base64')).toBe(jpeg);
    expect(stored.campos).not.toHaveProperty('imagem');

    // Sent again under its name: received, kept once; other bytes under a taken name: refused.
    const again = await post('recImagensEntrega.php', [image('Entrega-10-1-1.jpg', jpeg)]);
    expect(again).toMatchObject({ code: '200', sucesso: 1, erros: 0 });
    const other = Buffer.from([0xff, 0xd8, 9]).toString('base64');
    const clash = await post('recImagensEntrega.php', [image('Entrega-10-1-1.jpg', other)]);
    expect(clash).toMatchObject({ code: '400', sucesso: 0, erros: 1 });
    expect(sandbox.state.imagens('entrega')).toHaveLength(1);
  });
  it('plays a body limit: a body above it refused with 413, or let through empty; smaller ones stored', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const body = [image('Entrega-10-1-7.jpg', jpeg)];
    const bytes = Buffer.byteLength(JSON.stringify(body));
    sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: bytes - 1 });
    await expect(post('recImagensEntrega.php', body)).rejects.toMatchObject({ status: 413 });
    sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: bytes - 1, emptied: true });
    await expect(post('recImagensEntrega.php', body)).rejects.toMatchObject({ status: 400 });
    expect(sandbox.state.imagens('entrega')).toEqual([]);

    sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes });
    expect(await post('recImagensEntrega.php', body)).toMatchObject({ code: '200', sucesso: 1 });
    sandbox.faults.clear();
  });
});

describe('recEntrega.php', () => {
  const body = {
    lat: '-23.5',
    long: '-46.6',
    peso: '1',
    volumes: '1',
    status: 2,
    ocorrencia: '01',
    obs: '',
    dtmov: '2026-03-02',
    hrmov: '10:00:00',
    nomerec: 'Maria',
    usuario: 'motorista',
  };

  it.each([
    ['without the CT-e in the query', '&filial=10&placa=X&manifesto=', [body], 'parâmetro cte ausente'],
    ['with a time of day in another form', '&filial=10&cte=1&placa=X&manifesto=', [{ ...body, hrmov: '10:00' }], 'campo hrmov inválido'],
    ['with another status', '&filial=10&cte=1&placa=X&manifesto=', [{ ...body, status: 5 }], 'campo status inválido'],
  ])('refuses a delivery %s', async (_, query, sent, message) => {
    expect(await post('recEntrega.php', sent, query)).toEqual({ code: '400', message });
    expect(sandbox.state.conclusoes()).toEqual([]);
  }); // prettier-ignore
});
