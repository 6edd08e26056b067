import {
  dragOrigin,
  dragTo,
  labelOpacity,
  releaseStarts,
  releaseTarget,
} from '@/components/checkin/swipeRules';

describe('the knob rules', () => {
  it.each([
    // origin, finger, knob before, knob after
    [0, 219, 0, 219],
    [0, 240, 200, 240],
    [0, 241, 230, 230],
    [0, 500, 12, 12],
    [100, -100, 50, 0],
    [100, -101, 50, 50],
    [0, -30, 0, 0],
  ])('from %p a finger at %p moves the knob from %p to %p', (origin, finger, before, after) => {
    expect(dragTo(origin, finger, before)).toBe(after);
  });

  it('continues a new drag from where the knob is, also while it springs back', () => {
    const springing = 137.5;
    const origin = dragOrigin(springing);
    expect(dragTo(origin, 50, springing)).toBe(187.5);
  });

  it.each([
    [0, false, 0],
    [219, false, 0],
    [219.99, false, 0],
    [220, true, 220],
    [240, true, 220],
  ])('let go at %p: starts %p, springs to %p', (position, starts, target) => {
    expect(releaseStarts(position)).toBe(starts);
    expect(releaseTarget(position)).toBe(target);
  });
});

describe('the label', () => {
  it.each([
    [0, 1],
    [55, 0.75],
    [110, 0.5],
    [220, 0],
    [240, 0],
  ])('at %p is drawn with opacity %p', (position, opacity) => {
    expect(labelOpacity(position)).toBeCloseTo(opacity);
  });
});
