/*
 * Checks where the auth token ends up when no secure store is available, using the device backend
 * over AsyncStorage. Each simulated page load builds a new store from newly evaluated modules, so
 * whatever survives from one load to the next must have come from AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Keys } from './prefKeys';
import { PrefsStore } from './PrefsStore';

// The browser's twin: there is no secure store there, so secrets live in the page's memory.
jest.mock('@/platform/secretStorage', () => jest.requireActual('../platform/secretStorage.ts'));

/** A page load: the modules afresh (the memory gone), over the same localStorage. */
async function pageLoad(): Promise<PrefsStore> {
  let store!: PrefsStore;
  // The separate module registry makes module-level variables start over. Its callback is
  // synchronous, so the store is handed out through the outer variable and loaded afterwards.
  jest.isolateModules(() => {
    const { deviceBackend } = jest.requireActual<typeof import('./prefsBackend')>('./prefsBackend');
    const { PrefsStore: Store } = jest.requireActual<typeof import('./PrefsStore')>('./PrefsStore');
    store = new Store(deviceBackend);
  });
  await store.load();
  return store;
}

const plain = () => AsyncStorage.getItem('lumora.auth_token');

beforeEach(() => AsyncStorage.clear());

describe('the reset token in the browser', () => {
  it('lasts the session in memory and never reaches localStorage', async () => {
    const store = await pageLoad();
    await store.setString(Keys.authToken, 'tok-1');
    await store.setInt(Keys.authUserId, 42);
    expect(store.getString(Keys.authToken)).toBe('tok-1');
    expect(await plain()).toBeNull();
    // Other values are kept as ever.
    expect(await AsyncStorage.getItem('lumora.auth_user_id')).toBe('42');

    // The second load tells the two kinds of key apart: the token is gone with the memory, the
    // user id is read back.
    const next = await pageLoad();
    expect(next.getString(Keys.authToken)).toBeUndefined();
    expect(next.getInt(Keys.authUserId)).toBe(42);
  });

  it('takes a token an earlier build left in clear for the session and clears it there', async () => {
    await AsyncStorage.setItem('lumora.auth_token', JSON.stringify('old-token'));
    const store = await pageLoad();
    expect(store.getString(Keys.authToken)).toBe('old-token');
    // The entry is overwritten with an encoded empty text, not removed; the backend skips that
    // form when it looks for a token to move.
    expect(await plain()).toBe('""');
    expect((await pageLoad()).getString(Keys.authToken)).toBeUndefined();
  });

  it('leaves a cleared plain copy alone', async () => {
    await AsyncStorage.setItem('lumora.auth_token', '""');
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Drops the calls recorded so far, including the one that set up this case, so the last check
    // covers the page load alone.
    setItem.mockClear();
    const store = await pageLoad();
    expect(store.getString(Keys.authToken)).toBeUndefined();
    expect(setItem).not.toHaveBeenCalled();
  });
});
