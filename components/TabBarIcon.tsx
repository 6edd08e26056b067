import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

type TabIconName = ComponentProps<typeof FontAwesome>['name'];

/** The list tabs' icons; wherever deliveries or pickups are named the driver sees the same ones. */
export const ICONES_DAS_ABAS = { entregas: 'truck', coletas: 'cube' } as const satisfies Record<
  string,
  TabIconName
>;

/** The first tab's icon: passes everything on to the icon set. */
export function TabBarIcon(props: ComponentProps<typeof FontAwesome>) {
  return <FontAwesome {...props} />;
}
