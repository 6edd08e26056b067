import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { BusyButton } from '../BusyButton';

describe('BusyButton', () => {
  it('runs its action when idle and shows its label without an indicator', () => {
    const onPress = jest.fn();
    render(<BusyButton label="Salvar" busyLabel="Salvando..." onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    expect(button).toBeEnabled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy is disabled, ignores presses and shows the indicator with the progress word', () => {
    const onPress = jest.fn();
    render(<BusyButton label="Salvar" busyLabel="Salvando..." busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Salvando...' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Salvando...')).toBeTruthy();
    expect(screen.queryByText('Salvar')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while busy without a progress word shows the indicator alone and keeps its name', () => {
    render(<BusyButton label="Confirmar" icon="check" busy onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    expect(screen.queryByText('Confirmar')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('disabled while idle ignores presses and shows no indicator', () => {
    const onPress = jest.fn();
    render(<BusyButton label="Confirmar" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Confirmar' });
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
