import { readInstallationSetting } from '@/platform/installation';

// Three lowercase letters and three digits.
const TOKEN_FORMAT = /^[a-z]{3}[0-9]{3}$/;

export class InstallationSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallationSettingsError';
  }
}

/** The service token every request carries; a build without it cannot talk to the server. */
export function getApiToken(): string {
  const token = readInstallationSetting('apiToken');
  if (!token) {
    throw new InstallationSettingsError(
      'Token de serviço não configurado nesta instalação (CARRIER_API_TOKEN ausente na compilação).',
    );
  }
  if (!TOKEN_FORMAT.test(token)) {
    throw new InstallationSettingsError('Token de serviço desta instalação com formato inválido.');
  }
  return token;
}

export function getPrivacyPolicyUrl(): string {
  return readInstallationSetting('privacyPolicyUrl');
}

/** What is missing from the installation, for the start-up check; null when complete. */
export function installationProblem(): string | null {
  try {
    getApiToken();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
