// On the phone the one bundle holds them: taken when the first of them opens.
export const loadLaterScreens = async (): Promise<typeof import('./laterScreens')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./laterScreens');
