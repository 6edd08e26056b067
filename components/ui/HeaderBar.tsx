import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

interface Props {
  title: string;
  subtitle?: string;
  /** What the back arrow does; one screen back by default. */
  onBack?: () => void;
  /** Content at the right end of the bar. */
  right?: ReactNode;
}

/** The bar at the top of a screen opened over another: a back arrow, the title and its subtitle. */
export function HeaderBar({ title, subtitle, onBack, right }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack ?? (() => router.back())}
        style={styles.back}
        role="button"
        aria-label="Voltar"
        testID="header-voltar"
      >
        <Feather name="arrow-left" size={24} color={colors.onHeaderBar} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font, touchArea }) => ({
  bar: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.headerBar,
  },
  // Thumb-sized; the margins keep the arrow, the title and the bar's height where they were.
  back: { ...touchArea, marginVertical: -space.xs, marginLeft: -space.xs, marginRight: space.xs },
  titles: { flex: 1 },
  title: { fontSize: font.xxl, fontWeight: '700', color: colors.onHeaderBar },
  subtitle: { marginTop: space.xxs, fontSize: font.xs, color: colors.onHeaderBar, opacity: 0.85 },
}));
