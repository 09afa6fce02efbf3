// Photos in: JPEG or PNG decoded in process, then searched for a QR code.

import jsQR from 'jsqr';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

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
const u32 = (b: Uint8Array, i: number) => u16(b, i) * 0x10000 + u16(b, i + 2);

/** Width and height from the PNG's IHDR chunk, which must come first. */
function pngSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 24) return null;
  const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
  if (ihdr !== 'IHDR') return null;
  return { width: u32(bytes, 16), height: u32(bytes, 20) };
}

/** Width and height from the JPEG's frame header (SOFn), walking the segments before it. */
function jpegSize(bytes: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] as number;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // Markers without a length: TEM and RSTn.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // Start of scan or end of image before any frame header: not a picture we can size.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16(bytes, i + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (i + 9 > bytes.length) return null;
      return { width: u16(bytes, i + 7), height: u16(bytes, i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/** The dimensions a JPEG or PNG declares in its header, read without decoding it. */
export function imageSize(bytes: Uint8Array): ImageSize | null {
  const kind = imageKind(bytes);
  if (kind === 'png') return pngSize(bytes);
  if (kind === 'jpeg') return jpegSize(bytes);
  return null;
}

/**
 * Whether the header promises a picture we are willing to decode: decoding is what costs
 * (a 1 MB PNG can declare 30 000 × 30 000 pixels, 3.6 GB of RGBA).
 */
export function acceptableSize(bytes: Uint8Array): boolean {
  const size = imageSize(bytes);
  if (!size || size.width === 0 || size.height === 0) return false;
  return size.width * size.height <= MAX_MEGAPIXELS * 1e6;
}

/** RGBA pixels, or null when the bytes are not a readable JPEG or PNG. */
export function decodeImage(bytes: Uint8Array): Rgba | null {
  const kind = imageKind(bytes);
  if (!acceptableSize(bytes)) return null;
  try {
    if (kind === 'jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 1024,
        tolerantDecoding: false,
      });
      if (!img.width || !img.height) return null;
      return {
        width: img.width,
        height: img.height,
        data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength),
      };
    }
    if (kind === 'png') {
      const img = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      if (!img.width || !img.height || img.width * img.height > MAX_MEGAPIXELS * 1e6) return null;
      return {
        width: img.width,
        height: img.height,
        data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength),
      };
    }
  } catch {
    return null;
  }
  return null;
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
  const attempts: Rgba[] = longest > 2000 ? [shrink(img, longest / 1200), img] : [img];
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
