// Where the document must sit on screen, when it counts as in position, and which part of the
// picture that frame covers.
import type { CropRectangle } from '@/platform/imageCrop';

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A code corner this close outside the frame still counts as inside. */
export const FRAME_TOLERANCE = 30;

/** The frame for a window of `width` × `height` layout units; a little above the centre. */
export function documentFrame({ width, height }: Size): Frame {
  const frameWidth = width * 0.85;
  const frameHeight = height * 0.6;
  return {
    width: frameWidth,
    height: frameHeight,
    left: (width - frameWidth) / 2,
    top: (height - frameHeight) / 2 - 40,
  };
}

/** How many of the points lie inside the frame widened by the tolerance (bounds included). */
export function pointsInsideFrame(points: readonly Point[], frame: Frame): number {
  const minX = frame.left - FRAME_TOLERANCE;
  const maxX = frame.left + frame.width + FRAME_TOLERANCE;
  const minY = frame.top - FRAME_TOLERANCE;
  const maxY = frame.top + frame.height + FRAME_TOLERANCE;
  return points.filter(({ x, y }) => x >= minX && x <= maxX && y >= minY && y <= maxY).length;
}

/** A code's report puts the document in position when at least 3 of its 4 corners are inside. */
export function documentInPosition(cornerPoints: readonly Point[] | undefined, frame: Frame): boolean {
  if (!cornerPoints || cornerPoints.length < 4) return false;
  return pointsInsideFrame(cornerPoints, frame) >= 3;
}

/**
 * The frame in the picture's pixels. The preview fills the screen and cuts the picture's overflow
 * off evenly on both sides, so the picture is scaled to the screen along its shorter side.
 */
export function cropRectangle(frame: Frame, screen: Size, picture: Size): CropRectangle {
  const screenRatio = screen.height / screen.width;
  const pictureRatio = picture.height / picture.width;
  let scale: number;
  let offsetX = 0;
  let offsetY = 0;
  if (pictureRatio > screenRatio) {
    scale = picture.width / screen.width;
    offsetY = (picture.height - screen.height * scale) / 2;
  } else {
    scale = picture.height / screen.height;
    offsetX = (picture.width - screen.width * scale) / 2;
  }
  const originX = Math.max(0, Math.trunc(frame.left * scale + offsetX));
  const originY = Math.max(0, Math.trunc(frame.top * scale + offsetY));
  return {
    originX,
    originY,
    width: Math.min(Math.trunc(frame.width * scale), picture.width - originX),
    height: Math.min(Math.trunc(frame.height * scale), picture.height - originY),
  };
}
