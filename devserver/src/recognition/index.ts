// Development stand-ins for photo and voice recognition. They are honest about what they do:
// a photo is read through a QR code that carries the task text (or through tesseract when it
// is installed), and a recording is "heard" as keypad tones that encode the task (see dtmf.ts).
// Anything else is reported as not recognised (null); nothing here throws.

import { decodeAudio, type DecodeOptions } from './audio';
import { bodyToText, decodeKeys, messageBody } from './dtmf';
import { acceptableSize, decodeImage, findQrText, imageKind } from './image';
import { ocrImage, type OcrOptions } from './ocr';
import { guessSubject } from './subject';

export interface PhotoTask {
  text: string;
  subject: string;
  tasks: string[];
}

function result(text: string): PhotoTask {
  return { text, subject: guessSubject(text), tasks: [text] };
}

/** With options, for tests: which tesseract command to use (null: none). */
export async function recogniseTaskPhotoWith(
  bytes: Uint8Array,
  _contentType: string | undefined,
  opts: OcrOptions,
): Promise<PhotoTask | null> {
  try {
    const kind = imageKind(bytes);
    // The header's dimensions are checked before anything decodes it, tesseract included.
    if (!kind || !acceptableSize(bytes)) return null;
    const img = await decodeImage(bytes);
    if (!img) return null;
    const qr = findQrText(img);
    if (qr) return result(qr);
    const ocr = await ocrImage(bytes, kind, opts);
    return ocr ? result(ocr) : null;
  } catch {
    return null;
  }
}

export function recogniseTaskPhoto(
  bytes: Uint8Array,
  contentType?: string,
): Promise<PhotoTask | null> {
  return recogniseTaskPhotoWith(bytes, contentType, {});
}

/** With options, for tests: which ffmpeg command to use (null: none). */
export async function transcribeAudioWith(
  bytes: Uint8Array,
  contentType: string | undefined,
  opts: DecodeOptions,
): Promise<string | null> {
  try {
    const pcm = await decodeAudio(bytes, contentType, opts);
    if (!pcm) return null;
    const body = messageBody(decodeKeys(pcm.samples, pcm.sampleRate));
    return body ? bodyToText(body) : null;
  } catch {
    return null;
  }
}

export function transcribeAudio(bytes: Uint8Array, contentType?: string): Promise<string | null> {
  return transcribeAudioWith(bytes, contentType, {});
}
