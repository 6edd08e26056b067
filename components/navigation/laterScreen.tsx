import { lazy, Suspense, type ComponentType } from 'react';

import { WaitingView } from '@/components/ui/WaitingView';

import { loadLaterScreens } from './loadLaterScreens';

type LaterScreens = typeof import('./laterScreens');

/**
 * A screen opened from the lists, whose code loads when the first of them opens: the start reads
 * only what it shows.
 */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  const Screen = lazy(async () => ({ default: (await loadLaterScreens())[name] as ComponentType }));
  return function LaterScreen() {
    return (
      <Suspense fallback={<WaitingView />}>
        <Screen />
      </Suspense>
    );
  };
}
