/*
 * Drives the parent dashboard through its rendered screen, with a scripted backend in place of the
 * real one. `open` renders the screen over a new store; from then on the test ends each request
 * itself with `answer` or `fail` and reads the result by text, role or label. `opened` is the
 * shortcut for tests that do not care about the two first loads. Each `open` replaces `app`,
 * `backend` and `onLeave`, so a test has to open the dashboard before it uses them. Timers are
 * fake throughout, so messages and dialog fades end when `advance` moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from '@/ui/paper';
import { Icons } from '@/ui/icons';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChildRecord, SessionRecord } from '@/api/account';
import type { Outcome } from '@/api/fields';
import { testApp, type TestApp } from '@/progress/testing';
import { dateKey } from '@/state/dateTime';
import { Keys } from '@/state/prefKeys';

import type { ParentApi } from './parentApi';
import { ParentDashboardScreen } from './ParentDashboardScreen';
import { BARS_HEIGHT } from './WeeklyActivityChart';

// Jest lifts this call above the imports, so the modules loaded below already get the stubbed
// navigation. The factory may therefore not use the imports of this file.
jest.mock('@/shell/navigation', () => ({ go: jest.fn(), shownLocation: () => '/parent' }));

/**
 * Given to `SafeAreaProvider` as its initial metrics. Without them it would hold back its children
 * until a native layout event, which does not come under Jest, and the screen would stay empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A reply the test hands out when it chooses. */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The backend as a script: every call waits until the test answers it, in call order, so that
 * each test decides which reply lands when.
 */
class ScriptedBackend implements ParentApi {
  /**
   * The bot link is this prefix with the code put straight after it, so the code `c1` is expected
   * to give a link ending in `start=c1`.
   */
  readonly botLink = 'https://t.me/bot?start=';
  /**
   * The name of each call in the order made. Answering a call does not remove it, which is what
   * sets this list apart from `waiting`.
   */
  readonly calls: string[] = [];
  /**
   * Links handed to `openBot`, noted when the call is made and not when it is answered.
   */
  readonly opened: string[] = [];
  /**
   * One queue per call name, because the same request can be open more than once. Settled calls
   * are taken out, so what is left in a queue is still unanswered.
   */
  private readonly waiting = new Map<string, Pending<unknown>[]>();

  /**
   * Notes the name and returns a promise whose settling functions go to the back of that name's
   * queue. The promise body runs synchronously, so the call already counts as open when the caller
   * gets its promise.
   */
  private call<T>(name: string): Promise<T> {
    this.calls.push(name);
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(name) ?? [];
      // The map holds calls with different result types, so `T` is dropped here. The compiler
      // therefore cannot check that the value given to `answer` fits the call; each test has to
      // pass the right shape.
      queue.push({ resolve: resolve as (v: unknown) => void, reject });
      this.waiting.set(name, queue);
    });
  }

  /** Answers the oldest open call of `name`, then lets the screen draw. */
  async answer(name: string, value: unknown): Promise<void> {
    // Taken off the queue before it is settled, so that the next `answer` of the same name goes to
    // the next call.
    const next = this.waiting.get(name)?.shift();
    // Stops at once when the screen did not send the request, instead of failing later at an
    // assertion that does not name the cause.
    if (!next) throw new Error(`no open ${name} call`);
    // The async `act` lets the promise callbacks run and applies the state changes they cause
    // before the test reads the screen.
    await act(async () => next.resolve(value));
  }

  /**
   * Rejects the promise itself. This differs from answering with an `ok: false` outcome, which is
   * a normally resolved value.
   */
  async fail(name: string): Promise<void> {
    const next = this.waiting.get(name)?.shift();
    if (!next) throw new Error(`no open ${name} call`);
    await act(async () => next.reject(new Error('scripted failure')));
  }

  /**
   * Calls of `name` that still wait for an answer; a name that was not called gives 0.
   */
  open(name: string): number {
    return this.waiting.get(name)?.length ?? 0;
  }

  /**
   * Calls of `name` so far, answered ones included, so a first load and one reload make 2. The
   * match is on the whole name: an entry such as `link:child-id` does not count as `link`.
   */
  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  /**
   * Arrow properties keep `this`, so these functions still work when they are taken off the object
   * and called on their own.
   */
  children = () => this.call<Outcome<readonly ChildRecord[]>>('children');
  sessions = () => this.call<Outcome<readonly SessionRecord[]>>('sessions');
  /**
   * Leaves two entries in `calls`: `link:child-id` lets a test check which id was sent, and the
   * plain `link` is the name under which the request is answered.
   */
  link = (id: string) => {
    this.calls.push(`link:${id}`);
    return this.call<Outcome<void>>('link');
  };
  /**
   * `undefined` is the reply that means no code could be had.
   */
  telegramLinkCode = () => this.call<string | undefined>('code');
  openBot = (link: string) => {
    this.opened.push(link);
    return this.call<void>('openBot');
  };
}

/**
 * The comma in `<T,>` is needed in a TSX file, where a bare `<T>` would be read as the start of an
 * element.
 */
const got = <T,>(value: T): Outcome<T> => ({ ok: true, value });
/**
 * A successful link carries no value.
 */
const LINKED = got(undefined);
/**
 * A failure has no value, so its type is `Outcome<never>`, which lets the same constant stand in
 * for a failed list load and a failed link.
 */
const UNREACHABLE: Outcome<never> = { ok: false, reason: 'unreachable' };
const BAD: Outcome<never> = { ok: false, reason: 'badAnswer' };
const refused = (status: number): Outcome<never> => ({ ok: false, reason: 'refused', status });

let app: TestApp;
let backend: ScriptedBackend;
let onLeave: jest.Mock;

/** Opens the dashboard over a fresh install; `activity` is the stored study-minutes record. */
async function open(activity?: object) {
  app = await testApp();
  // The write is started before the first render but not awaited; the empty `act` further down
  // gives it and the other pending promises room to run.
  if (activity) void app.prefs.setString(Keys.weeklyActivity, JSON.stringify(activity));
  backend = new ScriptedBackend();
  onLeave = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={app.store}>
        <PaperProvider>
          <ParentDashboardScreen api={backend} onLeave={onLeave} />
        </PaperProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  // Flushes the effects of the first render, so both loads have been sent by the time the view is
  // returned. They stay open, as nothing has answered them yet.
  await act(async () => {});
  return view;
}

/** Opens the dashboard and answers both loads. */
async function opened(children: readonly ChildRecord[], sessions: readonly SessionRecord[] = []) {
  // The two answers could come in either order, since each name has its own queue.
  const view = await open();
  await backend.answer('sessions', got(sessions));
  await backend.answer('children', got(children));
  return view;
}

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button exists. A string name has to match the whole accessible name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which returns null where the `get` form would throw.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();
/**
 * The async variant also runs promise callbacks between the timers, so a timer set by such a
 * callback is reached too. Being inside `act`, the renders this causes are done when it returns.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Has to happen before the screen renders, so that the timers it sets are fake ones. The clock
// behind `new Date()` is faked as well and moves on only with the timers.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Even numbers are solved and odd ones are not: `session(3)` is unsolved and dated 2024-05-03. The
 * padding keeps the day at two digits, the form from which the rows show a date.
 */
const session = (i: number): SessionRecord => ({
  subject: `Предмет ${i}`,
  is_solved: i % 2 === 0,
  created_at: `2024-05-${String(i).padStart(2, '0')}T10:00:00`,
});

describe('rows and chips', () => {
  // [case, children, sessions, what the dashboard shows]
  it.each<[string, ChildRecord[], SessionRecord[], () => void]>([
    [
      'twelve sessions: the first ten rows, in the reply’s order',
      [],
      Array.from({ length: 12 }, (_, i) => session(i + 1)),
      () => {
        // Twelve sessions go in, and the last two get no row.
        expect(screen.getAllByTestId('session-row')).toHaveLength(10);
        // With no linked child the label starts with the subject, so the anchored pattern finds
        // every row. The reply runs from the oldest to the newest, so a list sorted newest first
        // would fail here.
        expect(
          screen.getAllByLabelText(/^Предмет \d+/).map((r) => r.props.accessibilityLabel),
        ).toEqual(
          Array.from({ length: 10 }, (_, i) => {
            const n = i + 1;
            return `Предмет ${n}, ${n % 2 === 0 ? 'решено' : 'не решено'}, 2024-05-${String(n).padStart(2, '0')}`;
          }),
        );
      },
    ],
    [
      'a date-time shows its date; "2024-5-1" shows none; no subject shows "—"; no is_solved is pending',
      [],
      [
        { subject: 'математика', is_solved: true, created_at: '2024-05-01T10:00:00' },
        { subject: 'физика', is_solved: true, created_at: '2024-5-1' },
        { is_solved: false, created_at: '2024-05-02T08:00:00Z' },
        { subject: 'химия' } as SessionRecord,
      ],
      () => {
        // Only the date part of the date-time is drawn. The row with the malformed date stays, and
        // its label simply ends after the solved state.
        expect(screen.getByText('2024-05-01')).toBeTruthy();
        expect(screen.queryByText('2024-5-1')).toBeNull();
        expect(screen.getByLabelText('физика, решено')).toBeTruthy();
        expect(screen.getByLabelText('—, не решено, 2024-05-02')).toBeTruthy();
        expect(screen.getByLabelText('химия, не решено')).toBeTruthy();
        // Looks in each row for the check mark's glyph character. Rows keep the reply's order, so
        // the first two are marked, while the explicit `false` and the missing `is_solved` are
        // both unmarked.
        const marks = screen
          .getAllByTestId('session-row')
          .map(
            (row) =>
              row.findAll((n) => n.props.children === String.fromCodePoint(Icons.checkCircle))
                .length > 0,
          );
        expect(marks).toEqual([true, true, false, false]);
      },
    ],
    [
      'one child: its chip, selected, and the add control',
      [{ name: 'Кеша' }],
      [],
      () => {
        // The emoji belongs to the visible text alone; the button's accessible name is just the
        // child's name.
        expect(screen.getByText('👦 Кеша')).toBeTruthy();
        expect(button('Кеша').props.accessibilityState).toMatchObject({ selected: true });
        expect(button('Добавить ребёнка')).toBeTruthy();
        expect(screen.getByText('Пока нет решённых заданий')).toBeTruthy();
      },
    ],
    [
      'two children, the second unnamed: "Ребёнок 2" and no add control',
      [{ name: 'Кеша' }, {}],
      [],
      () => {
        // The number is the position in the list counted from one, so the second child becomes 2
        // even though the first has a name.
        expect(screen.getByText('👦 Ребёнок 2')).toBeTruthy();
        noButton('Добавить ребёнка');
      },
    ],
    [
      'no children: the invitation to link one',
      [],
      [],
      () => {
        // This text belongs to a load that succeeded with an empty list. A failed load shows a
        // different one, which the `loads` tests check.
        expect(
          screen.getByText('Привяжите аккаунт ребёнка, чтобы следить за прогрессом'),
        ).toBeTruthy();
        expect(button('Добавить ребёнка')).toBeTruthy();
      },
    ],
  ])('%s', async (_case, children, sessions, check) => {
    // Both replies are in before `check` runs, so the checks in the table can read the screen
    // without waiting.
    await opened(children, sessions);
    check();
  });

  it('with two children each row names its child as the chip does', async () => {
    // The second child has an id but no name. Its session must therefore carry the numbered name,
    // and the session with an unknown id must carry none.
    const children = [{ name: 'Кеша', device_id: 'c-1' }, { device_id: 'c-2' }];
    await opened(children, [
      { ...session(1), child_device_id: 'c-2' },
      { ...session(2), child_device_id: 'c-1' },
      { ...session(3), child_device_id: 'someone-else' },
    ]);
    expect(screen.getByLabelText('Ребёнок 2, Предмет 1, не решено, 2024-05-01')).toBeTruthy();
    expect(screen.getByLabelText('Кеша, Предмет 2, решено, 2024-05-02')).toBeTruthy();
    expect(screen.getByLabelText('Предмет 3, не решено, 2024-05-03')).toBeTruthy();
    // The selection changes no row.
    fireEvent.press(button('Ребёнок 2'));
    expect(screen.getAllByTestId('session-row')).toHaveLength(3);
  });

  it('with one child no row names it', async () => {
    // The id matches the linked child, yet the expected label starts with the subject: with a
    // single child the name would tell the parent nothing new.
    await opened([{ name: 'Кеша', device_id: 'c-1' }], [{ ...session(1), child_device_id: 'c-1' }]);
    expect(screen.getByLabelText('Предмет 1, не решено, 2024-05-01')).toBeTruthy();
  });

  it('tapping a chip selects it', async () => {
    // Neither child has a `device_id`, so this also shows that selecting works without one.
    await opened([{ name: 'Кеша' }, { name: 'Аня' }]);
    fireEvent.press(button('Аня'));
    expect(button('Аня').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Кеша').props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('weekly chart', () => {
  // The seven bars from left to right, the last one being today. Flattening merges the style array
  // into one object, so that height and colour can be read directly.
  const heights = () =>
    Array.from({ length: 7 }, (_, j) =>
      StyleSheet.flatten(screen.getByTestId(`activity-bar-${j}`).props.style),
    );

  it('shows a stub for every idle day', async () => {
    await opened([]);
    // An idle day is drawn at a twentieth of the chart's height, not at zero.
    expect(heights().map((s) => s.height)).toEqual(Array(7).fill(0.05 * BARS_HEIGHT));
  });

  it('with activity only today the right-hand bar is full and green', async () => {
    // `open` is used because `opened` takes no activity record. The screen and this key read the
    // same fake clock, so both mean the same day.
    await open({ [dateKey(new Date())]: 25 });
    await backend.answer('sessions', got([]));
    await backend.answer('children', got([]));
    const bars = heights();
    // Six stubs, then today's 25 minutes at full height. This also pins the order of the bars: a
    // reversed week would put the full bar first.
    expect(bars.map((s) => s.height)).toEqual([...Array(6).fill(0.05 * BARS_HEIGHT), BARS_HEIGHT]);
    expect(bars[6]!.backgroundColor).toBe('#BCFF5F');
    expect(bars[0]!.backgroundColor).toBe('#1A263C');
  });
});

describe('loads', () => {
  it('start both at once; each clears only its own ring', async () => {
    await open();
    // Both requests are open before either is answered, so neither load waits for the other.
    expect(backend.open('sessions')).toBe(1);
    expect(backend.open('children')).toBe(1);
    expect(screen.getByLabelText('Загрузка детей')).toBeTruthy();
    expect(screen.getByLabelText('Загрузка заданий')).toBeTruthy();
    await backend.answer('sessions', got([session(1)]));
    expect(screen.queryByLabelText('Загрузка заданий')).toBeNull();
    expect(screen.getByLabelText('Загрузка детей')).toBeTruthy();
    await backend.answer('children', got([{ name: 'Кеша' }]));
    expect(screen.getByText('👦 Кеша')).toBeTruthy();
  });

  // A failed load is not an empty family: each card says what went wrong instead.
  it.each<[string, Outcome<never> | 'rejects', Outcome<never>, string, string]>([
    [
      'no connection for either',
      UNREACHABLE,
      UNREACHABLE,
      'Нет связи с сервером — задания не загружены.',
      'Нет связи с сервером — список детей не загружен.',
    ],
    [
      'a refusal and a malformed answer',
      refused(500),
      BAD,
      'Сервер не отдал список заданий. Откройте кабинет позже.',
      'Сервер не отдал список детей. Откройте кабинет позже.',
    ],
    [
      'a call that rejects',
      'rejects',
      BAD,
      'Сервер не отдал список заданий. Откройте кабинет позже.',
      'Сервер не отдал список детей. Откройте кабинет позже.',
    ],
  ])(
    'a failed first load (%s) says so',
    async (_what, sessions, children, sessionsText, childrenText) => {
      await open();
      // `'rejects'` is a marker of this table, not an outcome. A rejected call is expected to read
      // the same as a refusal.
      if (sessions === 'rejects') await backend.fail('sessions');
      else await backend.answer('sessions', sessions);
      await backend.answer('children', children);
      expect(screen.getByText(sessionsText)).toBeTruthy();
      expect(screen.getByText(childrenText)).toBeTruthy();
      // The texts for an empty list must be absent, or a parent would take a failed load for a
      // child who has done nothing.
      expect(screen.queryByText('Пока нет решённых заданий')).toBeNull();
      expect(
        screen.queryByText('Привяжите аккаунт ребёнка, чтобы следить за прогрессом'),
      ).toBeNull();
    },
  );

  it('replies that arrive after the dashboard was left change nothing', async () => {
    // After the unmount there is no screen left to read, so the test watches `console.error`
    // instead. The spy still prints what it gets.
    const errors = jest.spyOn(console, 'error');
    const view = await open();
    view.unmount();
    await backend.answer('sessions', got([session(1)]));
    await backend.answer('children', got([{ name: 'Кеша' }]));
    expect(errors).not.toHaveBeenCalled();
    // Puts the real `console.error` back for the tests that follow.
    errors.mockRestore();
  });

  it('the notification switches start on and flip on their own', async () => {
    await opened([]);
    const on = (name: string): boolean => screen.getByLabelText(name).props.on;
    expect([on('Отчёты об успехах'), on('Задание решено')]).toEqual([true, true]);
    fireEvent(screen.getByLabelText('Отчёты об успехах'), 'valueChange', false);
    expect([on('Отчёты об успехах'), on('Задание решено')]).toEqual([false, true]);
    // Flipping a switch sends nothing: the two first loads are still the only calls.
    expect(backend.calls).toEqual(['sessions', 'children']);
  });
});

describe('linking a child', () => {
  const field = () => screen.getByLabelText('Device ID ребёнка');
  // Ends with the link request still open, if one was sent; the test answers it afterwards. The
  // text goes into the field exactly as given, spaces included.
  async function typeAndConfirm(text: string) {
    fireEvent.press(button('Добавить ребёнка'));
    fireEvent.changeText(field(), text);
    await act(async () => fireEvent.press(button('Привязать')));
    await advance(500); // a closing dialog fades out
  }

  it('sends the id without the spaces around it, reloads both lists, then says so', async () => {
    await opened([{ name: 'Кеша' }]);
    await typeAndConfirm('  child-id  ');
    // The dialog is already gone while the request is still unanswered.
    expect(backend.calls).toContain('link:child-id');
    expect(screen.queryByTestId('link-child-dialog')).toBeNull();
    // While the request runs the add control is a ring that takes no taps.
    noButton('Добавить ребёнка');
    expect(screen.getByLabelText('Привязка ребёнка')).toBeTruthy();
    await backend.answer('link', LINKED);
    // The reloads start only once the link has succeeded, and the count of 2 includes the first
    // load.
    expect(backend.count('children')).toBe(2);
    expect(backend.count('sessions')).toBe(2);
    await backend.answer('children', got([{ name: 'Кеша' }, { name: 'Аня' }]));
    // One of the two lists is back, and the message still waits for the other.
    expect(screen.queryByText('Ребёнок привязан!')).toBeNull();
    await backend.answer('sessions', got([session(2)]));
    expect(screen.getByText('Ребёнок привязан!')).toBeTruthy();
    expect(screen.getByText('👦 Аня')).toBeTruthy();
    // The new child's work shows at once, not only after the dashboard is opened again.
    expect(screen.getByLabelText('Предмет 2, решено, 2024-05-02')).toBeTruthy();
    expect(screen.queryByText('Пока нет решённых заданий')).toBeNull();
    noButton('Добавить ребёнка');
    // The message lasts 4000 ms; the other 500 leave room for its fade.
    await advance(4500);
    expect(screen.queryByText('Ребёнок привязан!')).toBeNull();
  });

  it('a failed reload after a link keeps what it had and still reports the link', async () => {
    await opened([{ name: 'Кеша' }], [session(1)]);
    await typeAndConfirm('child-id');
    await backend.answer('link', LINKED);
    // Both reloads fail in different ways, yet the old child and session stay on screen and the
    // success message still comes, because the link itself went through.
    await backend.answer('children', UNREACHABLE);
    await backend.answer('sessions', BAD);
    expect(screen.getByText('👦 Кеша')).toBeTruthy();
    expect(screen.getByLabelText('Предмет 1, не решено, 2024-05-01')).toBeTruthy();
    expect(screen.getByText('Ребёнок привязан!')).toBeTruthy();
  });

  // [case, outcome, message]: none of them reloads, and the typed id waits in the field.
  it.each<[string, Outcome<void> | 'rejects', string]>([
    ['a refusal', refused(404), 'Ошибка привязки. Проверьте ID.'],
    [
      'no connection',
      UNREACHABLE,
      'Нет связи с сервером. Ребёнок не привязан — попробуйте ещё раз.',
    ],
    [
      'a cut-off or wrong-typed answer',
      BAD,
      'Сервер ответил непонятно: привязан ли ребёнок, неизвестно. Попробуйте ещё раз.',
    ],
    [
      'a call that rejects',
      'rejects',
      'Сервер ответил непонятно: привязан ли ребёнок, неизвестно. Попробуйте ещё раз.',
    ],
  ])('a link that did not happen (%s) says why for four seconds', async (_what, outcome, text) => {
    await opened([]);
    await typeAndConfirm(' child-id ');
    if (outcome === 'rejects') await backend.fail('link');
    else await backend.answer('link', outcome);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Ребёнок привязан!')).toBeNull();
    // One load of each list, both from opening the dashboard.
    expect([backend.count('children'), backend.count('sessions')]).toEqual([1, 1]);
    // 3500 ms is inside the four seconds and the next 1000 passes them. The wait in
    // `typeAndConfirm` does not count, since it ends before the reply that brings up the message.
    await advance(3500);
    expect(screen.getByText(text)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(button('Добавить ребёнка'));
    // The field keeps the raw text; the spaces are cut only from the id that is sent.
    expect(field().props.value).toBe(' child-id ');
  });

  it('a blank id keeps the dialog open and sends nothing; "Отмена" sends nothing either', async () => {
    await opened([]);
    // The helper waits out a fade here too, so a dialog that was closing would be gone by the next
    // line.
    await typeAndConfirm('   ');
    expect(screen.getByTestId('link-child-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(button('Отмена')));
    await advance(500);
    expect(screen.queryByTestId('link-child-dialog')).toBeNull();
    fireEvent.press(button('Добавить ребёнка'));
    // Cancelling drops the typed text, whereas a failed link keeps it.
    expect(field().props.value).toBe('');
    // The prefix catches both the plain `link` entry and the one with the id.
    expect(backend.calls.filter((c) => c.startsWith('link'))).toEqual([]);
  });

  it('leaving while the request runs shows nothing and loads nothing', async () => {
    const view = await opened([]);
    await typeAndConfirm('child-id');
    view.unmount();
    // Even a successful link must not start the reloads once the screen is gone, so the count
    // stays at the first load.
    await backend.answer('link', LINKED);
    expect(backend.count('children')).toBe(1);
  });
});

describe('Telegram card', () => {
  it('opens the bot with a fresh code at every press and changes its look', async () => {
    await opened([]);
    await act(async () => fireEvent.press(button('Открыть в Telegram')));
    // A second tap while the code is pending does nothing.
    fireEvent.press(screen.getByTestId('telegram-button'));
    // Checked before the code is answered, while the first press is still in progress.
    expect(backend.count('code')).toBe(1);
    await backend.answer('code', 'c1');
    expect(backend.opened).toEqual(['https://t.me/bot?start=c1']);
    // `openBot` has been called but has not finished, so the hint is not there yet; it appears
    // after the next answer.
    expect(screen.queryByText('Нажмите Start в боте — привязка автоматическая')).toBeNull();
    await backend.answer('openBot', undefined);
    expect(screen.getByText('Нажмите Start в боте — привязка автоматическая')).toBeTruthy();
    await act(async () => fireEvent.press(button('Открыть бота ещё раз')));
    await backend.answer('code', 'c2');
    await backend.answer('openBot', undefined);
    expect(backend.opened).toEqual(['https://t.me/bot?start=c1', 'https://t.me/bot?start=c2']);
    expect(button('Открыть бота ещё раз')).toBeTruthy();
  });

  it('without a code: the message for four seconds and the first look again', async () => {
    await opened([]);
    await act(async () => fireEvent.press(button('Открыть в Telegram')));
    await backend.answer('code', undefined);
    expect(screen.getByText('Ошибка соединения. Попробуйте позже.')).toBeTruthy();
    expect(button('Открыть в Telegram')).toBeTruthy();
    // With no code there is no link to build, so the bot is not opened and the button keeps its
    // first name.
    expect(backend.opened).toEqual([]);
    await advance(4500);
    expect(screen.queryByText('Ошибка соединения. Попробуйте позже.')).toBeNull();
  });

  it('leaving while the code is requested opens nothing', async () => {
    const view = await opened([]);
    await act(async () => fireEvent.press(button('Открыть в Telegram')));
    view.unmount();
    await backend.answer('code', 'c1');
    expect(backend.opened).toEqual([]);
  });
});

describe('the way out', () => {
  // Emits React Native's event for the hardware back button. `void` drops the result of `emit`, so
  // the callback hands nothing back to `act`.
  const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  it('the system back action leaves the dashboard, but first closes an open dialog', async () => {
    await opened([]);
    fireEvent.press(button('Добавить ребёнка'));
    await systemBack();
    await advance(500);
    expect(screen.queryByTestId('link-child-dialog')).toBeNull();
    // The first press was used up by the dialog; only the second one leaves.
    expect(onLeave).not.toHaveBeenCalled();
    await systemBack();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
