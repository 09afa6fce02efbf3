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
    await flushSave();

    // A new start: nothing in memory, the stored copy read again.
    clearTypesetCache();
    resetHydration();
    const before = typesetStats().conversions;
    render(<MessageRenderer text={text} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(3));
    expect(typesetStats().conversions).toBe(before);
  });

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
    if (_what !== 'entries that are not results')
      expect(await AsyncStorage.getItem(FORMULA_STORE_KEY)).toBeNull();
  });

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
    await flushSave();
    expect(await AsyncStorage.getItem(FORMULA_STORE_KEY)).toBeNull();
    expect(typesetStats().cached).toBe(0);
  });

  it('keeps the most recently used formulas that fit the bounds', () => {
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
    spy.mockClear();
    resetHydration();
    await Promise.all([hydrateTypesetCache(), hydrateTypesetCache()]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
