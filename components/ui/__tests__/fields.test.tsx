import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/components/theme';

import { SectionTitle } from '../SectionTitle';
import { TextField } from '../TextField';

const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

describe('required mark', () => {
  it.each([
    [' *', undefined],
    [' * (mínimo 1)', ' * (mínimo 1)'],
  ])('a required section title ends in the red mark "%s"', (shown, mark) => {
    render(<SectionTitle text="Fotos" required mark={mark} />);
    const markText = screen.getByText(shown);
    expect(colorOf(markText)).toBe(Colors.light.danger);
    expect(screen.getByText(`Fotos${shown}`)).toBeTruthy();
  });

  it('a section title that is not required has no mark', () => {
    render(<SectionTitle text="Observação" />);
    expect(screen.getByText('Observação')).toBeTruthy();
    expect(screen.queryByText(' *')).toBeNull();
  });
});

describe('TextField', () => {
  it('labels its field, marks it when required and passes its settings on', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="Nome do Recebedor"
        required
        hint="Como consta no documento"
        placeholder="Digite o nome do recebedor"
        value=""
        onChangeText={onChangeText}
        editable={false}
      />,
    );
    expect(screen.getByText('Nome do Recebedor *')).toBeTruthy();
    expect(colorOf(screen.getByText(' *'))).toBe(Colors.light.danger);
    expect(screen.getByText('Como consta no documento')).toBeTruthy();
    const field = screen.getByPlaceholderText('Digite o nome do recebedor');
    expect(field).toHaveProp('editable', false);
    expect(field).toHaveProp('placeholderTextColor', Colors.light.placeholder);
    fireEvent.changeText(field, 'Maria');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('without required shows the bare label and hands typing on', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Usuário" placeholder="Digite seu usuário" onChangeText={onChangeText} />);
    expect(screen.getByText('Usuário')).toBeTruthy();
    expect(screen.queryByText(' *')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Digite seu usuário'), 'joao');
    expect(onChangeText).toHaveBeenCalledWith('joao');
  });
});
