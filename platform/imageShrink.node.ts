// Node binding of the picture re-encoder, for tests: decodes and encodes real JPEG bytes in plain
// JavaScript, scaling by averaging the source pixels under each new pixel.
import { readFile } from 'fs/promises';
import { decode, encode } from 'jpeg-js';
import { fileURLToPath } from 'url';

import type { ShrinkStep } from './imageShrink';

export type { ShrinkStep } from './imageShrink';

function scaled(source: { width: number; height: number; data: Uint8Array }, scale: number) {
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * source.width + sx) * 4;
          sum[0] += source.data[at];
          sum[1] += source.data[at + 1];
          sum[2] += source.data[at + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const to = (y * width + x) * 4;
      data[to] = sum[0] / n;
      data[to + 1] = sum[1] / n;
      data[to + 2] = sum[2] / n;
      data[to + 3] = 255;
    }
  }
  return { width, height, data };
}

export async function reencodeJpeg(uri: string, step: ShrinkStep): Promise<string> {
  const bytes = await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
  const image = decode(bytes, { useTArray: true, formatAsRGBA: true });
  const target = step.scale < 1 ? scaled(image, step.scale) : image;
  return encode(target, Math.round(step.quality * 100)).data.toString('base64');
}
