/*
 * Renders the whole tab over a test store and checks what the pupil sees, with the clock held at a
 * fixed Friday and sharing mocked. A test first calls open, which creates the shared app, stores
 * any given records and renders. solveTask then changes the same store through the tracker, so the
 * assertions after it show that the mounted tab follows. The bar helper reads a drawn bar back as
 * height, gradient and glow, so that whole bars can be compared.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Provider } from 'jotai';
import { AppState, StyleSheet } from 'react-native';
import { PaperProvider } from '@/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { shareText } from '@/platform/share';
import { Keys } from '@/state/prefKeys';

import { ProgressTab } from './ProgressTab';
import { BAR_AREA, STUB } from './progressTab/WeeklyBarChart';
import { MINUTE, testApp, type TestApp } from './testing';
import { countStreakActivity, recordSolvedTask } from './tracker';

// ProgressTab reaches sharing through the invitation card, so the module is replaced here and the
// outcome is chosen per test.
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));
const share = jest.mocked(shareText);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// Friday 7 March 2025, late afternoon.
const NOW = new Date(2025, 2, 7, 17, 0);

/**
 * Assigned by open; solveTask works on this same app and therefore has to come after it.
 */
let app: TestApp;

/** Opens the tab over a fresh install, with the given JSON records already stored. */
async function open(stored: { subjects?: object; activity?: object } = {}) {
  app = await testApp();
  // The write is not awaited: the render below follows in the same tick.
  if (stored.subjects) void app.prefs.setString(Keys.subjectStats, JSON.stringify(stored.subjects));
  if (stored.activity)
    void app.prefs.setString(Keys.weeklyActivity, JSON.stringify(stored.activity));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={app.store}>
        <PaperProvider>
          <ProgressTab />
        </PaperProvider>
      </Provider>
    </SafeAreaProvider>,
  );
}

/** A solved task that the tutor answered with `replies` replies after `minutes` of work. */
function solveTask(subject: string, replies: number, minutes: number, xpEarned: number) {
  // Reads the faked clock on each call, so a task solved after the time was moved gets the new
  // date.
  const now = () => new Date();
  // act lets React finish the updates caused by the store before the test looks at the screen.
  act(() => {
    countStreakActivity(app.store, now);
    // The start is put back by the given minutes: 3 minutes before 17:00 is 16:57, which the tab
    // shows as 3 minutes of study.
    recordSolvedTask(
      app.store,
      {
        subject,
        replyCount: replies,
        startedAt: new Date(Date.now() - minutes * MINUTE),
        xpEarned,
      },
      now,
    );
  });
}

interface Bar {
  height: number;
  /** The gradient's colours, top first; none for a flat stub. */
  fill?: readonly string[];
  /**
   * Recognised by the lime colour inside the box shadow, which today's bar has even when it is a
   * stub.
   */
  glowing: boolean;
}

/**
 * Bars run from 0, six days ago, to 6, today. With Friday 7 March as today, bar 4 is Wednesday and
 * bar 5 Thursday.
 */
function bar(j: number): Bar {
  const view = screen.getByTestId(`weekly-bar-${j}`);
  const style = StyleSheet.flatten(view.props.style);
  // The query returns an empty list when there is no gradient, which leaves fill undefined, the
  // mark of a stub.
  const gradients = within(view).UNSAFE_queryAllByType(LinearGradient);
  return {
    height: style.height,
    fill: gradients[0]?.props.colors,
    glowing: typeof style.boxShadow === 'string' && style.boxShadow.includes('188, 255, 95'),
  };
}
/**
 * What an earlier day without minutes looks like; today's stub differs from it only by the glow.
 */
const stub: Bar = { height: STUB * BAR_AREA, fill: undefined, glowing: false };
const TODAY_GRADIENT = ['#BCFF5F', '#95E400'];

const badges = () => screen.getAllByTestId(/^badge-/);
/** A locked badge dims its circle; its title turns grey instead of fading. */
const dimmed = (badge: ReturnType<typeof badges>[number]) =>
  StyleSheet.flatten(within(badge).getByTestId(/^circle-/).props.style).opacity === 0.4;

beforeEach(() => {
  // The clock has to be faked before open, because the tab works out its day when it renders.
  jest.useFakeTimers({ now: NOW });
  share.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('ProgressTab', () => {
  it('shows a fresh install as empty: no streak, no minutes, stub bars, the hint, dimmed badges', async () => {
    await open();
    expect(within(screen.getByTestId('streak-card')).getByText('0')).toBeTruthy();
    expect(screen.getByText('ДНЕЙ СТРИК')).toBeTruthy();
    expect(screen.queryByText('Сегодня ✓')).toBeNull();
    expect(screen.getByText('0м')).toBeTruthy();
    for (let j = 0; j < 6; j++) expect(bar(j)).toEqual(stub);
    // Today's stub still carries today's glow; its label is lime, the others grey.
    expect(bar(6)).toEqual({ ...stub, glowing: true });
    expect(screen.getByText('ПТ')).toHaveStyle({ color: '#BCFF5F' });
    // Saturday is the oldest day shown, 1 March, and stands for the six labels that are not today.
    expect(screen.getByText('СБ')).toHaveStyle({ color: '#A3ABC0' });
    expect(screen.getByText('Начни первый урок,\nчтобы увидеть прогресс')).toBeTruthy();
    expect(screen.queryAllByTestId(/^subject-card-/)).toHaveLength(0);
    // One badge for each achievement of the catalogue, locked ones included.
    expect(badges()).toHaveLength(29);
    for (const b of badges()) expect(dimmed(b)).toBe(true);
    expect(screen.getByText('0 XP')).toBeTruthy();
    expect(
      screen.getByText('Начни своё первое задание! Каждый шаг приближает тебя к мастерству.'),
    ).toBeTruthy();
  });

  it('follows a task solved while it is shown: minutes, today’s bar, the subject, badges, XP', async () => {
    await open();
    solveTask('математика', 2, 3, 15);

    expect(screen.getByText('3м')).toBeTruthy();
    // Today is the only day with minutes and so also the week's best, which gives it the full
    // height.
    expect(bar(6)).toEqual({ height: BAR_AREA, fill: TODAY_GRADIENT, glowing: true });
    for (let j = 0; j < 6; j++) expect(bar(j)).toEqual(stub);

    // The subject appears with its first solved task; nothing was stored for it beforehand.
    const cards = screen.getAllByTestId(/^subject-card-/);
    expect(cards).toHaveLength(1);
    const card = within(screen.getByTestId('subject-card-математика'));
    expect(card.getByText('математика')).toBeTruthy();
    expect(card.getByText('100%')).toHaveStyle({ color: '#BCFF5F' });
    expect(card.getByText('1 зад.')).toBeTruthy();
    expect(card.getByTestId('subject-stripe')).toHaveStyle({ backgroundColor: '#BCFF5F' });
    expect(card.getByTestId('subject-mastery-bar')).toHaveStyle({ width: '100%' });
    expect(screen.queryByText('Начни первый урок,\nчтобы увидеть прогресс')).toBeNull();

    expect(within(screen.getByTestId('streak-card')).getByText('1')).toBeTruthy();
    expect(screen.getByText('Сегодня ✓')).toBeTruthy();
    expect(screen.getByText('15 XP')).toBeTruthy();
    const unlocked = badges().filter((b) => !dimmed(b));
    // Two replies are few enough for all three of these; they are listed in catalogue order, not
    // in the order of unlocking.
    expect(unlocked.map((b) => b.props.testID)).toEqual([
      'badge-fast_start',
      'badge-subject_master',
      'badge-perfect_quest',
    ]);
    // The title is stored with a line break, which the label for screen readers replaces with a
    // space.
    expect(screen.getByLabelText('Быстрый Старт, получено')).toBeTruthy();
    expect(
      screen.getByText(
        'Ты выполнил 1 задание и заработал 15 XP. Лучший предмет: математика — 100%!',
      ),
    ).toBeTruthy();
  });

  it('draws earlier days at the dimmed gradient, scaled to the week’s best day', async () => {
    // Wednesday 30 minutes, Thursday 1 (a stub: 1/30 ≤ 0.05), today 15.
    await open({
      activity: {
        '2025-03-05': 30,
        '2025-03-06': 1,
        '2025-03-07': 15,
        '2025-02-28': 500, // eight days ago: outside the week
      },
    });
    // 30 + 1 + 15 = 46. The 500 minutes of 28 February count neither here nor in the scale of the
    // bars.
    expect(screen.getByText('46м')).toBeTruthy();
    // Wednesday is the week's best day, so its 30 minutes fill the area and the other bars are
    // measured against it.
    expect(bar(4)).toEqual({
      height: BAR_AREA,
      fill: ['rgba(188, 255, 95, 0.7)', 'rgba(149, 228, 0, 0.5)'],
      glowing: false,
    });
    expect(bar(5)).toEqual(stub);
    // 15 of 30 minutes gives half the height, in the full colours because it is today.
    expect(bar(6)).toEqual({ height: BAR_AREA / 2, fill: TODAY_GRADIENT, glowing: true });
    expect(bar(0)).toEqual(stub);
  });

  it('lists the stored subjects in their order, each in its colour with truncated mastery', async () => {
    await open({
      subjects: {
        Физика: { questsCompleted: 2, totalXp: 40, correctAnswers: 2, totalAnswers: 3 },
        Общий: { questsCompleted: 1, totalXp: 20, correctAnswers: 3, totalAnswers: 4 },
      },
    });
    const cards = screen.getAllByTestId(/^subject-card-/).map((c) => c.props.testID);
    // The stored order is kept: sorted by name, "Общий" would come before "Физика".
    expect(cards).toEqual(['subject-card-Физика', 'subject-card-Общий']);

    const physics = within(screen.getByTestId('subject-card-Физика'));
    // 2 of 3 answers is 66.67 percent, cut to 66 where rounding would give 67. This falls in the
    // amber range, while 75 below is already lime.
    expect(physics.getByText('66%')).toHaveStyle({ color: '#FBBF24' });
    expect(physics.getByText('2 зад.')).toBeTruthy();
    expect(physics.getByTestId('subject-stripe')).toHaveStyle({ backgroundColor: '#FBBF24' });

    const general = within(screen.getByTestId('subject-card-Общий'));
    expect(general.getByText('75%')).toHaveStyle({ color: '#BCFF5F' });
    expect(general.getByTestId('subject-mastery-bar')).toHaveStyle({
      width: '75%',
      backgroundColor: '#BCFF5F',
    });
    // The total is the sum over the subjects: 40 + 20.
    expect(screen.getByText('60 XP')).toBeTruthy();
  });

  it('moves "today" on at midnight while it stays open', async () => {
    jest.setSystemTime(new Date(2025, 2, 7, 23, 58));
    await open();
    // The work runs from 23:55 to 23:58, so all three minutes belong to Friday.
    solveTask('физика', 1, 3, 10);
    expect(bar(6)).toEqual({ height: BAR_AREA, fill: TODAY_GRADIENT, glowing: true });
    expect(screen.getByText('Сегодня ✓')).toBeTruthy();

    // Moves the clock to 00:01 on Saturday and runs the timers due on the way, including the one
    // that makes the tab change its day.
    act(() => jest.advanceTimersByTime(3 * MINUTE));
    // Saturday: Friday's minutes are yesterday's bar now, and still part of the week.
    expect(bar(6)).toEqual({ ...stub, glowing: true });
    // The same minutes have moved one place to the left and lost today's colours and glow; they
    // keep the full height as the week's best.
    expect(bar(5)).toEqual({
      height: BAR_AREA,
      fill: ['rgba(188, 255, 95, 0.7)', 'rgba(149, 228, 0, 0.5)'],
      glowing: false,
    });
    expect(screen.getByText('СБ')).toHaveStyle({ color: '#BCFF5F' });
    expect(screen.getByText('3м')).toBeTruthy();
    // Friday's count does not claim Saturday.
    expect(screen.queryByText('Сегодня ✓')).toBeNull();
  });

  it('reads the date again when the app returns to the foreground', async () => {
    await open({ activity: { '2025-03-07': 20 } });
    expect(bar(6).height).toBe(BAR_AREA);
    // The device slept through midnight: no timer ran, the clock moved on.
    jest.setSystemTime(new Date(2025, 2, 8, 9, 0));
    // Takes the handler registered last, which must be the tab's own. Any listener added after it
    // during the render would be picked up here instead.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    // Only this event tells the tab to look at the clock again, since setSystemTime runs no
    // timers.
    act(() => onChange('active'));
    expect(bar(6)).toEqual({ ...stub, glowing: true });
    expect(bar(5).height).toBe(BAR_AREA);
  });

  it.each([
    ['copied', true],
    ['shared', false],
    ['dismissed', false],
    ['unavailable', false],
  ] as const)(
    '"Позвать друга" hands over the invitation; outcome %s → snack bar shown: %p',
    async (outcome, snack) => {
      // Set inside the test because the reset before each test drops earlier outcomes.
      share.mockResolvedValue(outcome);
      await open();
      solveTask('Общий', 2, 1, 25);
      // The async act waits for the share promise, so the snack bar, if there is one, is already
      // on screen afterwards.
      await act(async () => fireEvent.press(screen.getByText('Позвать друга')));
      expect(share).toHaveBeenCalledTimes(1);
      // The numbers come from the one task solved above, with 25 XP.
      expect(share).toHaveBeenCalledWith(
        '\u{1F3DB}\uFE0F Учусь с Люмора — AI-репетитором!\nУже 1 задание и 25 XP 🚀\n\n' +
          'Попробуй бесплатно: https://t.me/lumora_tutor_bot',
      );
      // Only a copy needs a message, as nothing visible happens then. The query returns null for
      // absent text where getByText would throw.
      expect(screen.queryByText('Текст приглашения скопирован') !== null).toBe(snack);
    },
  );
});
