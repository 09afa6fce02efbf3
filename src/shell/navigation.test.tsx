/*
 * Exercises go() and the chat extra against the real route files, under a minimal layout that
 * reports the shown path. Control runs from go() through the guard to the router, and the layout's
 * report comes back as the state that go() compares with. That state lives at module level, so it
 * is reset before each test, and the registration flag is set before the first render.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { prefs } from '@/state/prefs';
import { Keys } from '@/state/prefKeys';

import {
  chatParamsFromExtra,
  go,
  resetNavigationForTests,
  setChatExtra,
  takeChatExtra,
  useReportShownPath,
} from './navigation';

// The chat screens are tested with the chat; here they only need to be there.
jest.mock('@/chat/ChatTab', () => ({ ChatTab: () => null }));
jest.mock('@/chat/ChatRouteScreen', () => ({ ChatRouteScreen: () => null }));

/**
 * Without this report go() would treat the navigator as not mounted and keep deferring each
 * navigation.
 */
function Layout() {
  useReportShownPath();
  return <Stack screenOptions={{ headerShown: false }} />;
}

const routes = { appDir: 'src/app', overrides: { _layout: Layout } };
const setRegistered = (value: boolean) => void prefs.setBool(Keys.isRegistered, value);
const open = async (initialUrl: string) => {
  const result = renderRouter(routes, { initialUrl });
  // The empty async act flushes effects and pending promises, so the path has been reported before
  // the test goes on.
  await act(async () => {});
  return result;
};
/** The pages of the root layout's stack. */
const pages = (r: ReturnType<typeof renderRouter>) => {
  // The router's outermost state wraps the root layout as a single route; the pages sit in the
  // state nested below it.
  const root = r.getRouterState()?.routes[0]?.state;
  return root?.routes ?? [];
};

beforeEach(() => resetNavigationForTests());

describe('go', () => {
  it('replaces the page instead of pushing one', async () => {
    setRegistered(true);
    const r = await open('/home');
    act(() => go('/quest'));
    expect(screen).toHavePathname('/quest');
    act(() => go('/parent'));
    expect(screen).toHavePathname('/parent');
    // Pushing would have left the home and quest pages underneath; replacing leaves one.
    expect(pages(r).map((p) => p.name)).toEqual(['parent/index']);
  });

  it('applies the guard with the flag as stored now: after logout "/home" ends on "/"', async () => {
    setRegistered(true);
    await open('/home');
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    setRegistered(false);
    act(() => go('/home'));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('AI-репетитор с методом Мудрона')).toBeTruthy();
  });

  it('keeps the home shell when it is already shown', async () => {
    setRegistered(true);
    const r = await open('/home');
    // A page keeps its key for as long as it lives, so equal keys afterwards mean the home shell
    // was not rebuilt.
    const before = pages(r).map((p) => p.key);
    act(() => go('/home'));
    expect(screen).toHavePathname('/home');
    expect(pages(r).map((p) => p.key)).toEqual(before);
  });

  it('waits for the navigator when asked to move before the layout has mounted', async () => {
    setRegistered(true);
    // Nothing is mounted, so the shown path is undefined and the move is stored. The layout's
    // first report, "/home", then runs it.
    go('/quest');
    await open('/home');
    expect(screen).toHavePathname('/quest');
  });

  it('hands the extra to the chat once, and drops it when the guard redirects', async () => {
    setRegistered(true);
    await open('/home');
    act(() => go('/chat', { text: '2 + 2 = ?' }));
    expect(screen).toHavePathname('/chat');
    // The chat screen is mocked away and does not use up the extra, which leaves it for the test.
    // The second call finds only the empty subject.
    expect(takeChatExtra()).toEqual({ subject: '', text: '2 + 2 = ?' });
    expect(takeChatExtra()).toEqual({ subject: '' });

    setRegistered(false);
    // The guard turns "/chat" into "/" here, so go() clears the extra; otherwise a later chat
    // would open with a stale subject.
    act(() => go('/chat', 'математика'));
    expect(screen).toHavePathname('/');
    expect(takeChatExtra()).toEqual({ subject: '' });
  });
});

describe('chat extra', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff]);

  it.each([
    ['none', undefined, { subject: '' }],
    ['a string: the subject', 'математика', { subject: 'математика' }],
    ['an object without a subject', { text: 'Реши' }, { subject: '', text: 'Реши' }],
    [
      'an object with everything',
      { subject: 'физика', text: 'Задача', imageBytes: photo },
      { subject: 'физика', text: 'Задача', imageBytes: photo },
    ],
  ] as const)('%s', (_what, extra, params) => {
    expect(chatParamsFromExtra(extra)).toEqual(params);
    // The same table covers the direct conversion and the trip through the stored extra, which
    // have to agree.
    setChatExtra(extra);
    expect(takeChatExtra()).toEqual(params);
  });

  it('passes the photo bytes through untouched', () => {
    setChatExtra({ imageBytes: photo });
    // toBe compares identity: the chat receives the very same array, not a copy.
    expect(takeChatExtra().imageBytes).toBe(photo);
  });
});
