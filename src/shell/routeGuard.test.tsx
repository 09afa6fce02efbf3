/*
 * Checks the route guard from the inside out: first the pure redirect decision and path
 * normalisation, then the real route files under a bare layout, and last the error view that
 * guarded() shows for a screen that throws. The registration flag in the shared prefs steers the
 * outcome, so each rendering test sets it before calling renderRouter.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { prefs } from '@/state/prefs';
import { Keys } from '@/state/prefKeys';
import { Text } from '@/ui/Text';

import { guarded, guardRedirect, pathOf, safeHome } from './routeGuard';

// The chat screens are tested with the chat; here they only need to be there.
jest.mock('@/chat/ChatTab', () => ({ ChatTab: () => null }));
jest.mock('@/chat/ChatRouteScreen', () => ({ ChatRouteScreen: () => null }));

describe('guardRedirect', () => {
  // Without registration just "/" and "/forgot-password" are let through, and even an unknown path
  // ends on "/". With registration only "/" is redirected; "/no-such-page" is left alone, because
  // the guard does not judge whether a route exists.
  it.each([
    // path, registered, where the navigation ends up instead (undefined: let through)
    ['/', false, undefined],
    ['/forgot-password', false, undefined],
    ['/home', false, '/'],
    ['/chat', false, '/'],
    ['/parent', false, '/'],
    ['/parent/log/42', false, '/'],
    ['/no-such-page', false, '/'],
    ['/', true, '/home'],
    ['/home', true, undefined],
    ['/forgot-password', true, undefined],
    ['/quest', true, undefined],
    ['/parent/log/42', true, undefined],
    ['/no-such-page', true, undefined],
  ] as const)('%s with registered=%s → %s', (path, registered, expected) => {
    expect(guardRedirect(path, registered)).toBe(expected);
  });
});

describe('pathOf', () => {
  // Query, hash and trailing slash are dropped and a missing leading slash is added. go() compares
  // such normalised paths, so "/home?tab=2" counts as the home page already shown.
  it.each([
    ['/home?tab=2', '/home'],
    ['/forgot-password/', '/forgot-password'],
    ['/#top', '/'],
    ['', '/'],
    ['home', '/home'],
  ])('%j → %j', (location, path) => expect(pathOf(location)).toBe(path));
});

describe('routes behind the guard', () => {
  // The real route files with a bare layout (the app's own waits for the start sequence).
  const routes = () => ({ appDir: 'src/app', overrides: { _layout: () => <Slot /> } });

  // The write is not awaited, so these tests rely on the new value being readable at once.
  const setRegistered = (value: boolean) => void prefs.setBool(Keys.isRegistered, value);

  it('sends an install that is not registered from "/home" to the welcome screen', async () => {
    setRegistered(false);
    renderRouter(routes(), { initialUrl: '/home' });
    expect(await screen.findByText('AI-репетитор с методом Мудрона')).toBeTruthy();
    expect(screen).toHavePathname('/');
    // The path alone would not prove that the home shell is gone; the absence of its tabs does.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('lets an install that is not registered open the password reset', async () => {
    setRegistered(false);
    renderRouter(routes(), { initialUrl: '/forgot-password' });
    expect(await screen.findByText('Восстановление пароля')).toBeTruthy();
    expect(screen).toHavePathname('/forgot-password');
  });

  it('takes a registered install from "/" straight to the home shell', async () => {
    setRegistered(true);
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText('AI-репетитор с методом Мудрона')).toBeNull();
  });

  it('shows the same session-log screen whatever the session id', async () => {
    setRegistered(true);
    // Two differently shaped ids, one of letters and one of digits, show that the screen does not
    // depend on the form of the id.
    for (const id of ['abc', '1234']) {
      const { unmount } = renderRouter(routes(), { initialUrl: `/parent/log/${id}` });
      expect(await screen.findByText('Лог сессии')).toBeTruthy();
      expect(screen).toHavePathname(`/parent/log/${id}`);
      // Removes the first screen, so that the next search cannot be satisfied by the text of the
      // previous round.
      unmount();
    }
  });

  it('shows the welcome screen for a location that matches no route', async () => {
    setRegistered(true);
    // The id segment is empty, so the session-log route does not match. The router reports the
    // path without its trailing slash.
    renderRouter(routes(), { initialUrl: '/parent/log/' });
    expect(await screen.findByText('AI-репетитор с методом Мудрона')).toBeTruthy();
    // The registered install stays where it asked to go: nothing redirects it.
    expect(screen).toHavePathname('/parent/log');
  });
});

describe('a route screen that fails', () => {
  let quiet: jest.SpyInstance;
  // React logs errors thrown while rendering through console.error; the spy keeps that expected
  // noise out of the test output and is restored after each test.
  beforeEach(() => (quiet = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => quiet.mockRestore());

  // Throws while rendering, which is where an error boundary can catch it; an error in an event
  // handler would not reach one.
  function Broken(): never {
    throw new TypeError("Cannot read properties of undefined (reading 'messages')");
  }

  // Both are wrapped once, outside the route functions: wrapping during a render would create a
  // new component type each time and make React remount the screen.
  const HomeRoute = guarded(() => <Text>домашний экран</Text>);
  const BrokenRoute = guarded(Broken);

  it('shows the error view, whose way back leads to the home shell', async () => {
    void prefs.setBool(Keys.isRegistered, true);
    renderRouter(
      {
        _layout: () => <Slot />,
        home: () => <HomeRoute />,
        broken: () => <BrokenRoute />,
      },
      { initialUrl: '/broken' },
    );
    expect(await screen.findByRole('header', { name: 'Что-то пошло не так' })).toBeTruthy();
    // Leaving through the button has to clear the error as well: the home screen must really be
    // drawn, not just its path reported.
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    expect(await screen.findByText('домашний экран')).toBeTruthy();
    expect(screen).toHavePathname('/home');
  });

  it.each([
    [true, '/home'],
    [false, '/'],
  ] as const)('the way back for registered=%s is %s', (registered, home) => {
    // These are the places where the guard lets each kind of install stay, so the way back is not
    // redirected again: "/home" without registration would bounce to "/".
    expect(safeHome(registered)).toBe(home);
  });
});
