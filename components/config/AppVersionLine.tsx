import Constants from 'expo-constants';
import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';

type VersionedConfig = { version?: string; android?: { versionCode?: number } } | null | undefined;

/** The version and Android build the app was built with, from the config the build embedded. */
export function versionText(config: VersionedConfig): string | null {
  if (!config?.version) return null;
  const build = config.android?.versionCode;
  return build === undefined ? `Versão ${config.version}` : `Versão ${config.version} (build ${build})`;
}

export function AppVersionLine() {
  const styles = useStyles();
  const text = versionText(Constants.expoConfig);
  return text ? <Text style={styles.version}>{text}</Text> : null;
}

const useStyles = makeStyles((colors, { space, font }) => ({
  version: { marginTop: space.sm, textAlign: 'center', fontSize: font.xxs, color: colors.textSecondary },
}));
