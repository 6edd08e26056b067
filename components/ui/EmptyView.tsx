import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

import type { IconName } from './icons';

interface Action {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}

interface Props {
  icon: IconName;
  /** The large icon's colour, the muted icon colour by default. */
  iconColor?: string;
  /** A bold line above the text. */
  title?: string;
  text: string;
  /** A button under the text, for example to synchronise again. */
  action?: Action;
}

/** What a list shows when it has no rows: a large icon, maybe a title, a line of text and maybe one button. */
export function EmptyView({ icon, iconColor, title, text, action }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Feather name={icon} size={56} color={iconColor ?? colors.iconMuted} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={[styles.text, title ? styles.underTitle : null]}>{text}</Text>
      {action ? (
        <Pressable
          onPress={action.onPress}
          style={styles.button}
          accessibilityRole="button"
          testID={action.testID}
        >
          {action.icon ? <Feather name={action.icon} size={16} color={colors.onPrimary} /> : null}
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  title: {
    marginTop: space.md,
    fontSize: font.xxl,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  underTitle: { marginTop: space.xsPlus, fontSize: font.md },
  text: { marginTop: space.md, fontSize: font.lg, color: colors.textSecondary, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.xl,
    paddingHorizontal: space.lgPlus,
    paddingVertical: space.smPlus,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.onPrimary, fontSize: font.md, fontWeight: '600' },
}));
