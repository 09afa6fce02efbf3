// PNG read by its chunks. The structure is checked before anything is inflated, and the same
// parsed header is what the decoder then uses: a second IHDR or a chunk running past the end
// is a refusal, not something the decoder might read differently from the check.

import { createInflate } from 'node:zlib';

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
}

export interface PngStructure {
  header: PngHeader;
  /** RGB triples of the PLTE chunk (colour type 3). */
  palette: Uint8Array | null;
  /** The IDAT chunks' data, in order (they must follow each other). */
  idat: Uint8Array[];
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bit depths allowed per colour type. */
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const MAX_CHUNKS = 65_536;
/** Chunk types as big-endian numbers. */
const IHDR = 0x49484452;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
const PLTE = 0x504c5445;

const u32 = (b: Uint8Array, i: number) =>
  (b[i] as number) * 0x1000000 +
  (((b[i + 1] as number) << 16) | ((b[i + 2] as number) << 8) | (b[i + 3] as number));

function parseHeader(data: Uint8Array): PngHeader | null {
  if (data.length !== 13) return null;
  const header = {
    width: u32(data, 0),
    height: u32(data, 4),
    bitDepth: data[8] as number,
    colourType: data[9] as number,
    interlaced: data[12] === 1,
  };
  const validDepth = DEPTHS[header.colourType]?.includes(header.bitDepth) ?? false;
  const validMethods = data[10] === 0 && data[11] === 0 && (data[12] as number) <= 1;
  if (!validDepth || !validMethods || header.width === 0 || header.height === 0) return null;
  if (header.width > 0x7fffffff || header.height > 0x7fffffff) return null;
  return header;
}

/**
 * The chunks of a PNG, or null unless it is exactly one IHDR first, IDAT chunks in one run,
 * a palette where the colour type needs one, and IEND, all within the file.
 */
export function readPngStructure(bytes: Uint8Array): PngStructure | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  let header: PngHeader | null = null;
  let palette: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  let idatDone = false;
  let pos = 8;
  for (let chunks = 0; ; chunks++) {
    // Encoders write chunks of kilobytes; millions of tiny ones only cost the walk.
    if (chunks > MAX_CHUNKS || pos + 12 > bytes.length) return null; // or no IEND
    const length = u32(bytes, pos);
    const type = u32(bytes, pos + 4); // compared as a number: this walk runs on the event loop
    if (length > 0x7fffffff || pos + 12 + length > bytes.length) return null;
    const start = pos + 8;
    pos += 12 + length;
    if (header === null) {
      if (type !== IHDR) return null;
      header = parseHeader(bytes.subarray(start, start + length));
      if (!header) return null;
      continue;
    }
    if (type === IHDR) return null;
    if (type === IEND) break;
    if (type === IDAT) {
      if (idatDone) return null;
      idat.push(bytes.subarray(start, start + length));
      continue;
    }
    if (idat.length > 0) idatDone = true;
    if (type === PLTE) {
      if (palette || idat.length > 0 || length % 3 !== 0 || length === 0 || length > 768)
        return null;
      palette = bytes.subarray(start, start + length);
    }
  }
  if (idat.length === 0) return null;
  if (header.colourType === 3 && !palette) return null;
  return { header, palette, idat };
}

/** Bytes of one row without its filter byte. */
export const rowBytes = (h: PngHeader) =>
  Math.ceil((h.width * (CHANNELS[h.colourType] as number) * h.bitDepth) / 8);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a row's filter in place; false for an unknown filter type. */
function unfilter(filter: number, row: Uint8Array, prev: Uint8Array, bpp: number): boolean {
  const n = row.length;
  switch (filter) {
    case 0:
      return true;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = ((row[i] as number) + (row[i - bpp] as number)) & 255;
      return true;
    case 2:
      for (let i = 0; i < n; i++) row[i] = ((row[i] as number) + (prev[i] as number)) & 255;
      return true;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? (row[i - bpp] as number) : 0;
        row[i] = ((row[i] as number) + ((left + (prev[i] as number)) >> 1)) & 255;
      }
      return true;
    case 4:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? (row[i - bpp] as number) : 0;
        const upLeft = i >= bpp ? (prev[i - bpp] as number) : 0;
        row[i] = ((row[i] as number) + paeth(left, prev[i] as number, upLeft)) & 255;
      }
      return true;
    default:
      return false;
  }
}

// Top-level helpers only: a function made per pixel costs a property definition under tsx.
function luma(r: number, g: number, b: number): number {
  return (r * 77 + g * 150 + b * 29) >> 8;
}
function onWhite(v: number, alpha: number): number {
  return ((v * alpha + 255 * (255 - alpha)) / 255) | 0;
}

/** Grey levels 0–255 of one unfiltered row, transparent pixels taken as white paper. */
function greyRow(h: PngHeader, palette: Uint8Array | null, row: Uint8Array, out: Uint8Array) {
  const { width, bitDepth, colourType } = h;
  const pal = palette ?? new Uint8Array(0);
  if (bitDepth < 8) {
    const perByte = 8 / bitDepth;
    const mask = (1 << bitDepth) - 1;
    for (let x = 0; x < width; x++) {
      const byte = row[(x / perByte) | 0] as number;
      const v = (byte >> (8 - bitDepth * ((x % perByte) + 1))) & mask;
      if (colourType === 3) {
        const p = v * 3;
        out[x] = luma(pal[p] ?? 0, pal[p + 1] ?? 0, pal[p + 2] ?? 0);
      } else out[x] = ((v * 255) / mask) | 0;
    }
    return;
  }
  const step = bitDepth === 16 ? 2 : 1; // 16-bit samples: the high byte is enough
  const stride = (CHANNELS[colourType] as number) * step;
  for (let x = 0, i = 0; x < width; x++, i += stride) {
    const a = row[i] as number;
    const b = row[i + step] as number;
    const c = row[i + 2 * step] as number;
    if (colourType === 0) out[x] = a;
    else if (colourType === 2) out[x] = luma(a, b, c);
    else if (colourType === 3)
      out[x] = luma(pal[a * 3] ?? 0, pal[a * 3 + 1] ?? 0, pal[a * 3 + 2] ?? 0);
    else if (colourType === 4) out[x] = onWhite(a, b);
    else out[x] = onWhite(luma(a, b, c), row[i + 3 * step] as number);
  }
}

export interface Grey {
  width: number;
  height: number;
  /** One byte per pixel. */
  data: Uint8Array;
}

/**
 * A non-interlaced PNG as grey levels, box-averaged while it is inflated so that no side is
 * longer than `maxSide`: memory is two rows and the small picture, whatever the file declares.
 * Null for anything unreadable (a bad filter, data cut short, a broken deflate stream).
 */
export function decodePngGrey(png: PngStructure, maxSide: number): Promise<Grey | null> {
  const h = png.header;
  const factor = Math.max(1, Math.ceil(Math.max(h.width, h.height) / maxSide));
  const outW = Math.ceil(h.width / factor);
  const outH = Math.ceil(h.height / factor);
  const sums = new Uint32Array(outW * outH);
  const stride = rowBytes(h);
  const bpp = Math.max(1, ((CHANNELS[h.colourType] as number) * h.bitDepth) / 8);
  let row = new Uint8Array(stride + 1);
  let prev = new Uint8Array(stride + 1);
  const grey = new Uint8Array(h.width);
  let filled = 0;
  let y = 0;

  return new Promise((resolve) => {
    // Large output chunks: each one is a round trip to the thread pool.
    const inflate = createInflate({ chunkSize: 1 << 20 });
    let settled = false;
    const finish = (result: Grey | null) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(result);
    };
    const takeRow = (): boolean => {
      const body = row.subarray(1);
      if (!unfilter(row[0] as number, body, prev.subarray(1), bpp)) return false;
      greyRow(h, png.palette, body, grey);
      const base = ((y / factor) | 0) * outW;
      for (let x = 0; x < h.width; x++) sums[base + ((x / factor) | 0)]! += grey[x] as number;
      [row, prev] = [prev, row];
      y += 1;
      return true;
    };
    inflate.on('data', (chunk: Buffer) => {
      if (settled) return;
      let at = 0;
      while (at < chunk.length && y < h.height) {
        const take = Math.min(chunk.length - at, row.length - filled);
        row.set(chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === row.length) {
          filled = 0;
          if (!takeRow()) return finish(null);
        }
      }
      if (y === h.height) finish(averaged());
    });
    inflate.on('error', () => finish(null));
    inflate.on('end', () => finish(y === h.height ? averaged() : null));
    for (const part of png.idat) inflate.write(part);
    inflate.end();

    function averaged(): Grey {
      const data = new Uint8Array(outW * outH);
      for (let oy = 0; oy < outH; oy++) {
        const rows = Math.min(factor, h.height - oy * factor);
        for (let ox = 0; ox < outW; ox++) {
          const cols = Math.min(factor, h.width - ox * factor);
          data[oy * outW + ox] = Math.round((sums[oy * outW + ox] as number) / (rows * cols));
        }
      }
      return { width: outW, height: outH, data };
    }
  });
}
