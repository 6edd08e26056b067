import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderBar } from '../HeaderBar';

describe('HeaderBar', () => {
  it('shows its title and subtitle and goes back through the arrow named "Voltar"', async () => {
    const onBack = jest.fn();
    render(<HeaderBar title="Entregas Pendentes" subtitle="2 entregas" onBack={onBack} />);
    expect(await screen.findByText('Entregas Pendentes')).toBeTruthy();
    expect(screen.getByText('2 entregas')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
