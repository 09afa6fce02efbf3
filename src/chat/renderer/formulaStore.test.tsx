/*
 * These tests follow typeset formulas from a rendered message through the scheduled save into
 * AsyncStorage and back through hydration into the memory cache. Clearing the memory cache and
 * resetting hydration stands in for a restart, and the conversions counter then tells a formula
 * restored from storage from one typeset anew. Storage is emptied before each test, but the memory
 * cache and the hydration state are module state that outlives a test, so tests that depend on
 * them reset them themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import {
  entriesToStore,
  flushSave,
  FORMULA_STORE_KEY,
  loadStoredFormulas,
  STORE_MAX_CHARS,
  storeVersion,
} from './formulaStore';
import type { EngineResult } from './mathjaxEngine';
import { MessageRenderer } from './MessageRenderer';
import {
  clearTypesetCache,
  forgetTypesetFormulas,
  hydrateTypesetCache,
  resetHydration,
  typesetStats,
} from './typeset';

const base: TextStyle = {
  fontSize: 15,
  lineHeight: 24,
  color: '#DDE5FB',
  fontFamily: 'Onest_400Regular',
};
/**
 * Only the SVG varies, because entriesToStore sizes an entry by its key and SVG length and doesn't
 * read the box numbers.
 */
const result = (svg = '<svg></svg>'): EngineResult => ({
  svg,
  width: 1,
  height: 1,
  depth: 0.2,
  viewBox: [0, -800, 1000, 1000],
});

beforeEach(() => AsyncStorage.clear());

describe('typeset formulas kept across restarts', () => {
  it('paints a restored dialogue with no typesetting at all', async () => {
    const text =
      String.raw`Путь: $S = v \cdot t$, скорость $v = \dfrac{S}{t}$` + '\n$$t = \\frac{S}{v}$$';
    const first = render(<MessageRenderer text={text} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(3));
    first.unmount();
    // The save would otherwise wait out its two-second delay; this runs the waiting write now and
    // resolves once storage has it.
    await flushSave();

    // A new start: nothing in memory, the stored copy read again.
    clearTypesetCache();
    resetHydration();
    // The counter runs on across tests, so it is compared with its value here, not with zero.
    const before = typesetStats().conversions;
    render(<MessageRenderer text={text} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(3));
    expect(typesetStats().conversions).toBe(before);
  });

  // The first two records make loadStoredFormulas throw internally, which discards the whole
  // record. The third has the right version and an entries array, so its two bad entries are
  // merely filtered out and the record stays.
  it.each<[string, string | null]>([
    ['another version', JSON.stringify({ version: 'old', entries: [['k', result()]] })],
    ['unreadable JSON', '{"version":'],
    [
      'entries that are not results',
      JSON.stringify({ version: storeVersion(), entries: [['k', { svg: 1 }], 'x'] }),
    ],
  ])('drops %s', async (_what, stored) => {
    await AsyncStorage.setItem(FORMULA_STORE_KEY, stored as string);
    const entries = await loadStoredFormulas();
    expect(entries).toEqual([]);
    // The load starts the removal without awaiting it, so this read relies on the removal, issued
    // earlier, taking effect first.
    if (_what !== 'entries that are not results')
      expect(await AsyncStorage.getItem(FORMULA_STORE_KEY)).toBeNull();
  });

  const EVIL = 'http://evil.example/x';
  // Pairs of a case label and the SVG put into storage. The last one holds no address and is
  // refused for its broken structure alone.
  const POISONED: [string, string][] = [
    [
      'an <image href>',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><image href="${EVIL}" width="1" height="1"></image></svg>`,
    ],
    [
      'a url() fill',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path fill="url(${EVIL}#p)" d="M0 0L1 1Z"></path></svg>`,
    ],
    [
      'a <use href>',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><use href="${EVIL}#a"></use></svg>`,
    ],
    [
      'an xlink:href on a group',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g xlink:href="${EVIL}"><path d="M0 0"></path></g></svg>`,
    ],
    [
      'a style attribute',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect style="fill:url(${EVIL})" width="1" height="1"></rect></svg>`,
    ],
    [
      'a <style> element',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><style>path{fill:url(${EVIL})}</style><path d="M0 0"></path></svg>`,
    ],
    [
      'a processing instruction',
      `<?xml-stylesheet href="${EVIL}"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>`,
    ],
    [
      'an entity-written url()',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path fill="&#117;rl(${EVIL})" d="M0 0"></path></svg>`,
    ],
    [
      'a second root',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg><image href="${EVIL}"></image>`,
    ],
    [
      'an unclosed element',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g transform="scale(1)">`,
    ],
  ];

  it.each(POISONED)(
    'drops a stored formula with %s and typesets that formula again',
    async (_what, svg) => {
      const text = String.raw`Объём $V = a \cdot b \cdot c$`;
      // Every case uses the same formula, so the memory cache must be empty for it to be typeset,
      // and thus saved, again.
      clearTypesetCache();
      const shown = render(<MessageRenderer text={text} baseStyle={base} />);
      await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(1));
      shown.unmount();
      await flushSave();
      const record = JSON.parse((await AsyncStorage.getItem(FORMULA_STORE_KEY)) as string) as {
        entries: [string, EngineResult][];
      };
      // Entries are stored oldest first, so the last is the formula just drawn.
      const last = record.entries.length - 1;
      const [key, clean] = record.entries[last]!;
      // The clean box numbers and the record's version are kept, so only the SVG can cause the
      // rejection.
      record.entries[last] = [key, { ...clean, svg }];
      record.entries.push(['other', { ...clean, svg }]);
      await AsyncStorage.setItem(FORMULA_STORE_KEY, JSON.stringify(record));

      // The poisoned copies are left out; the clean ones are kept.
      const kept = await loadStoredFormulas();
      // The length already counts the pushed copy: one saved entry becomes two, and none may
      // remain. The count also covers the case without an address, which the next check can't
      // notice.
      expect(kept.length).toBe(record.entries.length - 2);
      expect(kept.every(([, r]) => !r.svg.includes('evil'))).toBe(true);

      // After a restart the formula is typeset afresh rather than drawn from the poisoned copy.
      clearTypesetCache();
      resetHydration();
      const before = typesetStats().conversions;
      render(<MessageRenderer text={text} baseStyle={base} />);
      await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(1));
      expect(typesetStats().conversions).toBe(before + 1);
    },
  );

  it('forgets stored and waiting formulas at logout, so the next account starts without them', async () => {
    const text = String.raw`Площадь $S = a \cdot b$`;
    const shown = render(<MessageRenderer text={text} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(1));
    shown.unmount();
    await flushSave();
    expect(await AsyncStorage.getItem(FORMULA_STORE_KEY)).not.toBeNull();

    // A new formula schedules another write; logout must win over it.
    render(<MessageRenderer text={String.raw`$x^2 = 9$`} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(1));
    await forgetTypesetFormulas();
    // With the waiting write cancelled this does nothing; were it still pending, it would put the
    // record back after the removal.
    await flushSave();
    expect(await AsyncStorage.getItem(FORMULA_STORE_KEY)).toBeNull();
    expect(typesetStats().cached).toBe(0);
  });

  it('keeps the most recently used formulas that fit the bounds', () => {
    // Each big entry counts 133,333 + 11 characters of SVG, 3 of key and 80 of overhead, 133,427
    // in all. From the newest back, "new", "mid" and "small" (96) reach 266,950; "old" would make
    // 400,377, over the 400,000 limit.
    const big = '<svg>' + 'x'.repeat(STORE_MAX_CHARS / 3) + '</svg>';
    const entries: [string, EngineResult][] = [
      ['old', result(big)],
      ['small', result()],
      ['mid', result(big)],
      ['new', result(big)],
    ];
    expect(entriesToStore(entries).map(([k]) => k)).toEqual(['small', 'mid', 'new']);
  });

  it('hydrates only once per start', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem');
    // If getItem is already a mock, spyOn hands back that mock with its earlier calls, which would
    // spoil the count.
    spy.mockClear();
    resetHydration();
    // The second call starts before the first read has finished, so both must share one read.
    await Promise.all([hydrateTypesetCache(), hydrateTypesetCache()]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
