// The costly steps of recognition, as jobs a worker thread runs (see pool.ts) or, in tests and
// scripts, the calling thread itself. Each takes bytes and returns plain data.

import { LISTEN_RATE, parseWav } from './audio';
import { bodyToText, decodeKeys, messageBody } from './dtmf';
import { decodeImage, findQrText, imageSize, type Rgba } from './image';

export interface QrReading {
  /** The QR code's text; null when there is none. */
  text: string | null;
  /**
   * The photo as decoded, a grey PGM, when that is smaller than the original: what tesseract
   * reads instead, so that it never works on more pixels than recognition uses.
   */
  scaled: Uint8Array | null;
}

/** Grey netpbm bytes of the picture: a header and one byte per pixel. */
function toPgm(img: Rgba): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${img.width} ${img.height}\n255\n`);
  const out = new Uint8Array(head.length + img.width * img.height);
  out.set(head);
  for (let i = 0, o = head.length; i < img.data.length; i += 4, o++) {
    out[o] =
      ((img.data[i] as number) * 77 +
        (img.data[i + 1] as number) * 150 +
        (img.data[i + 2] as number) * 29) >>
      8;
  }
  return out;
}

/** The QR code in the photo, if any; null when the photo does not decode. */
export async function readQr(bytes: Uint8Array): Promise<QrReading | null> {
  const img = await decodeImage(bytes);
  if (!img) return null;
  const text = findQrText(img);
  const size = imageSize(bytes, true);
  const smaller = !!size && img.width * img.height < size.width * size.height;
  return { text, scaled: text === null && smaller ? toPgm(img) : null };
}

function hear(samples: Float32Array, sampleRate: number): string | null {
  const body = messageBody(decodeKeys(samples, sampleRate));
  return body ? bodyToText(body) : null;
}

/** What a WAV recording says; `readable: false` when it is no WAV we can read. */
export function hearWav(bytes: Uint8Array): { readable: boolean; text: string | null } {
  const pcm = parseWav(bytes);
  return pcm
    ? { readable: true, text: hear(pcm.samples, pcm.sampleRate) }
    : { readable: false, text: null };
}

/** What 16-bit mono PCM at LISTEN_RATE (ffmpeg's output) says. */
export function hearPcm16(bytes: Uint8Array): string | null {
  const n = Math.floor(bytes.length / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, n * 2);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
  return hear(samples, LISTEN_RATE);
}

export const JOBS = {
  qr: readQr,
  wav: hearWav,
  pcm16: hearPcm16,
} satisfies Record<string, (bytes: Uint8Array) => unknown>;

export type JobKind = keyof typeof JOBS;
