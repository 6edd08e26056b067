import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

/** The camera views' usual distance of their top bar and bottom controls from the screen's edges. */
export const TOP_BAR_OFFSET = 40;
export const BOTTOM_AREA_OFFSET = 30;

export interface BarOffsets {
  top: number;
  bottom: number;
}

/**
 * With edge-to-edge drawing the camera fills the whole screen, under the status bar and the
 * navigation bar (48 high with three buttons): the controls keep their usual distance, and keep
 * clear of whatever the system bars cover.
 */
export function cameraBarOffsets(insets: Pick<EdgeInsets, 'top' | 'bottom'> | null): BarOffsets {
  return {
    top: Math.max(TOP_BAR_OFFSET, (insets?.top ?? 0) + 12),
    bottom: Math.max(BOTTOM_AREA_OFFSET, (insets?.bottom ?? 0) + 16),
  };
}

/** The offsets for the screen's insets now; outside a safe-area provider (the web's tests) no insets. */
export function useCameraBarOffsets(): BarOffsets {
  return cameraBarOffsets(useContext(SafeAreaInsetsContext));
}
