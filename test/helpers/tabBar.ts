import { screen } from '@testing-library/react-native';

/** The tab bar's buttons, in order: on Android each one is a "tab" named by its title. */
export const tabButtons = (title: RegExp = /^(Entregas|Coletas|Configurações)$/) =>
  screen.queryAllByRole('tab', { name: title });
