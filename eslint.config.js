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
]);
