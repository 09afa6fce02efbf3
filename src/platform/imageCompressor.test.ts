import { MIN_SIDE, scaledSize } from './imageCompressor';

describe('scaledSize', () => {
  it.each<[number, number, { width: number; height: number } | undefined]>([
    // Down until the shorter side is the minimum, in either orientation.
    [1600, 1200, { width: 1440, height: 1080 }],
    [1200, 1600, { width: 1080, height: 1440 }],
    [4000, 3000, { width: 1440, height: 1080 }],
    [4032, 3024, { width: 1440, height: 1080 }],
    [3000, 3000, { width: 1080, height: 1080 }],
    // A panorama keeps its long side long.
    [8000, 2000, { width: 4320, height: 1080 }],
    // Never up: a side already at or below the minimum keeps the photo as it is.
    [1080, 1920, undefined],
    [900, 2000, undefined],
    [640, 480, undefined],
    // Nothing sensible to scale.
    [0, 0, undefined],
  ])('%i × %i → %p', (width, height, expected) => {
    const size = scaledSize(width, height);
    expect(size).toEqual(expected);
    if (size) expect(Math.min(size.width, size.height)).toBe(MIN_SIDE);
  });
});
