// Text recognition through the tesseract command, when it is installed with Russian.

import { run, withTempFile } from './tools';
import type { ImageKind } from './image';

export interface OcrOptions {
  /** Command to run; null disables OCR. */
  tesseract?: string | null;
  timeoutMs?: number;
}

/**
 * Cleans OCR output: trims lines, drops empty ones, the bars that ruled paper turns into, and
 * reads "7.3" as "7 · 3": Russian print writes decimals with a comma, while the raised
 * multiplication dot is read as a full stop.
 */
export function tidyOcr(raw: string): string {
  return raw
    .replace(/\f/g, '\n')
    .split('\n')
    .map((line) =>
      line
        .replace(/(^|\s)[|¦]+(?=\s|$)/g, '$1')
        .replace(/(\d)\s*[.•∙]\s*(?=\d)/g, '$1 · ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line.length > 1 || /[\p{L}\d]/u.test(line))
    .join('\n')
    .trim();
}

/** Recognised text, or null when tesseract is missing, fails, times out or reads nothing. */
export async function ocrImage(
  bytes: Uint8Array,
  kind: ImageKind | 'pgm',
  opts: OcrOptions = {},
): Promise<string | null> {
  const tesseract = opts.tesseract === undefined ? 'tesseract' : opts.tesseract;
  if (!tesseract) return null;
  const out = await withTempFile(bytes, `.${kind === 'jpeg' ? 'jpg' : kind}`, (path) =>
    run(tesseract, [path, 'stdout', '-l', 'rus', '--psm', '6'], {
      timeoutMs: opts.timeoutMs ?? 30000,
      maxBuffer: 1 << 20,
      // One thread: OpenMP's spinning threads make a run on a busy machine several times slower.
      env: { OMP_THREAD_LIMIT: '1' },
    }),
  );
  if (!out) return null;
  const text = tidyOcr(out.toString('utf8'));
  return text === '' ? null : text;
}
