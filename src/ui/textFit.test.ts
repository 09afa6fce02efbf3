/*
 * Checks the sizing rule for fitted text by exact cases, then by a sweep over sizes and widths
 * that asserts only its guarantees. Both rest on the floor of 85 % of the given size, which a
 * larger minimum raises up to that size.
 */
import { fitText, floorSize, type Fit, type FitInput } from './textFit';

/**
 * At size 20 the floor is 17, where the widest word needs 60 × 17 / 20 = 51: it fits a room of 60
 * but widens a box of 40.
 */
const base = { size: 20, widestWord: 60, wrap: false } as const;

describe('fitText', () => {
  // With a fixed part of 20 and a room of 92, the scale is (92 - 20) / (100 - 20) = 0.9, giving
  // size 18.
  it.each<[string, Partial<FitInput> & { natural: number; room: number }, Fit]>([
    ['fits as it is', { natural: 100, room: 100 }, { size: 20, wraps: false, minWidth: 0 }],
    ['not laid out yet', { natural: 100, room: 0 }, { size: 20, wraps: false, minWidth: 0 }],
    ['shrinks a little', { natural: 100, room: 90 }, { size: 18, wraps: false, minWidth: 0 }],
    ['down to the floor', { natural: 100, room: 85 }, { size: 17, wraps: false, minWidth: 0 }],
    // A figure stays on one line at the floor; its box grows to it.
    ['one line, box grows', { natural: 100, room: 60 }, { size: 17, wraps: false, minWidth: 85 }],
    [
      'wraps at the floor',
      { natural: 100, room: 60, wrap: true },
      { size: 17, wraps: true, minWidth: 0 },
    ],
    [
      'a word wider than the box grows it',
      { natural: 100, room: 40, wrap: true },
      { size: 17, wraps: true, minWidth: 51 },
    ],
    [
      'a floor of its own above 85 %',
      { natural: 100, room: 85, minFontSize: 19 },
      { size: 19, wraps: false, minWidth: 95 },
    ],
    [
      'only its own part shrinks',
      { natural: 100, fixed: 20, room: 92 },
      { size: 18, wraps: false, minWidth: 0 },
    ],
  ])('%s', (_, input, expected) => {
    // A scaled size is a floating-point product, so only the size is compared approximately.
    const fit = fitText({ ...base, ...input });
    expect(fit).toEqual({ ...expected, size: expect.closeTo(expected.size, 5) });
  });

  it.each([10, 14, 44, 0.5])('never draws %s below 85 %% of it, whatever the room', (size) => {
    for (const room of [1, 5, 20, 80, 200]) {
      for (const wrap of [false, true]) {
        const fit = fitText({ size, natural: 300, widestWord: 120, room, wrap });
        expect(fit.size).toBeGreaterThanOrEqual(floorSize(size) - 1e-9);
        expect(fit.size).toBeGreaterThanOrEqual(size * 0.85 - 1e-9);
        // Past the floor it wraps between words, or its box takes what it needs.
        if (fit.size * 300 > size * room) expect(fit.wraps || fit.minWidth > room).toBe(true);
      }
    }
  });

  it('keeps a smaller given floor at 85 %', () => {
    // 44 × 0.85 = 37.4 outranks the minimum of 24, while a minimum of 12 is capped at the text's
    // own size, 10.
    expect(floorSize(44, 24)).toBeCloseTo(37.4);
    expect(floorSize(10, 12)).toBe(10);
  });
});
