import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Colors, makeStyles, useColors } from '@/components/theme';

const mockScheme = jest.fn<string | null, []>(() => null);
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

const useStyles = makeStyles((colors) => ({
  title: { color: colors.text, backgroundColor: colors.surface },
}));

function Sample() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Text style={styles.title} accessibilityHint={colors.primary}>
      amostra
    </Text>
  );
}

describe('palette', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'light'],
  ] as const)('the phone in %s scheme draws from the %s palette', (phone, palette) => {
    mockScheme.mockReturnValue(phone);
    render(<Sample />);
    const text = screen.getByText('amostra');
    expect(StyleSheet.flatten(text.props.style)).toEqual({
      color: Colors[palette].text,
      backgroundColor: Colors[palette].surface,
    });
    expect(text.props.accessibilityHint).toBe(Colors[palette].primary);
  });
});
