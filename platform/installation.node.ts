// Node binding: the same settings from the environment the app config reads at build time.
export type InstallationSettingName = 'apiToken' | 'privacyPolicyUrl';

const environmentNames: Record<InstallationSettingName, string> = {
  apiToken: 'CARRIER_API_TOKEN',
  privacyPolicyUrl: 'CARRIER_PRIVACY_POLICY_URL',
};

export function readInstallationSetting(name: InstallationSettingName): string {
  return process.env[environmentNames[name]] ?? '';
}
