import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

/** The first tab's icon: passes everything on to the icon set. */
export function TabBarIcon(props: ComponentProps<typeof FontAwesome>) {
  return <FontAwesome {...props} />;
}
