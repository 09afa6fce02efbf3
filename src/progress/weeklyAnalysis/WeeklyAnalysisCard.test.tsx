/*
 * Renders the weekly analysis card with fixed props and checks which state appears: loading,
 * invitation or the analysis itself. The invitation wording is tested apart, as a plain function
 * call without rendering. One shared record feeds the card tests, and the last of them overrides
 * some fields in a copy.
 */
import { render, screen } from '@testing-library/react-native';

import { analysisInvitation, LOADING_TEXT, WeeklyAnalysisCard } from './WeeklyAnalysisCard';
import type { WeeklyAnalysis } from '@/state/records';

describe('the message before the first analysis', () => {
  // The rows lie on both sides of the threshold of three solved tasks: 2 still leaves one to go,
  // while 3 and 12 give the same waiting text. The noun changes form with the count: задания for 3
  // and 2, задание for 1.
  it.each([
    [0, 'Реши ещё 3 задания — и Мудрон проведёт первый анализ'],
    [1, 'Реши ещё 2 задания — и Мудрон проведёт первый анализ'],
    [2, 'Реши ещё 1 задание — и Мудрон проведёт первый анализ'],
    [3, 'Мудрон готовит первый анализ — загляни через неделю'],
    [12, 'Мудрон готовит первый анализ — загляни через неделю'],
  ])('%i solved tasks: %s', (solved, message) => {
    expect(analysisInvitation(solved)).toBe(message);
  });
});

const analysis: WeeklyAnalysis = {
  analysis: 'Маша, неделя удалась: 5 заданий и 75 XP.',
  strengths: ['математика', 'физика'],
  weaknesses: ['русский язык'],
  tip: 'Повтори правила про -тся и -ться.',
  weekLabel: '10–16 марта',
  deltaXp: 75,
  deltaQuests: -1,
  generatedAt: new Date(2025, 2, 14),
};

describe('WeeklyAnalysisCard', () => {
  it('shows the loading state even over an existing analysis', () => {
    render(<WeeklyAnalysisCard analysis={analysis} loading totalSolved={5} />);
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    // queryByText returns null for absent text, where getByText would throw before the expectation
    // could run.
    expect(screen.queryByText(analysis.analysis)).toBeNull();
  });

  it('invites to solve tasks while there is no analysis', () => {
    render(<WeeklyAnalysisCard analysis={undefined} loading={false} totalSolved={1} />);
    expect(screen.getByText('Реши ещё 2 задания — и Мудрон проведёт первый анализ')).toBeTruthy();
    expect(
      screen.getByText('Каждую неделю — персональный разбор твоих успехов и советы'),
    ).toBeTruthy();
  });

  it('shows the analysis with its chips, tip and the three changes', () => {
    render(<WeeklyAnalysisCard analysis={analysis} loading={false} totalSolved={5} />);
    for (const text of [analysis.analysis, 'математика', 'физика', 'русский язык', analysis.tip]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The tiles are found by accessibility label, which carries the signed value: 75 reads as +75,
    // and -1 keeps its minus.
    expect(screen.getByLabelText('XP: +75')).toBeTruthy();
    expect(screen.getByLabelText('Квесты: -1')).toBeTruthy();
    expect(screen.getByLabelText('Стрик: 10–16 марта')).toBeTruthy();
  });

  it('leaves out the chips and the tip when the analysis has none', () => {
    render(
      <WeeklyAnalysisCard
        analysis={{ ...analysis, strengths: [], weaknesses: [], tip: '' }}
        loading={false}
        totalSolved={5}
      />,
    );
    expect(screen.getByText(analysis.analysis)).toBeTruthy();
    expect(screen.queryByText('математика')).toBeNull();
    expect(screen.queryByText(analysis.tip)).toBeNull();
  });
});
