import { lazy, Suspense, type ComponentType } from 'react';

import { WaitingView } from '@/components/ui/WaitingView';

type LaterScreens = typeof import('./laterScreens');

/**
 * A screen opened from the lists. In the browser these screens are one bundle of their own,
 * fetched when the first of them opens: the first start loads only what it shows.
 */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  const Screen = lazy(async () => ({ default: (await import('./laterScreens'))[name] as ComponentType }));
  return function LaterScreen() {
    return (
      <Suspense fallback={<WaitingView />}>
        <Screen />
      </Suspense>
    );
  };
}
