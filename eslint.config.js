// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** An import of one of these top folders, by the `@/` alias or by a relative path. */
function folders(...names) {
  return `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`;
}

// The layers: platform below services below the screens in components/, and route files that only
// render their screen. An import against the order fails the lint run.
const layers = [
  // The design tokens (colours, sizes, the style-sheet helper) sit under every layer.
  {
    files: ['design/**/*.{ts,tsx}'],
    regex: folders('platform', 'services', 'components', 'app'),
    message:
      'design/ holds the tokens under every layer: it imports nothing of platform/, services/, components/ or app/.',
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    regex: folders('services', 'components', 'app'),
    message: 'platform/ is the bottom layer: it imports nothing of services/, components/ or app/.',
  },
  {
    files: ['services/**/*.{ts,tsx}'],
    regex: folders('components', 'app'),
    message: 'services/ sit below the screens: they import nothing of components/ or app/.',
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    regex: '^(?!@/components/|expo-router$)',
    message: 'A route file only renders its screen: it imports from @/components/ (and expo-router).',
  },
];

// The order of services/, top first: a module of services/ imports only from its own row and the
// rows below it. A row names folders of services/.
const servicesOrder = [
  ['startup', 'sincronizacao', 'sessao', 'diagnostico'],
  ['envios'],
  ['completion', 'cancellation'],
  ['checkins', 'evidence', 'location', 'coletas', 'entregas', 'filiais', 'ocorrencias', 'placa'],
  ['store'],
  ['servidor', 'registros', 'execucao', 'valores', 'documentos'],
];

// Its own rule, so that it adds to the layers' rule for services/ instead of replacing it. Tests
// may drive a module through the ones above it.
const servicesOrderRules = servicesOrder.slice(1).map((row, i) => {
  const above = servicesOrder.slice(0, i + 1).flat();
  const message = `In services/, ${row.join(', ')} stand below ${above.join(', ')}, and import none of them.`;
  const rules = (regex) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
  });
  const names = above.join('|');
  return {
    files: row.map((name) => `services/${name}/**/*.ts`),
    ignores: ['**/__tests__/**'],
    rules: rules(`^(@/services/|(\\.\\./)+)(${names})(/|$)`),
  };
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*'],
  },
  ...layers.map(({ files, regex, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  })),
  ...servicesOrderRules,
]);
