import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet, Text } from 'react-native';
import * as ts from 'typescript';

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

// Sizes and colours the tokens name; a number or colour written in a style instead is reported.
const SPACING =
  /^(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap|top|bottom|left|right)$/;
const TYPE = /^fontSize$/;
const RADIUS =
  /^border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius$/;
const COLOUR_NAME = /colou?r$/i;
const COLOUR_VALUE = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\(.*\))$/i;

/** Raw sizes and colours in one source, as "style.property value". */
function rawLiterals(source: string): string[] {
  const file = ts.createSourceFile('screen.tsx', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const nameOf = (name: ts.Node | undefined) =>
    name && (ts.isIdentifier(name) || ts.isStringLiteral(name)) ? name.text : '?';
  const numberOf = (node: ts.Expression): number | null => {
    if (ts.isNumericLiteral(node)) return Number(node.text);
    if (
      ts.isPrefixUnaryExpression(node) &&
      node.operator === ts.SyntaxKind.MinusToken &&
      ts.isNumericLiteral(node.operand)
    )
      return -Number(node.operand.text);
    return null;
  };
  const styleOf = (property: ts.PropertyAssignment) =>
    ts.isObjectLiteralExpression(property.parent) && ts.isPropertyAssignment(property.parent.parent)
      ? nameOf(property.parent.parent.name)
      : '?';
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node)) {
      const property = nameOf(node.name);
      const value = numberOf(node.initializer);
      if (value !== null && value !== 0 && [SPACING, TYPE, RADIUS].some((kind) => kind.test(property)))
        found.push(`${styleOf(node)}.${property} ${value}`);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const { parent } = node;
      const valueOf =
        (ts.isPropertyAssignment(parent) || ts.isJsxAttribute(parent)) && parent.initializer === node;
      const owner = valueOf ? nameOf(parent.name) : '';
      if (COLOUR_VALUE.test(node.text.trim()) || COLOUR_NAME.test(owner)) {
        const where = !valueOf
          ? 'colour'
          : ts.isPropertyAssignment(parent)
            ? `${styleOf(parent)}.${owner}`
            : `<${owner}>`;
        found.push(`${where} ${node.text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

// What is written as a number on purpose.
const ALLOWED = new Set([
  // The camera overlays' bars: their fixed offsets are being replaced by the safe-area insets.
  'components/DocumentScanner.tsx topBar.top 40',
  'components/DocumentScanner.tsx topBar.left 16',
  'components/DocumentScanner.tsx topBar.right 16',
  'components/DocumentScanner.tsx bottomArea.bottom 30',
  'components/DocumentScanner.tsx bottomArea.gap 12',
  'components/scanner/BarcodeScanner.tsx header.paddingTop 40',
  'components/scanner/BarcodeScanner.tsx header.paddingBottom 14',
]);

const root = path.resolve(__dirname, '../..');

function screenSources(): string[] {
  const screens = fs
    .readdirSync(path.join(root, 'components'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx') && !file.split(path.sep).includes('__tests__'))
    .map((file) => path.join('components', file));
  return [...screens, 'platform/alerts.web.tsx'];
}

describe('style literals', () => {
  it.each([
    [
      'a spacing number',
      '({ card: { padding: 12, marginTop: -6 } })',
      ['card.padding 12', 'card.marginTop -6'],
    ],
    [
      'a type size and a radius',
      '({ t: { fontSize: 15, borderTopLeftRadius: 8 } })',
      ['t.fontSize 15', 't.borderTopLeftRadius 8'],
    ],
    [
      'a colour',
      "({ t: { color: '#fff', backgroundColor: 'white' } })",
      ['t.color #fff', 't.backgroundColor white'],
    ],
    [
      'a colour in a prop or a constant',
      "<><Icon color='#000' />{'rgba(0, 0, 0, 0.5)'}</>",
      ['<color> #000', 'colour rgba(0, 0, 0, 0.5)'],
    ],
    [
      'tokens, zero and a fixed canvas',
      '({ t: { padding: space.md, margin: 0, width: 250, ...circle(44) } })',
      [],
    ],
  ])('finds %s', (_case, source, expected) => {
    expect(rawLiterals(source)).toEqual(expected);
  });

  it('screens and the web dialog write no size or colour a token names', () => {
    const sources = screenSources();
    expect(sources.length).toBeGreaterThan(40);
    const raw = sources.flatMap((file) =>
      rawLiterals(fs.readFileSync(path.join(root, file), 'utf8'))
        .map((literal) => `${file.split(path.sep).join('/')} ${literal}`)
        .filter((literal) => !ALLOWED.has(literal)),
    );
    expect(raw).toEqual([]);
  });
});
