// A photographed task: pick, compress, recognise, and hand the text to the tutor as the pupil's
// message. The photo itself is never shown or kept; its temporary files are deleted.
import { extractTaskFromPhoto, type PhotoTask } from '@/api/tutoring';
import type { ImageCompressor } from '@/platform/imageCompressor';
import type { HapticsApi } from '@/platform/haptics';
import type { ImagePicker, ImageSource } from '@/platform/imagePicker';
import { logCaught } from '@/platform/log';
import type { FileContent, TempFiles } from '@/platform/tempFiles';

export type { ImageSource } from '@/platform/imagePicker';

export const PHOTO_TASK_PREFIX = '📷 Задание из фото:\n';
export const PHOTO_NOT_RECOGNISED_TEXT =
  '📷 Не удалось распознать текст. Попробуй написать задание вручную.';

/** What the pipeline needs of the chat: the controller's operations and the view's presence. */
export interface PhotoPipelineHost {
  /** Whether the chat view is still shown. */
  isShown(): boolean;
  setTyping(on: boolean): void;
  scrollToBottom(): void;
  /** Appends an owl message and clears the typing flag in one state change. */
  appendOwlMessage(text: string): void;
  send(text: string, hidden?: boolean): unknown;
}

export interface PhotoPipelineDeps {
  picker: ImagePicker;
  compressor: ImageCompressor;
  files: Pick<TempFiles, 'size' | 'delete'>;
  haptics: Pick<HapticsApi, 'medium'>;
  /** The recognition call; the app's endpoint when not given. */
  upload?: (photo: FileContent) => Promise<PhotoTask>;
}

const NOTHING: PhotoTask = { text: '', subject: '', tasks: [] };

/** Deletes a temporary file without waiting; one left behind goes with the cache. */
export function discard(files: Pick<TempFiles, 'delete'>, target: string | FileContent): void {
  try {
    files.delete(target).catch((e: unknown) => logCaught('deleting a temporary photo', e));
  } catch (e) {
    // Left for the system to clear.
    logCaught('deleting a temporary photo', e);
  }
}

/**
 * Compresses the photo (the compressed copy is kept only when strictly smaller), uploads it and
 * returns the normalised recognition result. Never fails: any error gives an empty result.
 */
export async function extractTaskText(
  photo: { content: FileContent; size: number },
  deps: Pick<PhotoPipelineDeps, 'compressor' | 'files' | 'upload'>,
): Promise<PhotoTask> {
  const upload = deps.upload ?? ((p: FileContent) => extractTaskFromPhoto(p));
  let compressed: FileContent | undefined;
  let chosen = photo.content;
  try {
    compressed = await deps.compressor.compress(photo.content);
    if ((await deps.files.size(compressed)) < photo.size) chosen = compressed;
  } catch (e) {
    // An image the compressor cannot read is sent as it was picked.
    logCaught('compressing a photo', e);
  }
  try {
    return await upload(chosen);
  } catch (e) {
    logCaught('recognising a photo', e);
    return NOTHING;
  } finally {
    if (compressed) discard(deps.files, compressed);
  }
}

/**
 * The whole pipeline, started from the attach sheet or the new-task sheet. Returns once the
 * recognised text has been handed to `send()`, or when it ends without a result.
 */
export async function capturePhotoTask(
  source: ImageSource,
  host: PhotoPipelineHost,
  deps: PhotoPipelineDeps,
): Promise<void> {
  let picked: FileContent | undefined;
  try {
    picked = await deps.picker.pick(source);
  } catch (e) {
    logCaught('picking a photo', e);
    picked = undefined;
  }
  if (!picked) return;
  const content = picked;
  try {
    if (!host.isShown()) return;
    let size: number;
    try {
      size = await deps.files.size(content);
    } catch (e) {
      // The picked file cannot be read: ends like a failed pick, with nothing shown.
      logCaught('reading a picked photo', e);
      return;
    }

    deps.haptics.medium();
    host.setTyping(true);
    host.scrollToBottom();

    const { text } = await extractTaskText({ content, size }, deps);
    if (typeof text === 'string' && text.length > 0) {
      host.send(PHOTO_TASK_PREFIX + text);
    } else {
      host.appendOwlMessage(PHOTO_NOT_RECOGNISED_TEXT);
      host.scrollToBottom();
    }
  } finally {
    discard(deps.files, content);
  }
}
