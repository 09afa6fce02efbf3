/**
 * @jest-environment jsdom
 */
import { FOCUS_RETURN_GRACE_MS, pickWithFileInput } from './imageFileInput';
import type { ImageSource } from './imagePicker.types';

const BYTES = [0xff, 0xd8, 0xff, 0xe0];

/** The input the picker put into the page (it is hidden and removed again afterwards). */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

/** What the browser does when the pupil picks a file. */
function choose(input: HTMLInputElement) {
  const file = { arrayBuffer: () => Promise.resolve(Uint8Array.from(BYTES).buffer) };
  // The built-in files setter takes only a FileList, so an own property on this element hides it.
  // It has to be in place before the event, because dispatchEvent runs the listeners
  // synchronously.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  jest.useRealTimers();
  // An input left behind by a failed test would otherwise be the first one fileInput() finds.
  document.body.innerHTML = '';
});

describe('pickWithFileInput', () => {
  it.each<[ImageSource, string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])(
    '%s: asks for images (capture %p) and resolves to the chosen file bytes',
    async (source, capture) => {
      // Stubbed on the prototype because the element does not exist until the picker creates it.
      const clicked = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      // Not awaited yet: the promise settles only once a file is chosen, and the input must
      // already be in the page when the call returns.
      const picking = pickWithFileInput(source);
      const input = fileInput();
      expect(clicked).toHaveBeenCalledTimes(1);
      expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);

      choose(input);
      await expect(picking).resolves.toEqual({ bytes: Uint8Array.from(BYTES) });
      expect(document.querySelector('input')).toBeNull();
      clicked.mockRestore();
    },
  );

  it('gives nothing when the dialog reports a cancel', async () => {
    const picking = pickWithFileInput('gallery');
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('without a cancel event: the page getting focus back with no file counts as a cancel', async () => {
    // Switched on before the picker runs, so that the wait after the focus event is on the clock
    // the test moves by hand.
    jest.useFakeTimers();
    const picking = pickWithFileInput('camera');
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(FOCUS_RETURN_GRACE_MS);
    await expect(picking).resolves.toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('a file that arrives shortly after the focus returns is still taken', async () => {
    jest.useFakeTimers();
    const picking = pickWithFileInput('camera');
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(FOCUS_RETURN_GRACE_MS / 2);
    choose(fileInput());
    // Together with the half above this makes one and a half grace periods, well past the moment a
    // cancel would have been assumed, and the file must still win.
    jest.advanceTimersByTime(FOCUS_RETURN_GRACE_MS);
    await expect(picking).resolves.toEqual({ bytes: Uint8Array.from(BYTES) });
  });
});
