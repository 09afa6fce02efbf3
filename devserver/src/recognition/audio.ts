// Audio in: WAV is read here; any other container (webm/Opus from a browser, MPEG-4/AAC from
// Android) is converted by ffmpeg when it is installed.

import { run, withTempFile } from './tools';

export interface Pcm {
  samples: Float32Array; // mono, -1..1
  sampleRate: number;
}

/** Longest stretch we listen to. */
export const MAX_SECONDS = 120;
/** Sample rate recordings are heard at (the keypad tones are below 1.7 kHz). */
export const LISTEN_RATE = 16000;

function ascii(b: Uint8Array, at: number, len: number): string {
  return String.fromCharCode(...b.subarray(at, at + len));
}

export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE';
}

/**
 * PCM (8, 16, 24, 32 bit) or 32-bit float WAV, any channel count, mixed down to mono.
 * Returns null for anything it cannot read.
 */
export function parseWav(bytes: Uint8Array): Pcm | null {
  if (!isWav(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 12;
  let format = -1;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let data: { start: number; length: number } | null = null;
  while (pos + 8 <= bytes.length) {
    const id = ascii(bytes, pos, 4);
    const size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      if (format === 0xfffe && size >= 26 && body + 26 <= bytes.length) {
        format = view.getUint16(body + 24, true); // sub-format GUID starts with the format code
      }
    } else if (id === 'data') {
      // Streaming writers leave the size at 0 or 0xFFFFFFFF: take what is there.
      const length = size === 0 || body + size > bytes.length ? bytes.length - body : size;
      data = { start: body, length };
      break;
    }
    pos = body + size + (size % 2);
  }
  if (!data || channels < 1 || channels > 16 || rate < 4000 || rate > 384000) return null;
  const width = bits / 8;
  const okPcm = format === 1 && [8, 16, 24, 32].includes(bits);
  const okFloat = format === 3 && bits === 32;
  if (!okPcm && !okFloat) return null;
  const frameBytes = width * channels;
  const frames = Math.min(Math.floor(data.length / frameBytes), MAX_SECONDS * rate);
  // Averaged down to about LISTEN_RATE as it is read: the tones need no more, and a 384 kHz
  // file would otherwise be 24 times the work and memory.
  const factor = Math.max(1, Math.floor(rate / LISTEN_RATE));
  const samples = new Float32Array(Math.floor(frames / factor));
  for (let f = 0; f < samples.length * factor; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const at = data.start + f * frameBytes + c * width;
      let v: number;
      if (okFloat) v = view.getFloat32(at, true);
      else if (bits === 8) v = (view.getUint8(at) - 128) / 128;
      else if (bits === 16) v = view.getInt16(at, true) / 32768;
      else if (bits === 24) {
        const x = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
        v = x / 8388608;
      } else v = view.getInt32(at, true) / 2147483648;
      sum += v;
    }
    samples[(f / factor) | 0]! += sum / channels / factor;
  }
  return { samples, sampleRate: rate / factor };
}

/** 16-bit mono PCM WAV bytes, for fixtures and tests. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const put = (at: number, s: string) =>
    [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  put(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return out;
}

/** A file name extension for ffmpeg's format probe: the bytes decide, the content type helps. */
function extensionFor(contentType: string | undefined, bytes: Uint8Array): string {
  // The app labels every recording audio/mp4, whatever the browser actually produced.
  if (ascii(bytes, 0, 4) === '\x1aE\xdf\xa3') return '.webm';
  if (ascii(bytes, 0, 4) === 'OggS') return '.ogg';
  if (ascii(bytes, 4, 4) === 'ftyp') return '.m4a';
  const ct = (contentType ?? '').toLowerCase();
  if (ct.includes('webm')) return '.webm';
  if (ct.includes('ogg')) return '.ogg';
  if (ct.includes('mp4') || ct.includes('m4a') || ct.includes('aac')) return '.m4a';
  if (ct.includes('mpeg') || ct.includes('mp3')) return '.mp3';
  return '.bin';
}

export interface DecodeOptions {
  /** Command used for conversion; null disables it. */
  ffmpeg?: string | null;
  timeoutMs?: number;
}

/**
 * The recording converted by ffmpeg to 16-bit mono PCM at LISTEN_RATE, or null. The input
 * goes to ffmpeg as a file rather than a pipe, because an MPEG-4 file with its index at the
 * end (as Android writes it) cannot be read from a pipe.
 */
export async function convertAudio(
  bytes: Uint8Array,
  contentType?: string,
  opts: DecodeOptions = {},
): Promise<Buffer | null> {
  const ffmpeg = opts.ffmpeg === undefined ? 'ffmpeg' : opts.ffmpeg;
  if (!ffmpeg || bytes.length === 0) return null;
  const out = await withTempFile(bytes, extensionFor(contentType, bytes), (path) =>
    run(
      ffmpeg,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        `file:${path}`,
        '-t',
        String(MAX_SECONDS),
        '-vn',
        '-ac',
        '1',
        '-ar',
        String(LISTEN_RATE),
        '-f',
        's16le',
        '-acodec',
        'pcm_s16le',
        'pipe:1',
      ],
      { timeoutMs: opts.timeoutMs ?? 20000, maxBuffer: (MAX_SECONDS + 5) * LISTEN_RATE * 2 },
    ),
  );
  return out && out.length >= 2 ? out : null;
}
