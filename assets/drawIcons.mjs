// Draws the app's icons (a truck on its road) as PNG files in assets/images: `node assets/drawIcons.mjs`.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BRAND = [0x0a, 0x7e, 0xa4];
const WHITE = [0xff, 0xff, 0xff];
const SIZE = 1024;
const SAMPLES = 4; // per side of a pixel, for smooth edges

const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

// The mark on a unit square: the truck seen from the side, facing right, above a dashed road.
const wheels = [0.25, 0.43, 0.76].map((cx) => [cx, 0.66]);
const body = [
  rect(0.08, 0.26, 0.58, 0.64, 0.035),
  polygon([[0.61, 0.36], [0.77, 0.36], [0.9, 0.5], [0.9, 0.64], [0.61, 0.64]]), // prettier-ignore
  rect(0.08, 0.58, 0.9, 0.64, 0.02),
];
const bodyCuts = [
  polygon([[0.65, 0.4], [0.755, 0.4], [0.845, 0.5], [0.65, 0.5]]), // prettier-ignore
  ...wheels.map(([cx, cy]) => circle(cx, cy, 0.095)),
];
const ink = [
  ...wheels.map(([cx, cy]) => circle(cx, cy, 0.07)),
  ...[0.06, 0.3, 0.54, 0.78].map((x) => rect(x, 0.82, x + 0.16, 0.86, 0.02)),
];
const hubs = wheels.map(([cx, cy]) => circle(cx, cy, 0.028));

function inMark(x, rawY) {
  const y = rawY + 0.06; // the drawing's middle is 0.56 down
  if (hubs.some((hub) => hub(x, y))) return false;
  if (ink.some((shape) => shape(x, y))) return true;
  return body.some((shape) => shape(x, y)) && !bodyCuts.some((cut) => cut(x, y));
}

/** RGBA pixels of the mark in `color`, scaled to `scale` of the image and centred, over `background` (or clear). */
function draw({ scale, color, background }) {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const offset = (1 - scale) / 2;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / SIZE - offset) / scale;
          const y = ((py + (sy + 0.5) / SAMPLES) / SIZE - offset) / scale;
          if (inMark(x, y)) covered++;
        }
      }
      const share = covered / (SAMPLES * SAMPLES);
      const at = (py * SIZE + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++)
          pixels[at + c] = Math.round(background[c] + (color[c] - background[c]) * share);
        pixels[at + 3] = 255;
      } else {
        color.forEach((value, c) => (pixels[at + c] = value));
        pixels[at + 3] = Math.round(255 * share);
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
function png(pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) pixels.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The adaptive icon's foreground keeps the mark inside the circle no launcher mask cuts (66 of 108 dp).
const images = {
  'icon.png': { scale: 0.72, color: WHITE, background: BRAND },
  'adaptive-icon.png': { scale: 0.54, color: WHITE },
  'splash-icon.png': { scale: 1, color: WHITE },
};
const folder = path.join(path.dirname(new URL(import.meta.url).pathname), 'images');
for (const [name, options] of Object.entries(images)) {
  fs.writeFileSync(path.join(folder, name), png(draw(options)));
}
