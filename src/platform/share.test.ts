/**
 * @jest-environment jsdom
 */
import * as Clipboard from 'expo-clipboard';

import { shareText } from './share';

// The browser module (jest resolves the Android one by default).
jest.mock('./share', () => jest.requireActual('./share.ts'));
// Replaces the native clipboard; the tests decide through this mock whether a copy succeeds.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = jest.mocked(Clipboard.setStringAsync);
const TEXT = 'Учусь с Люмора!\nПопробуй бесплатно: https://t.me/lumora_tutor_bot';

/** Gives the page a Web Share API (or takes it away with `undefined`). */
function webShare(share: jest.Mock | undefined, canShare?: jest.Mock) {
  // Both properties stay configurable because they are defined again for every test; otherwise the
  // second definition would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

beforeEach(() => {
  // Each test starts with a working clipboard and no share sheet, and changes only what it is
  // about.
  copy.mockReset().mockResolvedValue(true);
  webShare(undefined);
});

describe('shareText (browser)', () => {
  it('uses the Web Share API with the text alone where the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    webShare(share);
    await expect(shareText(TEXT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(copy).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard when the browser has no share sheet', async () => {
    // The property exists here but holds undefined, so shareText has to test for a function, not
    // for the name.
    expect('share' in navigator && navigator.share).toBeFalsy();
    await expect(shareText(TEXT)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith(TEXT);
  });

  it('copies when the share sheet refuses the text or fails to open', async () => {
    // canShare answers false, so share is not even called and the text goes straight to the
    // clipboard.
    webShare(jest.fn(), jest.fn().mockReturnValue(false));
    await expect(shareText(TEXT)).resolves.toBe('copied');

    // Any error name other than AbortError counts as a sheet that never opened, which leads on to
    // the clipboard.
    const failing = jest
      .fn()
      .mockRejectedValue(new DOMException('no activation', 'NotAllowedError'));
    webShare(failing);
    await expect(shareText(TEXT)).resolves.toBe('copied');
    // One copy for each half of this test; the mock is not reset in between.
    expect(copy).toHaveBeenCalledTimes(2);
  });

  it('does nothing more when the pupil closes the share sheet', async () => {
    webShare(jest.fn().mockRejectedValue(new DOMException('closed', 'AbortError')));
    await expect(shareText(TEXT)).resolves.toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });

  // With no share sheet the clipboard is the last way out, so both false and a rejection must end
  // as an outcome, not as an error.
  it.each([
    ['refuses', () => copy.mockResolvedValue(false)],
    ['throws', () => copy.mockRejectedValue(new Error('denied'))],
  ])('reports nothing shared when the clipboard %s too', async (_, arrange) => {
    arrange();
    await expect(shareText(TEXT)).resolves.toBe('unavailable');
  });
});
