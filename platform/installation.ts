import Constants from 'expo-constants';

export type InstallationSettingName = 'apiToken' | 'privacyPolicyUrl';

/** A setting the installation supplied at build time (app config `extra`); empty text when absent. */
export function readInstallationSetting(name: InstallationSettingName): string {
  const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}
