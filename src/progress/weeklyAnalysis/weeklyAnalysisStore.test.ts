/*
 * Checks how a weekly analysis is read from the preferences and that setting the atom stores it.
 * Reading is tested with incomplete, broken and absent records placed in a memory backend; writing
 * is tested with a restart that reads the record back.
 */
import { testApp } from '@/progress/testing';
import { MemoryBackend } from '@/state/testing';

import { readWeeklyAnalysis, weeklyAnalysisAtom } from './weeklyAnalysisStore';

/**
 * Encoded twice, as the preferences hold a record as a JSON string inside JSON.
 */
const stored = (record: unknown) =>
  new MemoryBackend({ weekly_analysis: JSON.stringify(JSON.stringify(record)) });

describe('stored weekly analysis', () => {
  it('reads missing fields as empty, zero and now', async () => {
    const now = new Date(2025, 2, 7, 12);
    const { prefs } = await testApp(
      stored({ analysis: 'Молодец', deltaXp: 12, generatedAt: 'когда-то' }),
    );
    // The reader is called directly to pass in a fixed time, which replaces the unreadable date.
    expect(readWeeklyAnalysis(prefs, () => now)).toEqual({
      analysis: 'Молодец',
      strengths: [],
      weaknesses: [],
      tip: '',
      weekLabel: '',
      deltaXp: 12,
      deltaQuests: 0,
      generatedAt: now,
    });
  });

  it.each([
    ['an empty object', stored({})],
    ['text that is not JSON', new MemoryBackend({ weekly_analysis: '"{"' })],
    ['nothing stored', new MemoryBackend()],
  ])('has no analysis for %s', async (_what, backend) => {
    const { store } = await testApp(backend);
    expect(store.get(weeklyAnalysisAtom)).toBeUndefined();
  });

  it('writes a new analysis through with its date and reads it back after a restart', async () => {
    const app = await testApp();
    const a = {
      analysis: 'Неделя удалась',
      strengths: ['математика'],
      weaknesses: [],
      tip: 'Повтори дроби',
      weekLabel: '3–9 марта',
      deltaXp: -3,
      deltaQuests: 2,
      generatedAt: new Date(2025, 2, 7, 12, 0, 0, 5),
    };
    // The negative change and the 5 milliseconds must survive the round trip.
    app.store.set(weeklyAnalysisAtom, a);
    const again = await app.restart();
    expect(again.store.get(weeklyAnalysisAtom)).toEqual(a);
    expect(again.backend.data.get('weekly_analysis_date')).toBe('"2025-03-07T12:00:00.005"');
  });
});
