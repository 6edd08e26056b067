// expo-camera's web build reports barcode corners through a mapping that swaps the view's width and
// height and ignores that the preview covers the view (object-fit: cover, overflow cut off evenly).
// These undo its mapping and apply the preview's own, so the points are in layout units as on the phone.

export interface Point {
  x: number;
  y: number;
}

/** The preview's <video>: its picture size and its size on the page. */
export interface VideoBox {
  videoWidth: number;
  videoHeight: number;
  clientWidth: number;
  clientHeight: number;
}

/** What the library hands over for a point (x, y) of the video picture; kept to test the inverse. */
export function libraryReportedPoint(point: Point, box: VideoBox): Point {
  const viewWidth = box.clientWidth || box.videoWidth;
  const viewHeight = box.clientHeight || box.videoHeight;
  return { x: (point.x * viewHeight) / box.videoWidth, y: (point.y * box.videoHeight) / viewWidth };
}

/** A reported point back in the video picture's pixels. */
export function pictureFromReported(point: Point, box: VideoBox): Point {
  const viewWidth = box.clientWidth || box.videoWidth;
  const viewHeight = box.clientHeight || box.videoHeight;
  return { x: (point.x * box.videoWidth) / viewHeight, y: (point.y * viewWidth) / box.videoHeight };
}

/** A point of the video picture where the covering preview shows it on the page. */
export function viewFromPicture(point: Point, box: VideoBox): Point {
  const viewWidth = box.clientWidth || box.videoWidth;
  const viewHeight = box.clientHeight || box.videoHeight;
  const scale = Math.max(viewWidth / box.videoWidth, viewHeight / box.videoHeight);
  const offsetX = (box.videoWidth * scale - viewWidth) / 2;
  const offsetY = (box.videoHeight * scale - viewHeight) / 2;
  return { x: point.x * scale - offsetX, y: point.y * scale - offsetY };
}

export function viewFromReported(point: Point, box: VideoBox): Point {
  return viewFromPicture(pictureFromReported(point, box), box);
}
