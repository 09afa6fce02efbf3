import { afterFirstText } from './afterFirstText';
import { loadAppFonts } from './fonts';

jest.mock('./fonts', () => ({ loadAppFonts: jest.fn() }));

const faces = jest.mocked(loadAppFonts);
/** A frame on the fake clock: the settled faces' callbacks, then the timers they set. */
const frame = () => jest.advanceTimersByTimeAsync(50);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function facesPending() {
  let settle!: (ok: boolean) => void;
  faces.mockReturnValue(
    new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('font failed')));
    }),
  );
  return (ok: boolean) => settle(ok);
}

describe('afterFirstText', () => {
  it.each([
    ['have arrived', true],
    ['have failed', false],
  ])('waits until the first faces %s, then a frame', async (_, ok) => {
    const settle = facesPending();
    const task = jest.fn();
    afterFirstText(task);
    await frame();
    expect(task).not.toHaveBeenCalled();
    settle(ok);
    await frame();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', async () => {
    const settle = facesPending();
    const task = jest.fn();
    const cancel = afterFirstText(task);
    settle(true);
    cancel();
    await frame();
    expect(task).not.toHaveBeenCalled();
  });
});
