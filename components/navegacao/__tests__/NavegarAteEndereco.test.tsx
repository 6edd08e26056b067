import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { registroComEndereco, textoDoEndereco } from '@/components/navegacao/enderecoDoRegistro';
import { NavegarAteEndereco } from '@/components/navegacao/NavegarAteEndereco';
import * as alerts from '@/platform/alerts';
import * as web from '@/platform/openAddress.web';

const COMPLETO = {
  filial: 10,
  cte: 500,
  nome: 'Supermercado Bom Preço',
  endereco: 'Rua das Flores, 120',
  bairro: 'Belenzinho',
  cidade: 'São Paulo',
  estado: 'SP',
  cep: '03057-000',
};

describe('the address text', () => {
  it.each([
    ['a full record', COMPLETO, 'Rua das Flores, 120, Belenzinho, São Paulo - SP, 03057-000'],
    ['no district', { ...COMPLETO, bairro: '' }, 'Rua das Flores, 120, São Paulo - SP, 03057-000'],
    ['no state', { ...COMPLETO, estado: null }, 'Rua das Flores, 120, Belenzinho, São Paulo, 03057-000'],
    ['no city', { ...COMPLETO, cidade: '  ' }, 'Rua das Flores, 120, Belenzinho, SP, 03057-000'],
    ['only the city and state', { cidade: 'Jundiaí', estado: 'SP' }, 'Jundiaí - SP'],
    ['only the postcode', { cep: '13201-000', endereco: null }, '13201-000'],
    [
      'blanks around the parts',
      { endereco: ' Av. Brasil 9 ', cidade: 'Campinas ' },
      'Av. Brasil 9, Campinas',
    ],
    ['a numeric postcode', { cep: 13201000 }, '13201000'],
    ['no address at all', { nome: 'Cliente', endereco: '', bairro: null }, ''],
  ])('%s', (_case, registro, texto) => {
    expect(textoDoEndereco(registro)).toBe(texto);
  });

  it('is read from the route parameter as well as from the record', () => {
    expect(registroComEndereco(JSON.stringify(COMPLETO))).toEqual(COMPLETO);
    expect(registroComEndereco([JSON.stringify(COMPLETO)])).toEqual(COMPLETO);
    expect(registroComEndereco(COMPLETO)).toBe(COMPLETO);
    expect(registroComEndereco('{não é json')).toBeNull();
    expect(registroComEndereco(undefined)).toBeNull();
  });
});

describe('the button', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a record without address text', { nome: 'Cliente', endereco: '', cidade: null }],
    ['no record', undefined],
    ['an unreadable parameter', '{'],
  ])('is absent for %s', (_case, registro) => {
    render(<NavegarAteEndereco registro={registro} />);
    expect(screen.queryByRole('button', { name: 'Navegar até o endereço' })).toBeNull();
  });

  it('opens the navigation app at the address with a geo: search on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<NavegarAteEndereco registro={JSON.stringify(COMPLETO)} />);

    fireEvent.press(screen.getByRole('button', { name: 'Navegar até o endereço' }));

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(
      'geo:0,0?q=Rua%20das%20Flores%2C%20120%2C%20Belenzinho%2C%20S%C3%A3o%20Paulo%20-%20SP%2C%2003057-000',
    );
  });

  it('tells the driver when no app opens the address', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    render(<NavegarAteEndereco registro={COMPLETO} />);

    fireEvent.press(screen.getByRole('button', { name: 'Navegar até o endereço' }));

    await new Promise((resolve) => setImmediate(resolve));
    expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível abrir o aplicativo de navegação');
    expect(errors).toHaveBeenCalled();
  });
});

describe('on the web', () => {
  it('opens a maps search for the same text in a new page', async () => {
    const open = jest.fn();
    const saved = window.open;
    window.open = open;
    try {
      await web.openAddress('Rua das Flores, 120, São Paulo - SP');
    } finally {
      window.open = saved;
    }
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Rua%20das%20Flores%2C%20120%2C%20S%C3%A3o%20Paulo%20-%20SP',
      '_blank',
      'noopener',
    );
  });
});
