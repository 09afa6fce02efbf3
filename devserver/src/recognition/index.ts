// Development stand-ins for photo and voice recognition. They are honest about what they do:
// a photo is read through a QR code that carries the task text (or through tesseract when it
// is installed), and a recording is "heard" as keypad tones that encode the task (see dtmf.ts).
// Anything else is reported as not recognised (null). The decoding runs as jobs (jobs.ts): in
// the server on worker threads (pool.ts), so that it never holds the event loop; the only
// error that reaches the caller is PoolBusy.

import { join } from 'node:path';
import { convertAudio, isWav, type DecodeOptions } from './audio';
import { acceptableSize, imageKind } from './image';
import { JOBS, type JobKind, type QrReading } from './jobs';
import { ocrImage, type OcrOptions } from './ocr';
import { createPool, type PoolOptions } from './pool';
import { guessSubject } from './subject';

export { PoolBusy } from './pool';

export interface PhotoTask {
  text: string;
  subject: string;
  tasks: string[];
}

/** Runs one job of jobs.ts; null when it failed. */
export type JobRunner = (kind: JobKind, payload: Uint8Array) => Promise<unknown>;

/** In the calling thread: for tests and scripts. */
export const runHere: JobRunner = async (kind, payload) => {
  try {
    return await JOBS[kind](payload);
  } catch {
    return null;
  }
};

function result(text: string): PhotoTask {
  return { text, subject: guessSubject(text), tasks: [text] };
}

/** With options, for tests: which tesseract command to use (null: none), where jobs run. */
export async function recogniseTaskPhotoWith(
  bytes: Uint8Array,
  _contentType: string | undefined,
  opts: OcrOptions & { run?: JobRunner },
): Promise<PhotoTask | null> {
  const kind = imageKind(bytes);
  // The structure is checked before anything decodes the picture, tesseract included: up to
  // a JPEG's first scan here, so that no bomb takes a worker; wholly in the worker.
  if (!kind || !acceptableSize(bytes, true)) return null;
  const qr = (await (opts.run ?? runHere)('qr', bytes)) as QrReading | null;
  // Not decodable, or out of time or memory: tesseract would fare no better.
  if (!qr) return null;
  if (qr.text) return result(qr.text);
  try {
    const ocr = await (qr.scaled ? ocrImage(qr.scaled, 'pgm', opts) : ocrImage(bytes, kind, opts));
    return ocr ? result(ocr) : null;
  } catch {
    return null;
  }
}

/** With options, for tests: which ffmpeg command to use (null: none), where jobs run. */
export async function transcribeAudioWith(
  bytes: Uint8Array,
  contentType: string | undefined,
  opts: DecodeOptions & { run?: JobRunner },
): Promise<string | null> {
  const run = opts.run ?? runHere;
  if (isWav(bytes)) {
    const heard = (await run('wav', bytes)) as { readable: boolean; text: string | null } | null;
    if (heard?.readable) return heard.text;
  }
  let pcm: Buffer | null;
  try {
    pcm = await convertAudio(bytes, contentType, opts);
  } catch {
    return null;
  }
  if (!pcm) return null;
  const text = await run('pcm16', pcm);
  return typeof text === 'string' ? text : null;
}

export interface Recognition {
  /** Throws PoolBusy when the queue is full. */
  photo(bytes: Uint8Array, contentType?: string): Promise<PhotoTask | null>;
  /** Throws PoolBusy when the queue is full. */
  voice(bytes: Uint8Array, contentType?: string): Promise<string | null>;
  close(): Promise<void>;
  /** Jobs handed to a worker so far. */
  readonly jobsStarted: number;
}

export type RecognitionOptions = Partial<PoolOptions>;

export const RECOGNITION_DEFAULTS = {
  workers: 2,
  queue: 4,
  timeoutMs: 20_000,
  memoryMb: 256,
} as const;

/** Recognition on a pool of worker threads. */
export function createRecognition(options: RecognitionOptions = {}): Recognition {
  const pool = createPool({
    ...RECOGNITION_DEFAULTS,
    file: join(__dirname, 'worker.ts'),
    ...options,
  });
  const run: JobRunner = (kind, payload) => pool.run(kind, payload);
  return {
    photo: (bytes, contentType) => recogniseTaskPhotoWith(bytes, contentType, { run }),
    voice: (bytes, contentType) => transcribeAudioWith(bytes, contentType, { run }),
    close: () => pool.close(),
    get jobsStarted() {
      return pool.started;
    },
  };
}
