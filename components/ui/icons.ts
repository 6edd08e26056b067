import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

/** The name of an icon of the one icon set the shared pieces draw. */
export type IconName = ComponentProps<typeof Feather>['name'];
