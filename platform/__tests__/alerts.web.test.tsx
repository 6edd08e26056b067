import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/design/colors';
import { AlertHost, showAlert } from '@/platform/alerts.web';

const mockScheme = jest.fn<string | null, []>(() => null);
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

// The browser's dialog: the web variant, rendered as the root layout mounts it.
describe('web alert dialog', () => {
  it('shows title, message and buttons; a press closes it and runs that button only', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() =>
      showAlert('Sair do Aplicativo', 'Deseja realmente sair?', [
        { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
        { text: 'Sim, Sair', style: 'destructive', onPress: () => pressed.push('Sim, Sair') },
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Sair do Aplicativo' })).toBeTruthy();
    expect(screen.getByText('Deseja realmente sair?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sim, Sair' }));
    expect(pressed).toEqual(['Sim, Sair']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offers "OK" when no button is given, and shows dialogs one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Atenção', 'Por favor, informe o usuário');
      showAlert('Sucesso', 'Bem-vindo!');
    });
    expect(screen.getByRole('heading', { name: 'Atenção' })).toBeTruthy();
    expect(screen.queryByText('Bem-vindo!')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'Sucesso' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('a button that opens another dialog shows the new one', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Sucesso!', 'Conexão estabelecida com sucesso!', [
        { text: 'OK', onPress: () => showAlert('Sucesso', 'Configurações salvas com sucesso!') },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Configurações salvas com sucesso!')).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)('in the %s scheme the dialog takes that palette', (scheme) => {
    mockScheme.mockReturnValue(scheme);
    render(<AlertHost />);
    // A dialog left open by an earlier case goes first.
    while (screen.queryByTestId('alert-dialog')) fireEvent.press(screen.getAllByRole('button')[0]);
    act(() => showAlert('Atenção', 'Sem conexão', [{ text: 'Cancelar', style: 'cancel' }]));
    const colors = Colors[scheme];
    expect(StyleSheet.flatten(screen.getByTestId('alert-dialog').props.style).backgroundColor).toBe(
      colors.surface,
    );
    expect(StyleSheet.flatten(screen.getByRole('heading').props.style).color).toBe(colors.text);
    expect(StyleSheet.flatten(screen.getByText('Sem conexão').props.style).color).toBe(colors.textBody);
    expect(StyleSheet.flatten(screen.getByText('Cancelar').props.style).color).toBe(colors.textSecondary);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  });
});
