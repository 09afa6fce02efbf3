/*
 * Drives `ProfileSheetFlow` without any view, on a test store and prefs, with the clipboard, the
 * status request, Google sign-in, haptics and logout mocked. Each test gets its own flow and host
 * from `sheet()`, calls the flow's methods as the sheet would, then reads the flow's state, the
 * store or the host's mocks. The mocks themselves are shared by the whole file, so their calls are
 * cleared before each test.
 */
import * as Clipboard from 'expo-clipboard';

import { testApp } from '@/progress/testing';
import { Keys } from '@/state/prefKeys';
import { profileAtom, updateProfile } from '@/state/sessionState';

import { logout } from './logout';
import { COPIED_MS, ProfileSheetFlow } from './profileFlow';

// Has to resolve to true: `copyDeviceId` takes a false result for a failed copy and would never
// show the label.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/api/tutoring', () => ({
  fetchAccountDetails: jest.fn(async () => ({ name: 'Маша' })),
}));
jest.mock('@/accounts/googleSignIn', () => ({ signInWithGoogle: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn(), medium: jest.fn() } }));
jest.mock('./logout', () => ({ logout: jest.fn(async () => {}) }));

const copy = jest.mocked(Clipboard.setStringAsync);

/**
 * The profile starts as Аня, 11, the values a rejected input must leave in place. With `open:
 * false` the status is still requested, but `isOpen()` is false when the reply lands.
 */
async function sheet({ open = true } = {}) {
  const app = await testApp();
  updateProfile(app.store, 'Аня', 11);
  const host = { store: app.store, prefs: app.prefs, close: jest.fn(), afterLogout: jest.fn() };
  const flow = new ProfileSheetFlow(host);
  flow.setOpen(open);
  flow.start();
  return { app, host, flow };
}

// Clears recorded calls only; the replies given in the mock factories stay.
beforeEach(() => jest.clearAllMocks());

describe('save', () => {
  // In the second row "двенадцать" fails the digits test in `parseAge`, so 11 stays. In the third
  // the name trims to nothing, so the valid age 12 is dropped with it.
  it.each<[string, string, string, { name: string; age: number }]>([
    ['a trimmed name and a number', '  Маша ', ' 12 ', { name: 'Маша', age: 12 }],
    ['an age that is no number keeps the age', 'Маша', 'двенадцать', { name: 'Маша', age: 11 }],
    ['no name stores nothing', '   ', '12', { name: 'Аня', age: 11 }],
  ])('%s, and the sheet closes', async (_what, name, age, stored) => {
    const { app, host, flow } = await sheet();
    flow.save(name, age);
    expect(app.store.get(profileAtom)).toMatchObject(stored);
    expect(host.close).toHaveBeenCalledTimes(1);
  });
});

it('the sounds switch is stored at once', async () => {
  const { app, flow } = await sheet();
  // The flow does not await the write, so the check below also needs the prefs to return the new
  // value at once.
  flow.flipSounds(false);
  expect(flow.getState().soundsOn).toBe(false);
  expect(app.prefs.getBool(Keys.soundsOn)).toBe(false);
});

it('the account reply is shown only while the sheet is open', async () => {
  const open = await sheet();
  // Gives the mocked reply's `then` a turn to run before the state is read.
  await Promise.resolve();
  expect(open.flow.getState().details).toEqual({ name: 'Маша' });
  const closing = await sheet({ open: false });
  await Promise.resolve();
  expect(closing.flow.getState().details).toBeUndefined();
});

describe('copying the device id', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The second copy comes at 1000 ms, when `copied` is already true, so it starts no new timer and
  // the label goes at 2000 ms. A restarted timer would have kept it until 3000 ms.
  it('says so for two seconds from the first copy; a failed copy says nothing', async () => {
    const { flow } = await sheet();
    await flow.copyDeviceId('id-1');
    expect(copy).toHaveBeenCalledWith('id-1');
    expect(flow.getState().copied).toBe(true);
    jest.advanceTimersByTime(COPIED_MS / 2);
    await flow.copyDeviceId('id-1');
    jest.advanceTimersByTime(COPIED_MS / 2);
    expect(flow.getState().copied).toBe(false);
    copy.mockRejectedValueOnce(new Error('no clipboard'));
    await flow.copyDeviceId('id-1');
    expect(flow.getState().copied).toBe(false);
  });
});

it('logout runs once however often it is pressed; a closed sheet is not closed again', async () => {
  const { host, flow } = await sheet();
  // `leave` sets its flag before the first await, so the second call returns at once. The sheet is
  // marked closed while logout is still pending, hence no `close`, yet `afterLogout` still runs.
  const first = flow.leave();
  flow.setOpen(false);
  await Promise.all([first, flow.leave()]);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(host.close).not.toHaveBeenCalled();
  expect(host.afterLogout).toHaveBeenCalledTimes(1);
});
