// The costly steps of recognition, as jobs a worker thread runs (see pool.ts) or, in tests and
// scripts, the calling thread itself. Each takes bytes and returns plain data.

import { LISTEN_RATE, parseWav } from './audio';
import { bodyToText, decodeKeys, messageBody } from './dtmf';
import { decodeImage, findQrText } from './image';

/** The text of a QR code in the photo (null: none); null itself when it does not decode. */
export async function readQr(bytes: Uint8Array): Promise<{ text: string | null } | null> {
  const img = await decodeImage(bytes);
  return img ? { text: findQrText(img) } : null;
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
