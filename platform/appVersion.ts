import Constants from 'expo-constants';

export interface AppVersion {
  /** "1.0.0", or null when the build carries none. */
  version: string | null;
  /** The Android version code, as text, or null. */
  build: string | null;
}

type AppConfig = typeof Constants.expoConfig;

/** The version and build number an app config names. */
export function versionOfConfig(config: AppConfig): AppVersion {
  const code = config?.android?.versionCode;
  return {
    version: typeof config?.version === 'string' && config.version !== '' ? config.version : null,
    build: typeof code === 'number' || (typeof code === 'string' && code !== '') ? String(code) : null,
  };
}

/** The version and build number the app was built with (its app config). */
export function readAppVersion(): AppVersion {
  return versionOfConfig(Constants.expoConfig);
}
