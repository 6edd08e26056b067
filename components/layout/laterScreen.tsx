import type { ComponentType } from 'react';

type LaterScreens = typeof import('./laterScreens');

/** The one bundle holds these screens already. */
export function loadLaterScreensWhenIdle(): void {}

/**
 * A screen opened from the lists. On the phone the one bundle holds every screen: its code is
 * taken when it first shows, with no waiting frame.
 */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  return function LaterScreen() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Screen = (require('./laterScreens') as LaterScreens)[name] as ComponentType;
    return <Screen />;
  };
}
