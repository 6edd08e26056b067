// Chromium can play a file as its camera. These draw the pictures the browser tests show it (a paper
// document carrying a QR code, an invoice's Code 128) and write them as Y4M: a one-line header, then
// per frame the line FRAME and the raw Y, U and V planes (4:2:0). The pictures are grey, so U and V
// stay at their middle value.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const QRCode = require('qrcode');
const { CODE128C, CODE128 } = require('jsbarcode/bin/barcodes/CODE128');

export const VIDEO = { width: 640, height: 480 };

const BLACK = 16;
const WHITE = 235;
const TABLE = 90;

/** A grey picture of the video's size: one luma byte per pixel. */
export function picture(luma = TABLE, { width, height } = VIDEO) {
  return { width, height, luma: new Uint8Array(width * height).fill(luma) };
}

export function fillRect(pic, x, y, w, h, luma) {
  const x0 = Math.max(0, Math.round(x));
  const y0 = Math.max(0, Math.round(y));
  const x1 = Math.min(pic.width, Math.round(x + w));
  const y1 = Math.min(pic.height, Math.round(y + h));
  for (let row = y0; row < y1; row++) pic.luma.fill(luma, row * pic.width + x0, row * pic.width + x1);
}

/** A QR code of `text` centred on (cx, cy), `module` pixels per module, on its white quiet zone. */
export function drawQr(pic, text, { cx, cy, module = 4 }) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * module;
  const left = cx - side / 2;
  const top = cy - side / 2;
  fillRect(pic, left - 4 * module, top - 4 * module, side + 8 * module, side + 8 * module, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col))
        fillRect(pic, left + col * module, top + row * module, module, module, BLACK);
    }
  }
  return { left, top, side };
}

/** A Code 128 of `text` centred on (cx, cy): numeric texts in set C, as invoices print their keys. */
export function drawCode128(pic, text, { cx, cy, bar = 2, height = 120 }) {
  const numeric = /^(\d\d)+$/.test(text);
  const encoder = numeric ? new CODE128C(text, {}) : new CODE128(text, {});
  const { data } = encoder.encode();
  const width = data.length * bar;
  const left = cx - width / 2;
  const top = cy - height / 2;
  fillRect(pic, left - 12 * bar, top - 10, width + 24 * bar, height + 20, WHITE);
  for (let i = 0; i < data.length; i++) {
    if (data[i] === '1') fillRect(pic, left + i * bar, top, bar, height, BLACK);
  }
  return { left, top, width, height };
}

/** Writes the picture as a Y4M video of `frames` identical frames (Chromium plays it in a loop). */
export function writeY4m(file, pic, frames = 2) {
  const { width, height, luma } = pic;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(luma), chroma);
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Where the document scanner's frame falls in the video for a page of `viewport` size: the preview
 * covers the page, so the video is scaled to its shorter side and cut off evenly on the other.
 */
export function frameInVideo(viewport, video = VIDEO) {
  const frame = {
    width: viewport.width * 0.85,
    height: viewport.height * 0.6,
  };
  frame.left = (viewport.width - frame.width) / 2;
  frame.top = (viewport.height - frame.height) / 2 - 40;
  const scale = Math.max(viewport.width / video.width, viewport.height / video.height);
  const offsetX = (video.width * scale - viewport.width) / 2;
  const offsetY = (video.height * scale - viewport.height) / 2;
  return {
    left: (frame.left + offsetX) / scale,
    top: (frame.top + offsetY) / scale,
    width: frame.width / scale,
    height: frame.height / scale,
  };
}

/** A white document filling the scanner's frame for this page size, a QR code of `text` in its middle. */
export function documentWithQr(text, viewport) {
  const pic = picture();
  const frame = frameInVideo(viewport);
  const margin = Math.min(frame.width, frame.height) * 0.04;
  fillRect(
    pic,
    frame.left + margin,
    frame.top + margin,
    frame.width - 2 * margin,
    frame.height - 2 * margin,
    WHITE,
  );
  // Text lines above and below the code, as on a delivery receipt.
  for (let line = 0; line < 4; line++) {
    const y = frame.top + margin * 3 + line * 12;
    fillRect(pic, frame.left + margin * 3, y, frame.width * 0.6, 4, 120);
    fillRect(
      pic,
      frame.left + margin * 3,
      frame.top + frame.height - margin * 3 - line * 12,
      frame.width * 0.5,
      4,
      120,
    );
  }
  const module = Math.max(3, Math.floor((Math.min(frame.width, frame.height) * 0.45) / 29));
  drawQr(pic, text, { cx: frame.left + frame.width / 2, cy: frame.top + frame.height / 2, module });
  return pic;
}

/** An invoice's access key as its Code 128, in the middle of the picture. */
export function invoiceBarcode(key) {
  const pic = picture();
  drawCode128(pic, key, { cx: VIDEO.width / 2, cy: VIDEO.height / 2 });
  return pic;
}

/** A small JPEG, as the phone's camera would give it. */
export const SMALL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);

/** Chromium's flags to use `y4mFile` as its camera and to allow it without asking. */
export function fakeCameraArgs(y4mFile) {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mFile}`,
  ];
}

/** An invoice's access key as the pickup screen shows it: its digits in groups of four. */
export const keyInGroups = (key) => key.replace(/(\d{4})(?=\d)/g, '$1 ');
