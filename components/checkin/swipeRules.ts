// The swipe control's rules. They run on the UI thread inside the gesture and the animated styles
// (hence the worklet marks), and tests call them as plain functions.

/** Knob travel that starts a check-in. */
export const THRESHOLD = 220;
/** Farthest the finger can push the knob. */
export const MAX_DRAG = THRESHOLD + 20;
/** The rest position. */
export const MIN_DRAG = 0;

export const TRACK_WIDTH = 300;
export const TRACK_HEIGHT = 70;
export const KNOB_SIZE = 60;
/** Gap between the track's left end and the knob at rest. */
export const KNOB_INSET = 5;

/** A drag continues from wherever the knob is, also while it is still springing back. */
export function dragOrigin(position: number): number {
  'worklet';
  return position;
}

/**
 * How far the finger has moved since it touched the knob. The pan's own translation starts over once
 * the finger has passed the touch slop, which left the knob that far behind: the finger's place
 * itself is measured instead.
 */
export function fingerTravel(touchedAt: number, fingerAt: number): number {
  'worklet';
  return fingerAt - touchedAt;
}

/** Where the knob goes for a finger `translationX` away from where the drag began: nowhere outside the bounds. */
export function dragTo(origin: number, translationX: number, current: number): number {
  'worklet';
  const candidate = origin + translationX;
  return candidate >= MIN_DRAG && candidate <= MAX_DRAG ? candidate : current;
}

/** Whether letting go here starts the check-in. */
export function releaseStarts(position: number): boolean {
  'worklet';
  return position >= THRESHOLD;
}

/** Where the knob springs to when the finger lifts. */
export function releaseTarget(position: number): number {
  'worklet';
  return releaseStarts(position) ? THRESHOLD : MIN_DRAG;
}

/** The knob's horizontal offset from its place at rest. */
export function knobOffset(position: number): number {
  'worklet';
  return position;
}

/** The label fades as the knob travels: visible at rest, gone at the threshold and beyond. */
export function labelOpacity(position: number): number {
  'worklet';
  return Math.max(0, 1 - position / THRESHOLD);
}
