/*
 * Checks that writing and reading a JSON object keeps its member order, and that other text yields
 * undefined.
 */
import { orderedEntries, orderedJson } from './orderedJson';

describe('ordered JSON objects', () => {
  it('keeps the written order, integer-like keys included, through a round trip', () => {
    const entries: [string, unknown][] = [
      ['физика', { a: { '1': 2 } }],
      ['10', 1],
      ['с "кавычкой" и \\', [1, { '2': 3 }]],
      ['2', 'x,y:{z}'],
    ];
    // JSON.parse alone would list 2 before 10, and both before the other keys.
    expect(orderedEntries(orderedJson(entries))).toEqual(entries);
  });

  it.each(['[1,2]', '"text"', '{"a":', 'null', '12'])('rejects %p as not an object', (text) => {
    expect(orderedEntries(text)).toBeUndefined();
  });
});
