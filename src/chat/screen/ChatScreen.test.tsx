/*
 * Mounts the chat screen with the tutoring calls, the router, the recorder and the message
 * renderer replaced by mocks, over the store and storage of a test app. A test first sets what the
 * server answers, then calls open, which renders and moves the fake clock so that loading starts,
 * and then types and presses as a pupil would. Assertions look at the text on screen, the
 * arguments of the API calls and the stored values. Render counts, kept by message text, show
 * which bubbles were drawn again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from '@/ui/paper';

import { testApp, type TestApp } from '@/progress/testing';
import * as navigation from '@/shell/navigation';
import { resetAfterLogout } from '@/state/logoutReset';
import { Keys } from '@/state/prefKeys';
import { currentTabAtom } from '@/state/sessionState';
import { MemoryBackend } from '@/state/testing';

import { STORAGE_FULL_TEXT_DEVICE } from '../ChatController';
import { collapsedTask } from './TaskBanner';
import { ChatScreen } from './ChatScreen';

/**
 * Jest lifts mock factories above the imports and lets them name outside variables whose names
 * begin with "mock". Messages with equal text share one count.
 */
const mockRenders = new Map<string, number>();
/**
 * The same Map under a second name, so clearing it here also resets what the mocked renderer
 * counts.
 */
const bubbleRenders = mockRenders;
// jest.mock factories cannot use imports from the test file's scope.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../renderer', () => {
  // The module's other exports stay real; just MessageRenderer is replaced.
  const actual = jest.requireActual('../renderer');
  return {
    ...actual,
    // Counts renders of each message; the real renderer is tested on its own.
    MessageRenderer: require('react').memo(function CountingRenderer({ text }: { text: string }) {
      // Fails like the real one did on deeply nested quotes, for the containment tests.
      if (text.startsWith('> > >')) throw new RangeError('Maximum call stack size exceeded');
      // Counted after the throw above, so a failing message leaves no entry. The component is
      // memoised: a parent render with the same text adds nothing, and a higher count means the
      // bubble was really drawn again.
      mockRenders.set(text, (mockRenders.get(text) ?? 0) + 1);
      const { Text } = require('@/ui/Text');
      return <Text>{text}</Text>;
    }),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const mockApi = {
  registerPupil: jest.fn(async () => ({})),
  startChat: jest.fn(async () => ({ session_id: 's1', message: 'Привет! Присылай задание.' })),
  sendChatMessage: jest.fn(),
  fetchChatHistory: jest.fn(),
};
// The functions not listed here remain the real ones.
jest.mock('@/api/tutoring', () => ({
  ...jest.requireActual('@/api/tutoring'),
  // The arrow looks mockApi up at call time. The factory can run before that constant is assigned,
  // so passing the mock function directly would fail. The cast is for the types alone: the mocks
  // are declared without parameters.
  registerPupil: (...a: unknown[]) => mockApi.registerPupil(...(a as [])),
  startChat: (...a: unknown[]) => mockApi.startChat(...(a as [])),
  sendChatMessage: (...a: unknown[]) => mockApi.sendChatMessage(...(a as [])),
  fetchChatHistory: (...a: unknown[]) => mockApi.fetchChatHistory(...(a as [])),
}));
// The router reports nothing to go back to or dismiss, as if the chat were the first route opened.
jest.mock('expo-router', () => ({
  router: { canGoBack: () => false, back: jest.fn(), replace: jest.fn(), canDismiss: () => false },
}));

/**
 * A shorter name for the tests; the factory above needs the one with the "mock" prefix.
 */
const api = mockApi;
jest.mock('@/platform/audioRecorder', () => ({
  // A recorder that is refused permission and yields no recording.
  createAudioRecorder: () => ({
    requestPermission: async () => false,
    start: async () => {},
    stop: async () => undefined,
    release: () => {},
  }),
}));
/**
 * open reads this when called, so a test may put another app here before opening the screen.
 */
let app: TestApp;

/**
 * Tab mode without a subject unless the props say otherwise. Server answers have to be set before
 * this call, because it already runs the first load.
 */
async function open(props: Partial<Parameters<typeof ChatScreen>[0]> = {}) {
  render(
    <Provider store={app.store}>
      <PaperProvider>
        <ChatScreen subject="" isTab {...props} />
      </PaperProvider>
    </Provider>,
  );
  // loadConversation runs after the first frame.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/** Types into the input bar and presses send, as the pupil does. */
async function typeAndSend(text: string) {
  // The text goes in before the press, since the bar sends its current state. The async act then
  // lets the mocked reply settle, so callers can assert on it at once.
  fireEvent.changeText(screen.getByLabelText('Сообщение'), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Отправить'));
  });
}

// The fake clock is installed before the app is built, so timers started while building it are
// under control too.
beforeEach(async () => {
  jest.useFakeTimers();
  bubbleRenders.clear();
  // Clears recorded calls but keeps implementations: the default answers survive, and so does an
  // answer set by an earlier test.
  jest.clearAllMocks();
  app = await testApp();
});
afterEach(() => jest.useRealTimers());

/**
 * Even positions are the pupil's and odd ones the owl's. history(6) therefore runs from "сообщение
 * 0" by the pupil to "сообщение 5" by the owl.
 */
const history = (n: number) => ({
  session_id: 'old',
  messages: Array.from({ length: n }, (_, i) => ({
    role: i % 2 ? 'owl' : 'user',
    text: `сообщение ${i}`,
  })),
});

describe('ChatScreen', () => {
  it('shows the empty state in tab mode until a session start sets the typing flag', async () => {
    // The history request stays open until the test resolves it, which makes the state between
    // request and answer visible.
    let answer!: (v: unknown) => void;
    api.fetchChatHistory.mockReturnValue(new Promise((r) => (answer = r)));
    render(
      <Provider store={app.store}>
        <PaperProvider>
          <ChatScreen subject="" isTab />
        </PaperProvider>
      </Provider>,
    );
    // The clock has not moved yet, so this is the first frame, before loading starts.
    expect(screen.getByText('Начать задание')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.queryByText('Начать задание')).toBeNull();
    expect(screen.getByLabelText('Мудрон думает')).toBeTruthy();
    // No session on the server: the screen starts one, and the greeting from the startChat mock
    // appears.
    await act(async () => answer({ session_id: null, messages: [] }));
    expect(await screen.findByText('Привет! Присылай задание.')).toBeTruthy();
  });

  it('typing in the input re-renders no bubble', async () => {
    api.fetchChatHistory.mockResolvedValue(history(6));
    await open();
    expect(screen.getByText('сообщение 5')).toBeTruthy();
    // A copy, because the live map is changed in place and would equal itself whatever was drawn.
    const before = new Map(bubbleRenders);
    fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Я думаю, что ответ 2');
    fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Я думаю, что ответ 21');
    expect(bubbleRenders).toEqual(before);
  });

  it('a reply appended to a 500-message dialogue renders only the new bubbles', async () => {
    api.fetchChatHistory.mockResolvedValue(history(500));
    api.sendChatMessage.mockResolvedValue({
      message: 'Верно!',
      is_solved: false,
      xp_earned: 0,
      total_xp: 0,
    });
    await open();
    const before = new Map(bubbleRenders);
    // Keeps the loop below from passing on an empty map.
    expect(before.size).toBeGreaterThan(0);

    await typeAndSend('21');
    for (const [text, count] of before) expect(bubbleRenders.get(text)).toBe(count);
    // Texts first drawn after the send. The restored ones read "сообщение 21" and the like, so the
    // key "21" can be nothing but the new bubble.
    const added = [...bubbleRenders.keys()].filter((t) => !before.has(t));
    expect(added.every((t) => t === '21' || t === 'Верно!')).toBe(true);
  });

  it('a blank send gives no bubble and keeps the field text; a real send clears it', async () => {
    api.fetchChatHistory.mockResolvedValue(history(2));
    api.sendChatMessage.mockResolvedValue({
      message: 'Хорошо',
      is_solved: false,
      xp_earned: 0,
      total_xp: 0,
    });
    await open();
    const field = screen.getByLabelText('Сообщение');
    // Three spaces reach the send handler as typed, so this covers the refusal there and not a
    // disabled button.
    fireEvent.changeText(field, '   ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить'));
    });
    expect(api.sendChatMessage).not.toHaveBeenCalled();
    expect(field.props.value).toBe('   ');

    fireEvent.changeText(field, '7');
    await act(async () => {
      // The keyboard's send key this time; it has to end in the same send as the button.
      fireEvent(field, 'submitEditing');
    });
    // "old" is the session id from the history, so the restored dialogue is continued and no new
    // one started.
    expect(api.sendChatMessage).toHaveBeenCalledWith('7', 'old', expect.anything());
    expect(field.props.value).toBe('');
  });

  it('the solved dialog shows "Общий" without subject and "Моя статистика" switches to the progress tab', async () => {
    api.fetchChatHistory.mockResolvedValue(history(2));
    api.sendChatMessage.mockResolvedValue({
      message: 'Верно, 21!',
      is_solved: true,
      xp_earned: 25,
      total_xp: 25,
    });
    await open();
    await typeAndSend('21');
    expect(screen.getByText('Задача решена!')).toBeTruthy();
    expect(screen.getByText('Общий')).toBeTruthy();
    expect(screen.getByText('+25 XP')).toBeTruthy();
    // The restored history holds one pupil message and "21" is the second, so a count of 1 leaves
    // the restored one out.
    expect(screen.getByText('1 сообщ.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Моя статистика'));
    });
    expect(app.store.get(currentTabAtom)).toBe(1);
    expect(screen.queryByText('Задача решена!')).toBeNull();
  });

  it('"Следующая задача" leaves the finished dialogue for the empty state; the next typed message starts the new task as its bubble', async () => {
    api.fetchChatHistory.mockResolvedValue(history(2));
    // Answers the first send alone; the reply for the new task is set further down, once the
    // solved dialogue is gone.
    api.sendChatMessage.mockResolvedValueOnce({
      message: 'Верно, 21!',
      is_solved: true,
      xp_earned: 25,
      total_xp: 25,
    });
    await open();
    await typeAndSend('21');
    await act(async () => {
      fireEvent.press(screen.getByText('Следующая задача'));
    });
    expect(app.store.get(currentTabAtom)).toBe(2);
    expect(screen.getByText('Начать задание')).toBeTruthy();
    // The empty state must replace the old dialogue, not appear along with it.
    expect(screen.queryByText('Верно, 21!')).toBeNull();

    api.sendChatMessage.mockResolvedValue({ message: 'Начнём!', is_solved: false, xp_earned: 0 });
    const field = screen.getByLabelText('Сообщение');
    fireEvent.changeText(field, 'Реши 2x = 8');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(field.props.value).toBe('');
    await act(async () => {
      // Gives the start of the new session and the send that follows it time to run.
      jest.advanceTimersByTime(600);
    });
    // One start for one task; the message below must then carry the new id "s1" and not "old".
    expect(api.startChat).toHaveBeenCalledTimes(1);
    // The pupil's own words: sent as typed and shown as their bubble.
    expect(api.sendChatMessage).toHaveBeenLastCalledWith('Реши 2x = 8', 's1', expect.anything());
    expect(await screen.findByText('Начнём!')).toBeTruthy();
    const pupil = screen.getAllByTestId('pupil-bubble');
    // Exactly one: the typed task must neither be hidden nor appear twice.
    expect(pupil).toHaveLength(1);
    expect(within(pupil[0]!).getByText('Реши 2x = 8')).toBeTruthy();
    expect(screen.queryByText('Верно, 21!')).toBeNull();
    expect(screen.queryByText('Начать задание')).toBeNull();
  });

  it('route mode with a task shows the banner, sends the task hidden and captions the subject', async () => {
    api.sendChatMessage.mockResolvedValue({
      message: 'С чего начнём?',
      is_solved: false,
      xp_earned: 0,
      total_xp: 0,
    });
    await open({ isTab: false, subject: 'физика', text: 'Найди скорость' });
    // An empty act lets promises still pending after open settle.
    await act(async () => {});
    expect(screen.getByText('ФИЗИКА')).toBeTruthy();
    expect(screen.getByText('ФИЗИКА • РЕЖИМ МУДРОНА')).toBeTruthy();
    // The task goes out with an introductory line before it, in the session that startChat opened.
    expect(api.sendChatMessage).toHaveBeenCalledWith(
      'Вот моё задание:\nНайди скорость',
      's1',
      expect.anything(),
    );
    expect(await screen.findByText('С чего начнём?')).toBeTruthy();
    // The sent task is already in the banner, so it gets no bubble.
    expect(screen.queryAllByTestId('pupil-bubble')).toHaveLength(0);
  });
});

describe('ChatScreen and the system back action', () => {
  // BackHandler listens for this event, asks its subscribers in turn and calls exitApp when none
  // of them handles it.
  const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([
    ['the "/chat" route leaves to the home shell, as its arrow does', false, true],
    ['the chat tab leaves the action to the home shell around it', true, false],
  ])('%s', async (_case, isTab, handled) => {
    // Stubbed so that the call can be observed; here it is the sign that the screen declined the
    // action and passed it on.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const go = jest.spyOn(navigation, 'go').mockImplementation(() => {});
    await open({ isTab });
    await systemBack();
    if (handled) {
      expect(go).toHaveBeenCalledWith('/home');
      expect(exitApp).not.toHaveBeenCalled();
    } else {
      expect(go).not.toHaveBeenCalled();
      expect(exitApp).toHaveBeenCalled();
    }
    // Clearing mocks between tests does not remove spies, so they are restored by hand.
    go.mockRestore();
    exitApp.mockRestore();
  });
});

describe('ChatScreen containment', () => {
  // 800 nested quote marks and a letter, 1601 characters. It begins with "> > >", the prefix on
  // which the mocked renderer throws.
  const HOSTILE = '> '.repeat(800) + 'x';
  const reply = (message: string) => ({ message, is_solved: false, xp_earned: 0, total_xp: 0 });
  // Moves the clock a little after the reply, so that short timers set by the send have run before
  // the assertions.
  async function send(text: string) {
    await typeAndSend(text);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
  // React reports each caught render error on the console; here they are expected.
  let quiet: jest.SpyInstance;
  beforeEach(() => (quiet = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => quiet.mockRestore());

  it('shows a message the renderer fails on as its plain text; the dialogue goes on', async () => {
    api.fetchChatHistory.mockResolvedValue({
      session_id: 'old',
      messages: [
        { role: 'user', text: 'Помоги с задачей' },
        { role: 'owl', text: HOSTILE },
        { role: 'owl', text: 'Начнём с условия.' },
      ],
    });
    await open();

    expect(screen.getByText('Помоги с задачей')).toBeTruthy();
    expect(screen.getByText('Начнём с условия.')).toBeTruthy();
    // The mocked renderer draws text without `selectable`, so this flag shows that the fallback
    // drew the message.
    expect(screen.getByText(HOSTILE).props.selectable).toBe(true);

    api.sendChatMessage.mockResolvedValue(reply('Верно!'));
    await send('x = 2');
    expect(api.sendChatMessage).toHaveBeenCalledWith('x = 2', 'old', expect.anything());
    expect(screen.getByText('Верно!')).toBeTruthy();
    // The failed message must keep its fallback when later messages arrive.
    expect(screen.getByText(HOSTILE)).toBeTruthy();
  });

  it('keeps a restored dialogue too large for the storage working in its session', async () => {
    // Each text repeats a 12-character formula 200 times, so 40 messages come to about 96,000
    // characters, far over the quota of 20,000 set below.
    const huge = {
      session_id: 'big',
      messages: Array.from({ length: 40 }, (_, i) => ({
        role: i % 2 ? 'owl' : 'user',
        text: `шаг ${i}: ${'\\frac{a}{b} '.repeat(200)}`,
      })),
    };
    // What an earlier run kept: another session's dialogue.
    await app.prefs.setString(Keys.chatSessionId, 'old');
    await app.prefs.setJson(Keys.chatMessages, { messages: [{ text: 'старое', isOwl: true }] });
    // Lowered after the earlier dialogue is written, so that it is in place when the large one
    // arrives.
    app.backend.quota = 20_000;
    api.fetchChatHistory.mockResolvedValue(huge);
    api.sendChatMessage.mockResolvedValue(reply('Продолжаем'));
    await open();
    await act(async () => void jest.advanceTimersByTime(600));
    expect(screen.getByText(STORAGE_FULL_TEXT_DEVICE)).toBeTruthy();

    await send('дальше');
    // The id "big" shows that the session goes on although its messages could not be stored.
    expect(api.sendChatMessage).toHaveBeenCalledWith('дальше', 'big', expect.anything());
    expect(screen.getByText('дальше')).toBeTruthy();
    expect(screen.getByText('Продолжаем')).toBeTruthy();
    // Never the id of this session over another one's messages.
    expect(app.backend.data.get(Keys.chatSessionId.name)).toBe('"big"');
    // Values are stored as JSON, and this one is itself JSON text, hence the quotes around the
    // braces. The earlier dialogue has been replaced by an empty one.
    expect(app.backend.data.get(Keys.chatMessages.name)).toBe('"{}"');
  });

  it('tells the pupil once that the dialogue can no longer be saved', async () => {
    api.fetchChatHistory.mockResolvedValue(history(2));
    await open();
    expect(screen.queryByText(STORAGE_FULL_TEXT_DEVICE)).toBeNull();

    // Switched on after opening, so the restore gives no notice and the next save is the first to
    // fail.
    app.backend.failWrites = true;
    api.sendChatMessage.mockResolvedValue(reply('Дальше'));
    await send('раз');
    expect(screen.getByText(STORAGE_FULL_TEXT_DEVICE)).toBeTruthy();
    expect(screen.getByText('Дальше')).toBeTruthy();

    // Gone after its display time, and not shown again for later failed writes.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByText(STORAGE_FULL_TEXT_DEVICE)).toBeNull();
    // Writes still fail here, so this send is the one that could bring the notice back.
    await send('два');
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByText(STORAGE_FULL_TEXT_DEVICE)).toBeNull();
    expect(screen.getByText('два')).toBeTruthy();
  });
});

// Both sides of the limit: 80 characters stay whole, while 81 are cut to 80 and get three dots, 83
// in all.
it.each([
  ['a'.repeat(80), 'a'.repeat(80)],
  ['a'.repeat(81), `${'a'.repeat(80)}...`],
])('the collapsed banner shows %#', (text, shown) => {
  expect(collapsedTask(text)).toBe(shown);
});

describe('ChatScreen: the list after the dialogue is replaced', () => {
  // Raw entries for the memory backend, so the keys carry the storage prefix. The messages are
  // encoded twice: once as the text of the value and once more as the stored string.
  const stored = (sessionId: string, n: number) =>
    ({
      [`lumora.${Keys.chatSessionId.name}`]: JSON.stringify(sessionId),
      [`lumora.${Keys.chatMessages.name}`]: JSON.stringify(
        JSON.stringify({
          messages: Array.from({ length: n }, (_, i) => ({
            text: `сохранено ${i}`,
            isOwl: !!(i % 2),
          })),
        }),
      ),
    }) as Record<string, string>;
  // Its session id differs from both stored ones, so restoring has to replace the stored dialogue
  // instead of continuing it.
  const history12 = () => ({ ...history(12), session_id: 'other' });
  // The tutor answers every message; "готово" solves the task.
  const tutor = async (text: string) => ({
    message: `ответ на «${text}»`,
    is_solved: text === 'готово',
    xp_earned: 10,
  });
  // Fails when several elements carry the label, so steps with a repeated label pick their match
  // by position.
  const press = (label: string) => act(async () => void fireEvent.press(screen.getByText(label)));

  // A title, the starting setup and the step that replaces the dialogue. In the ways with `prefs`
  // that step sets the server's answer and runs before the screen opens; in the others it acts on
  // the open screen.
  type Way = [string, { prefs?: Record<string, string>; isTab?: boolean }, () => Promise<void>];
  const ways: Way[] = [
    [
      'restored: a short stored dialogue, a longer one of another session on the server',
      { prefs: stored('short', 5) },
      async () => void api.fetchChatHistory.mockResolvedValue(history12()),
    ],
    [
      'restored: a long stored dialogue, a shorter one on the server',
      { prefs: stored('long', 12) },
      async () => void api.fetchChatHistory.mockResolvedValue({ ...history(3), session_id: 'b' }),
    ],
    [
      'restored from the stored copy, the server out of reach',
      { prefs: stored('long', 12) },
      async () => void api.fetchChatHistory.mockResolvedValue(undefined),
    ],
    [
      'reset on the route',
      { isTab: false },
      async () => {
        await press('Сбросить');
        // The first press opens a confirmation whose button has the same label as the header's
        // pill; the last match is that button.
        await act(async () => void fireEvent.press(screen.getAllByText('Сбросить').at(-1)!));
      },
    ],
    [
      'a new task from the sheet',
      {},
      async () => {
        // The header's pill (the sheet has the same title).
        await act(async () => void fireEvent.press(screen.getAllByText('Новое задание')[0]!));
        fireEvent.changeText(screen.getByLabelText('Задание'), 'Реши 3x = 9');
        await press('Решить с Совой');
        await act(async () => void jest.advanceTimersByTime(600));
      },
    ],
    [
      '"Следующая задача" after a solved task',
      {},
      async () => {
        // The one text the tutor mock marks as solved, which opens the dialog with the next
        // button.
        await typeAndSend('готово');
        await press('Следующая задача');
        await typeAndSend('Новая задача: 5 + 6');
        await act(async () => void jest.advanceTimersByTime(600));
      },
    ],
    [
      'logout and sign-in',
      {},
      async () => {
        await resetAfterLogout(app.prefs);
        screen.unmount();
        // Set before reopening, because the new screen asks for the history as it loads. With no
        // session there, it starts a fresh one.
        api.fetchChatHistory.mockResolvedValue({ session_id: null, messages: [] });
        await open();
      },
    ],
  ];

  it.each(ways)(
    '%s: each next message and its reply are on screen',
    async (_way, setup, replace) => {
      // Replaces the app from beforeEach, so that the stored dialogue is there before anything
      // reads it.
      app = await testApp(new MemoryBackend(setup.prefs));
      // The default answer comes before the replacing step, which may override it.
      api.fetchChatHistory.mockResolvedValue(history12());
      api.sendChatMessage.mockImplementation(tutor);
      const restoring = setup.prefs !== undefined;
      if (restoring) await replace();
      await open({ isTab: setup.isTab ?? true });
      // Makes sure there is a dialogue on screen first; otherwise the ways that replace it later
      // would have nothing to replace.
      expect(screen.queryAllByTestId(/bubble/).length).toBeGreaterThan(0);
      if (!restoring) await replace();

      // More than a page of rows after the replacement.
      for (let i = 1; i <= 7; i++) {
        await typeAndSend(`вопрос ${i}`);
        expect(screen.getByText(`вопрос ${i}`)).toBeTruthy();
        expect(screen.getByText(`ответ на «вопрос ${i}»`)).toBeTruthy();
      }
    },
  );
});
