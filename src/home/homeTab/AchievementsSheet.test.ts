/*
 * Checks the column count on both sides of the 1.3 text scale and the 300 limit.
 */
import { gridColumns } from './AchievementsSheet';

describe('gridColumns', () => {
  it.each([
    [360, 1, 3],
    [412, 1.2, 3],
    [412, 1.3, 2],
    [412, 2, 1],
    [360, 2, 1],
    [800, 2, 2],
  ])('%i wide at text %d: %i columns', (width, scale, columns) => {
    expect(gridColumns(width, scale)).toBe(columns);
  });
});
