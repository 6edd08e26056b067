import {
  cropRectangle,
  documentFrame,
  documentInPosition,
  type Point,
} from '@/components/scanner/documentFrame';

const window = { width: 200, height: 400 };
const frame = documentFrame(window);

describe('the document frame', () => {
  it('is 85 % wide, 60 % high, centred and lifted by 40', () => {
    expect(frame).toEqual({ width: 170, height: 240, left: 15, top: 40 });
  });

  it('crops a 600 × 800 picture at (130, 80), 340 × 480, for a 200 × 400 window', () => {
    expect(cropRectangle(frame, window, { width: 600, height: 800 })).toEqual({
      originX: 130,
      originY: 80,
      width: 340,
      height: 480,
    });
  });

  it('cuts a taller picture top and bottom, and keeps the rectangle inside the picture', () => {
    // 1000 × 3000 on a 200 × 400 screen: scale 5, 500 cut off above and below.
    expect(cropRectangle(frame, window, { width: 1000, height: 3000 })).toEqual({
      originX: 75,
      originY: 700,
      width: 850,
      height: 1200,
    });
    // A frame reaching past the screen's edges is held to the picture.
    const wide = { left: -10, top: -50, width: 260, height: 520 };
    expect(cropRectangle(wide, window, { width: 600, height: 800 })).toEqual({
      originX: 80,
      originY: 0,
      width: 520,
      height: 800,
    });
  });
});

describe('a code puts the document in position', () => {
  // The widened frame: x from -15 to 215, y from 10 to 310.
  const inside: Point[] = [
    { x: 20, y: 60 },
    { x: 180, y: 60 },
    { x: 180, y: 260 },
    { x: 20, y: 260 },
  ];
  const out = { x: 250, y: 350 };

  it.each([
    ['all four corners inside', inside, true],
    ['three inside, one out', [inside[0], inside[1], inside[2], out], true],
    ['two inside, two out', [inside[0], inside[1], out, out], false],
    [
      'corners on the widened edges',
      [
        { x: -15, y: 10 },
        { x: 215, y: 10 },
        { x: 215, y: 310 },
        { x: -15, y: 310 },
      ],
      true,
    ],
    [
      'corners just past the widened edges',
      [
        { x: -15.5, y: 10 },
        { x: 215, y: 9.5 },
        { x: 215.5, y: 310 },
        { x: -15, y: 310 },
      ],
      false,
    ],
    ['a report of only three corners, all inside', inside.slice(0, 3), false],
    ['a report without corners', undefined, false],
  ])('%s', (_case, points, expected) => {
    expect(documentInPosition(points as Point[] | undefined, frame)).toBe(expected);
  });
});
