// Photos in: JPEG or PNG decoded in process, then searched for a QR code.

import jsQR from 'jsqr';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { decodePngGrey, readPngStructure, type Grey } from './png';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type ImageKind = 'jpeg' | 'png';

export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    return 'png';
  }
  return null;
}

/** Phone photos are up to ~50 MP; anything larger is refused rather than decoded. */
export const MAX_MEGAPIXELS = 60;

export interface ImageSize {
  width: number;
  height: number;
}

const u16 = (b: Uint8Array, i: number) => ((b[i] as number) << 8) | (b[i + 1] as number);

/** Frame headers jpeg-js decodes: baseline, extended and progressive DCT. */
const DECODED_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
/** Segments with a length that the decoder reads or skips; any other marker is refused. */
const KNOWN_SEGMENTS = new Set([0xc4, 0xdb, 0xdc, 0xdd, 0xfe]);
const MAX_SEGMENTS = 65_536;

/** After a scan's entropy-coded data: the offset of the next marker, or -1. */
function afterScan(bytes: Uint8Array, from: number): number {
  // indexOf, not a loop over every byte: the walk runs on the event loop, over up to 25 MB.
  for (
    let i = bytes.indexOf(0xff, from);
    i !== -1 && i + 1 < bytes.length;
    i = bytes.indexOf(0xff, i + 1)
  ) {
    const next = bytes[i + 1] as number;
    // Stuffed zero, restart markers and fill bytes belong to the scan.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    return i;
  }
  return -1;
}

/**
 * Width and height from the JPEG's one frame header, checked by walking every segment up to
 * the end of the image: a second frame header, a scan before the frame, a marker the decoder
 * does not know or a segment running past the end is a refusal.
 */
function jpegSize(bytes: Uint8Array, throughScans: boolean): ImageSize | null {
  let size: ImageSize | null = null;
  let i = 2;
  for (let segments = 0; i + 2 <= bytes.length; segments++) {
    // Encoders write a few dozen segments; millions of empty ones only cost the walk.
    if (segments > MAX_SEGMENTS) return null;
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] as number;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) return size; // end of image
    if (i + 4 > bytes.length) return null;
    const length = u16(bytes, i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    if (DECODED_FRAMES.has(marker)) {
      if (size || length < 8) return null;
      size = { width: u16(bytes, i + 7), height: u16(bytes, i + 5) };
    } else if (marker === 0xda) {
      if (!size) return null;
      if (!throughScans) return size;
      const next = afterScan(bytes, i + 2 + length);
      if (next === -1) return null;
      i = next;
      continue;
    } else if (!KNOWN_SEGMENTS.has(marker) && !(marker >= 0xe0 && marker <= 0xef)) {
      return null;
    }
    i += 2 + length;
  }
  return null; // no end of image
}

/**
 * The dimensions a JPEG or PNG declares, read without decoding it; null unless well-formed.
 * `quick` stops a JPEG's walk at its first scan: the walk through the entropy-coded data
 * (every 0xFF byte looked at) is for the worker that decodes it, not for the event loop.
 */
export function imageSize(bytes: Uint8Array, quick = false): ImageSize | null {
  const kind = imageKind(bytes);
  if (kind === 'png') {
    const png = readPngStructure(bytes);
    return png && { width: png.header.width, height: png.header.height };
  }
  if (kind === 'jpeg') return jpegSize(bytes, !quick);
  return null;
}

/**
 * Whether the structure promises a picture we are willing to decode: decoding is what costs
 * (a 1 MB PNG can declare 30 000 × 30 000 pixels, 3.6 GB of RGBA).
 */
export function acceptableSize(bytes: Uint8Array, quick = false): boolean {
  const size = imageSize(bytes, quick);
  if (!size || size.width === 0 || size.height === 0) return false;
  return size.width * size.height <= MAX_MEGAPIXELS * 1e6;
}

/** Recognition needs no more than this many pixels on the longer side. */
export const MAX_DECODED_SIDE = 2400;
/** Interlaced PNGs are decoded whole, so only small ones are taken. */
const MAX_INTERLACED_PIXELS = 4e6;

const rgba = (width: number, height: number, data: Uint8Array | Buffer): Rgba => ({
  width,
  height,
  data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
});

function greyToRgba(grey: Grey): Rgba {
  const data = new Uint8ClampedArray(grey.width * grey.height * 4);
  for (let i = 0; i < grey.data.length; i++) {
    const v = grey.data[i] as number;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { width: grey.width, height: grey.height, data };
}

const fitted = (img: Rgba) => {
  const longest = Math.max(img.width, img.height);
  // Whole blocks, as the PNG decoder averages them: a fractional box blurs thin strokes.
  return longest > MAX_DECODED_SIDE ? shrink(img, Math.ceil(longest / MAX_DECODED_SIDE)) : img;
};

/**
 * RGBA pixels, at most MAX_DECODED_SIDE on the longer side, or null when the bytes are not a
 * readable JPEG or PNG within the limits.
 */
export async function decodeImage(bytes: Uint8Array): Promise<Rgba | null> {
  const kind = imageKind(bytes);
  if (!acceptableSize(bytes)) return null;
  try {
    if (kind === 'jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        // jpeg-js counts what it allocates: this bounds the worst photo we take.
        maxMemoryUsageInMB: 640,
        tolerantDecoding: false,
      });
      if (!img.width || !img.height) return null;
      return fitted(rgba(img.width, img.height, img.data));
    }
    const png = readPngStructure(bytes);
    if (!png) return null;
    if (!png.header.interlaced) {
      const grey = await decodePngGrey(png, MAX_DECODED_SIDE);
      return grey && greyToRgba(grey);
    }
    if (png.header.width * png.header.height > MAX_INTERLACED_PIXELS) return null;
    const img = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return fitted(rgba(img.width, img.height, img.data));
  } catch {
    return null;
  }
}

/** Box-filtered copy, `factor` times smaller on each side. */
export function shrink(img: Rgba, factor: number): Rgba {
  const width = Math.max(1, Math.floor(img.width / factor));
  const height = Math.max(1, Math.floor(img.height / factor));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * img.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * img.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / width));
      const acc = [0, 0, 0, 0];
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * img.width + xx) * 4;
          for (let c = 0; c < 4; c++) acc[c] = (acc[c] as number) + (img.data[i + c] as number);
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[o + c] = Math.round((acc[c] as number) / count);
    }
  }
  return { width, height, data };
}

function qrText(binary: number[], fallback: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary));
  } catch {
    return fallback;
  }
}

/** The text of a QR code in the picture, or null. */
export function findQrText(img: Rgba): string | null {
  // A big photo is tried small first: quicker, and the binarizer copes better with blur.
  const longest = Math.max(img.width, img.height);
  const attempts: Rgba[] = longest > 1500 ? [shrink(img, longest / 1200), img] : [img];
  for (const candidate of attempts) {
    const code = jsQR(candidate.data, candidate.width, candidate.height, {
      inversionAttempts: 'attemptBoth',
    });
    if (code) {
      const text = qrText(code.binaryData, code.data).trim();
      if (text) return text;
    }
  }
  return null;
}
