import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';
import { readAppVersion, type AppVersion } from '@/platform/appVersion';

/** "Versão 1.0.0 (build 1)", without the build when there is none; null when the build carries no version. */
export function versionText({ version, build }: AppVersion): string | null {
  if (!version) return null;
  return build === null ? `Versão ${version}` : `Versão ${version} (build ${build})`;
}

/** The version and Android build the app was built with, from the config the build embedded. */
export function AppVersionLine() {
  const styles = useStyles();
  const text = versionText(readAppVersion());
  return text ? <Text style={styles.version}>{text}</Text> : null;
}

const useStyles = makeStyles((colors, { space, font }) => ({
  version: { marginTop: space.sm, textAlign: 'center', fontSize: font.xxs, color: colors.textSecondary },
}));
