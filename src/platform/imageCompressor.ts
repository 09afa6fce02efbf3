// JPEG recompression of a picked photo, the same code on both platforms: a file in gives a file
// out (Android: the picker's file in, a new file in the cache out), bytes in give bytes out (the
// browser, through blob: URLs). Decoding applies the EXIF orientation on both (Glide on Android,
// the browser's image decoder on the web) and the encoder writes no EXIF, so the result is upright
// and carries no metadata; no further rotation is applied.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { log } from './log';
import type { FileContent } from './tempFiles';

export interface ImageCompressor {
  /** Rejects when the image cannot be decoded or encoded. */
  compress(image: FileContent): Promise<FileContent>;
}

export const JPEG_QUALITY = 0.85;
/** Neither side of the result is smaller than this, unless the picked photo already was. */
export const MIN_SIDE = 1080;

/**
 * The size to scale to: down until the shorter side is MIN_SIDE, keeping the aspect ratio, so
 * that both sides stay at least MIN_SIDE; never up. Undefined when the photo stays as it is.
 * 1600 × 1200 becomes 1440 × 1080; 4000 × 3000 also 1440 × 1080; 900 × 2000 is kept.
 */
export function scaledSize(
  width: number,
  height: number,
): { width: number; height: number } | undefined {
  const scale = MIN_SIDE / Math.min(width, height);
  if (!(scale < 1)) return undefined;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface Releasable {
  release(): void;
}

export const imageCompressor: ImageCompressor = {
  async compress(image) {
    const inMemory = 'bytes' in image;
    const urls: string[] = [];
    const held: Releasable[] = [];
    const keep = <T extends Releasable>(o: T): T => {
      held.push(o);
      // The web implementation hands its intermediate images out as blob: URLs.
      const uri = (o as { uri?: unknown }).uri;
      if (typeof uri === 'string' && uri.startsWith('blob:')) urls.push(uri);
      return o;
    };
    try {
      let source: string;
      if (inMemory) {
        source = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>]));
        urls.push(source);
      } else {
        source = image.uri;
      }
      const decoded = keep(await keep(ImageManipulator.manipulate(source)).renderAsync());
      const target = scaledSize(decoded.width, decoded.height);
      const final: ImageRef = target
        ? keep(await keep(ImageManipulator.manipulate(decoded).resize(target)).renderAsync())
        : decoded;
      const saved = await final.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
      if (!inMemory) return { uri: saved.uri };
      urls.push(saved.uri);
      const response = await fetch(saved.uri);
      return { bytes: new Uint8Array(await response.arrayBuffer()) };
    } finally {
      for (const o of held) {
        try {
          o.release();
        } catch (e) {
          // Already released with its context.
          log.debug('releasing an image', e);
        }
      }
      urls.forEach((u) => URL.revokeObjectURL(u));
    }
  },
};
