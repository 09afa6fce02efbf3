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
const MAX_MEGAPIXELS = 60;

/** RGBA pixels, or null when the bytes are not a readable JPEG or PNG. */
export function decodeImage(bytes: Uint8Array): Rgba | null {
  const kind = imageKind(bytes);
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
