import {
  libraryReportedPoint,
  viewFromPicture,
  viewFromReported,
  type VideoBox,
} from '@/platform/webCameraPoints';

// The fake camera's 640 × 480 picture covering a phone-shaped 412 × 900 page: scaled by 1.875,
// 394 cut off on each side.
const portrait: VideoBox = { videoWidth: 640, videoHeight: 480, clientWidth: 412, clientHeight: 900 };
const landscape: VideoBox = { videoWidth: 640, videoHeight: 480, clientWidth: 1280, clientHeight: 720 };

describe('barcode corners from the browser camera, in layout units', () => {
  it.each([
    [portrait, { x: 320, y: 240 }, { x: 206, y: 450 }],
    [portrait, { x: 210.1333, y: 0 }, { x: 0, y: 0 }],
    [landscape, { x: 320, y: 240 }, { x: 640, y: 360 }],
    [landscape, { x: 0, y: 60 }, { x: 0, y: 0 }],
  ])('a picture point lands where the covering preview shows it', (box, picture, view) => {
    const point = viewFromPicture(picture, box);
    expect(point.x).toBeCloseTo(view.x, 2);
    expect(point.y).toBeCloseTo(view.y, 2);
  });

  it.each([portrait, landscape])('undoes the library mapping', (box) => {
    for (const picture of [
      { x: 0, y: 0 },
      { x: 250, y: 100 },
      { x: 640, y: 480 },
    ]) {
      const point = viewFromReported(libraryReportedPoint(picture, box), box);
      const expected = viewFromPicture(picture, box);
      expect(point.x).toBeCloseTo(expected.x, 6);
      expect(point.y).toBeCloseTo(expected.y, 6);
    }
  });
});
