import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, useColors } from '@/components/theme';

import type { IconName } from './icons';

interface Props {
  icon: IconName;
  /** The row's text; or pass children for richer content beside the icon. */
  text?: string;
  children?: ReactNode;
  iconColor?: string;
  iconSize?: number;
  numberOfLines?: number;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A small icon followed by its text on one row. */
export function IconRow({
  icon,
  text,
  children,
  iconColor,
  iconSize = 14,
  numberOfLines,
  textStyle,
  style,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.row, style]}>
      <Feather name={icon} size={iconSize} color={iconColor ?? colors.icon} />
      {text !== undefined ? (
        <Text style={[styles.text, textStyle]} numberOfLines={numberOfLines}>
          {text}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles((colors, { space, font }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xsPlus },
  text: { flexShrink: 1, fontSize: font.xs, color: colors.textSecondary },
}));
