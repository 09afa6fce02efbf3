/*
 * Renders the home tab on its own, against a fresh app store and a fake clock, and checks what it
 * shows and where its buttons lead. Tests put XP, streak or the current tab into the store, render
 * with `open`, and use `settle` to move the clock past deferred work and count-ups. Because the
 * Provider gets that same store, later writes from a test reach the mounted tab. The second group
 * scripts the analysis request through `mockRequest` and follows it from start to answer, removal
 * or failure.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WeeklyAnalysis } from '@/state/records';
import { weeklyAnalysisAtom } from '@/progress/weeklyAnalysis/weeklyAnalysisStore';
import { Haptics } from '@/platform/haptics';
import { currentTabAtom } from '@/state/sessionState';

import { unlockAchievement } from '@/progress/achievements';
import { HomeTab } from './HomeTab';
import { streakAtom, subjectStatsAtom } from '@/progress/stores';
import { testApp, type TestApp } from '@/progress/testing';

jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

// The analysis endpoint answers from the test's script.
const mockRequest = jest.fn();
// The other exports stay real. The arrow function looks up `mockRequest` when it is called: jest
// hoists this mock above the constant, so passing the constant directly could read it before it is
// set.
jest.mock('@/api/tutoring', () => ({
  ...jest.requireActual('@/api/tutoring'),
  requestWeeklyAnalysis: (...args: unknown[]) => mockRequest(...args),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

let app: TestApp;
beforeEach(async () => {
  // The fake clock is installed before the app and the tab exist, so that their timers are
  // scheduled on it. clearAllMocks empties the call records but keeps scripted answers, so each
  // analysis test sets its own.
  jest.useFakeTimers();
  jest.clearAllMocks();
  app = await testApp();
});
afterEach(() => jest.useRealTimers());

/**
 * Replaces the whole map instead of adding to it: withXp(250) followed by withXp(350, 2) gives a
 * total of 350, not 600.
 */
const withXp = (totalXp: number, questsCompleted = 1) =>
  app.store.set(
    subjectStatsAtom,
    new Map([['математика', { questsCompleted, totalXp, correctAnswers: 1, totalAnswers: 1 }]]),
  );

function open(props: Parameters<typeof HomeTab>[0] = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={app.store}>
        <HomeTab {...props} />
      </Provider>
    </SafeAreaProvider>,
  );
}

/** Lets the count-ups and the first-frame work run. */
const settle = (ms = 1000) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, so work started by a timer
    // can go on. The default second outlasts a count-up.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The raw string, such as "250 XP", from which parseInt takes 250.
 */
const xpShown = () => within(screen.getByTestId('xp-pill')).getByText(/ XP$/).props.children;

// Sheets are modal: what lies behind the open one is hidden from screen readers, not gone.
const behind = { includeHiddenElements: true };
const rung = (level: number) => screen.getByTestId(`ladder-row-${level}`, behind);
const rungState = (level: number) => rung(level).props.accessibilityValue.text;

describe('HomeTab', () => {
  it('a fresh install: 0 XP, level 1, 0/29, level 1 current on the ladder, nothing unlocked', async () => {
    open();
    await settle();
    expect(xpShown()).toBe('0 XP');
    expect(within(screen.getByTestId('level-tile')).getByText('1 LVL')).toBeTruthy();
    expect(screen.getByText('0/29')).toBeTruthy();
    expect(screen.getByText('Реши ещё 3 задания — и Мудрон проведёт первый анализ')).toBeTruthy();

    fireEvent.press(screen.getByTestId('level-tile'));
    expect(screen.getAllByTestId(/^ladder-row-/)).toHaveLength(50);
    expect(rungState(1)).toBe('ты здесь');
    expect(screen.getByText('Уровень 1  ← ТЫ ЗДЕСЬ')).toBeTruthy();
    expect(
      screen
        .getAllByTestId(/^ladder-row-/)
        .filter((r) => r.props.accessibilityValue.text === 'пройден'),
    ).toHaveLength(0);
    // The number on a rung is the XP that completes it: 100 for the first, 5000 for the last.
    expect(within(rung(1)).getByText('100 XP')).toBeTruthy();
    expect(within(rung(50)).getByText('5000 XP')).toBeTruthy();

    // The ladder is still open here, so the tile has to be looked up among the hidden elements.
    fireEvent.press(screen.getByTestId('achievements-tile', behind));
    expect(screen.getByText('0 из 29 открыто')).toBeTruthy();
    const cells = screen.getAllByTestId(/^achievement-/);
    expect(cells).toHaveLength(29);
    expect(cells.every((c) => c.props.accessibilityValue.text === 'закрыто')).toBe(true);
    expect(screen.getByTestId('achievement-fast_start').props.accessibilityLabel).toBe(
      'Быстрый Старт',
    );
    // No analysis is asked for without solved tasks.
    expect(mockRequest).not.toHaveBeenCalled();
  });

  it('250 XP: level 3, rungs 1 and 2 passed and rung 3 current', async () => {
    // 250 XP is past rungs 1 and 2, completed at 100 and 200, but short of the 300 that rung 3
    // needs.
    withXp(250);
    open();
    await settle();
    expect(xpShown()).toBe('250 XP');
    expect(within(screen.getByTestId('level-tile')).getByText('3 LVL')).toBeTruthy();

    fireEvent.press(screen.getByTestId('level-tile'));
    expect([1, 2, 3, 4, 50].map(rungState)).toEqual([
      'пройден',
      'пройден',
      'ты здесь',
      'впереди',
      'впереди',
    ]);
    expect(within(rung(3)).getByText('Уровень 3  ← ТЫ ЗДЕСЬ')).toBeTruthy();
    expect(within(rung(2)).getByText('Уровень 2')).toBeTruthy();
  });

  it('above level 50 every rung is passed', async () => {
    // Exactly the number on rung 50, so that rung already counts as passed and no current one is
    // left.
    withXp(5000);
    open();
    await settle();
    fireEvent.press(screen.getByTestId('level-tile'));
    expect(rungState(50)).toBe('пройден');
    expect(screen.queryByText(/ТЫ ЗДЕСЬ/)).toBeNull();
  });

  it.each([
    [0, false],
    [3, true],
  ])('streak of %i days: badge shown %s', async (days, shown) => {
    app.store.set(streakAtom, { days, today: true, lastDate: new Date() });
    open();
    await settle();
    if (shown) {
      expect(within(screen.getByTestId('streak-badge')).getByText(String(days))).toBeTruthy();
    } else {
      // queryBy returns null for a missing badge, where getBy would throw.
      expect(screen.queryByTestId('streak-badge')).toBeNull();
    }
  });

  it('counts the XP up from 0 and later from the shown number to a new total', async () => {
    withXp(250);
    open();
    // No time has passed on the fake clock yet, so the number is still at its start.
    expect(xpShown()).toBe('0 XP');
    await settle(400);
    const halfway = parseInt(xpShown(), 10);
    // Ease-out: well past the middle at half time, not there yet.
    expect(halfway).toBeGreaterThan(180);
    expect(halfway).toBeLessThan(250);
    await settle(500);
    expect(xpShown()).toBe('250 XP');

    await act(async () => withXp(350, 2));
    await settle(50);
    const resumed = parseInt(xpShown(), 10);
    // A count-up that restarted from 0 would still be below 250 this soon.
    expect(resumed).toBeGreaterThanOrEqual(250);
    expect(resumed).toBeLessThan(350);
    await settle(900);
    expect(xpShown()).toBe('350 XP');
  });

  it('waits with the count-up until the tab is first shown', async () => {
    withXp(250);
    // Set before rendering, so the tab starts out as not yet seen. HomeTab notes the first time
    // tab 0 is current and keeps that, which is what starts the count-ups.
    app.store.set(currentTabAtom, 2);
    open();
    await settle();
    expect(xpShown()).toBe('0 XP');
    // A level starts at 1: the waiting count-up never shows "0 LVL".
    expect(within(screen.getByTestId('level-tile')).getByText('1 LVL')).toBeTruthy();
    await act(async () => app.store.set(currentTabAtom, 0));
    await settle();
    expect(xpShown()).toBe('250 XP');
    expect(within(screen.getByTestId('level-tile')).getByText('3 LVL')).toBeTruthy();
  });

  it('opens the sheets with the values of the moment and keeps them while open', async () => {
    withXp(250);
    open();
    await settle();
    fireEvent.press(screen.getByTestId('level-tile'));
    fireEvent.press(screen.getByTestId('achievements-tile', behind));
    await act(async () => {
      // Both sheets took their values when their tiles were pressed, so these writes should change
      // the tiles and leave the sheets alone. 420 XP makes level 5, while the ladder stays at 250
      // XP and level 3.
      withXp(420, 2);
      unlockAchievement(app.store, 'legend');
    });
    await settle();
    expect(rungState(3)).toBe('ты здесь');
    // Opening the achievements closed the ladder, but HomeTab keeps it mounted with its XP, so its
    // content can still be found among the hidden elements.
    expect(
      within(screen.getByTestId('level-ladder-sheet', behind)).getByText('250 XP', behind),
    ).toBeTruthy();
    expect(screen.getByText('0 из 29 открыто')).toBeTruthy();
    // The tiles themselves follow at once.
    expect(screen.getByText('1/29', behind)).toBeTruthy();
    expect(
      within(screen.getByTestId('level-tile', behind)).getByText('5 LVL', behind),
    ).toBeTruthy();
  });

  it('the XP pill leads to the statistics, the homework card to the chat', async () => {
    open();
    await settle();
    fireEvent.press(screen.getByTestId('xp-pill'));
    expect(Haptics.light).toHaveBeenCalledTimes(1);
    expect(app.store.get(currentTabAtom)).toBe(1);
    // HomeTab is rendered without the shell, so it stays in place after the switch to tab 1 and
    // the card can still be pressed.
    fireEvent.press(screen.getByText('Загрузить домашку'));
    expect(Haptics.medium).toHaveBeenCalledTimes(1);
    expect(app.store.get(currentTabAtom)).toBe(2);
  });

  it('shows the settings button only when there is somewhere to go', async () => {
    const onOpenSettings = jest.fn();
    const { unmount } = open({ onOpenSettings });
    fireEvent.press(screen.getByLabelText('Настройки'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // Without this, the first tree with its settings button would remain beside the second.
    unmount();
    open();
    expect(screen.queryByLabelText('Настройки')).toBeNull();
  });
});

describe('HomeTab and the weekly analysis', () => {
  const written: WeeklyAnalysis = {
    analysis: 'Маша, за неделю решено 3 задания.',
    strengths: [],
    weaknesses: [],
    tip: '',
    weekLabel: '10–16 марта',
    deltaXp: 45,
    deltaQuests: 3,
    generatedAt: new Date(),
  };

  it('asks once after the first frame, shows the spinner meanwhile, then the analysis', async () => {
    withXp(45, 3);
    let answer!: (a: WeeklyAnalysis | undefined) => void;
    // The request stays pending until the test calls `answer`, which leaves time to look at the
    // loading state.
    mockRequest.mockReturnValue(new Promise((r) => (answer = r)));
    open();
    // The refresh waits for the first text, so rendering alone sends nothing.
    expect(mockRequest).not.toHaveBeenCalled();
    await settle(50);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('weekly-analysis-spinner')).toBeTruthy();
    expect(screen.getByTestId('weekly-analysis-loading')).toBeTruthy();

    await act(async () => answer(written));
    expect(screen.queryByTestId('weekly-analysis-spinner')).toBeNull();
    expect(screen.getByText(written.analysis)).toBeTruthy();
    // The week label sits in the section row and in the streak tile.
    expect(screen.getAllByText('10–16 марта')).toHaveLength(2);
    // Neither the stored answer nor the re-renders it causes start another request.
    await settle(5000);
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the tab was removed', async () => {
    withXp(45, 3);
    let answer!: (a: WeeklyAnalysis | undefined) => void;
    mockRequest.mockReturnValue(new Promise((r) => (answer = r)));
    const { unmount } = open();
    await settle(50);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // Removal does not cancel the running request. The effect's cleanup marks the host as no
    // longer alive, and the late answer is dropped because of that.
    unmount();
    await act(async () => answer(written));
    // The store outlives the tab, so a late write would show up here even though nothing is
    // rendered.
    expect(app.store.get(weeklyAnalysisAtom)).toBeUndefined();
  });

  it('a failed request leaves the invitation for three solved tasks', async () => {
    withXp(45, 3);
    // A failed request is played here as an answer of undefined, not as a rejected promise.
    mockRequest.mockResolvedValue(undefined);
    open();
    await settle(50);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // With three tasks solved the card promises a first analysis; with none it asks for three more
    // tasks, as on a fresh install.
    expect(screen.getByText('Мудрон готовит первый анализ — загляни через неделю')).toBeTruthy();
    // The loading flag has to be cleared on failure too, or the spinner would keep turning.
    expect(screen.queryByTestId('weekly-analysis-spinner')).toBeNull();
  });
});
