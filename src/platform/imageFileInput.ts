// Browser: a hidden file input. With `capture` a phone's browser opens its camera; a desktop
// browser shows the ordinary file dialog for both sources.
import type { ImageSource } from './imagePicker.types';
import { log } from './log';
import type { FileContent } from './tempFiles.types';

/**
 * Browsers without the input's `cancel` event give no sign when the dialog is dismissed; the page
 * getting focus back without a file following within this time counts as a cancel.
 */
export const FOCUS_RETURN_GRACE_MS = 1500;

export function pickWithFileInput(
  source: ImageSource,
  doc: Document = document,
): Promise<FileContent | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const view = doc.defaultView;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) {
        resolve(undefined);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => resolve({ bytes: new Uint8Array(buffer) }),
        (e: unknown) => {
          log.debug('the chosen file could not be read', e);
          resolve(undefined);
        },
      );
    };
    const onFocus = () => {
      graceTimer = setTimeout(() => finish(input.files?.[0]), FOCUS_RETURN_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      log.debug('the file dialog did not open', e);
      finish(undefined);
      return;
    }
    // Registered after the click: the dialog takes the focus away, and its return means it closed.
    view?.addEventListener('focus', onFocus);
  });
}
