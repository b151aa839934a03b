/*
 * Runs the session store against its two storage back ends. One table of cases covers set, get and
 * clear for all five entries; later tests cover queue order, recovery after a failed write, the
 * token's move out of ordinary storage, and a reload of the module. The tests share the module's
 * queue and the contents of both stores, so a case that first expects null needs its entry to be
 * absent when it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { readStoredSession, seedLegacyToken } from '../../test/sessionStorage';
import { secureStoreContents } from '../../test/mocks/secureStore';
import * as SessionStore from './SessionStore';

type Entry = 'Token' | 'ID' | 'name' | 'image' | 'wallet';
const entries: Entry[] = ['Token', 'ID', 'name', 'image', 'wallet'];

/**
 * Builds the accessor names from the entry, so its letter case matters: 'ID' selects
 * `getAuthenticationID`, 'name' selects `getAuthenticationname`. The casts give the token
 * functions and the plain ones a single shape.
 */
const ops = (store: typeof SessionStore, entry: Entry) => ({
  get: store[`getAuthentication${entry}`] as () => Promise<string | null>,
  set: store[`setAuthentication${entry}`] as (value: SessionStore.StoredValue) => Promise<void>,
  clear: store[`clearAuthentication${entry}`] as () => Promise<void>,
});

describe.each(entries)('the %s entry', (entry) => {
  const { get, set, clear } = ops(SessionStore, entry);

  it('is absent until set, and again after a clear', async () => {
    await expect(get()).resolves.toBeNull();
    await set('value-1');
    await expect(get()).resolves.toBe('value-1');
    await clear();
    await expect(get()).resolves.toBeNull();
    // Clearing an entry that is already gone still resolves, so a caller need not check for it
    // first.
    await expect(clear()).resolves.toBeUndefined();
  });

  it('yields a value set just before, without waiting for the set', async () => {
    // Neither set is awaited. The get joins the queue behind both, so it reads 'second' and not
    // null or 'first'.
    set('first');
    set('second');
    await expect(get()).resolves.toBe('second');
  });

  it('keeps the empty text, and numbers as text', async () => {
    // Only null and undefined remove an entry. The empty text is a stored value, and reads compare
    // with null rather than testing truthiness, so it comes back as ''.
    await set('');
    await expect(get()).resolves.toBe('');
    await set(1500);
    await expect(get()).resolves.toBe('1500');
  });

  it('treats a set of an absent value as removing the entry', async () => {
    await set('x');
    // Without the check for absent values, `String(undefined)` would store the text 'undefined',
    // which a later read would take for a real value.
    await set(undefined);
    await expect(get()).resolves.toBeNull();
  });
});

describe('ordering', () => {
  it('applies and completes operations in issue order across both stores', async () => {
    const done: string[] = [];
    // Labels are pushed when an operation completes, not when it is issued, so `done` shows the
    // completion order. Sets and clears resolve to nothing and appear as 'undefined'.
    const track = (label: string, promise: Promise<unknown>) =>
      promise.then((value) => done.push(`${label}=${String(value)}`));
    // All eight are issued before any can finish. Token and ID operations use different stores and
    // take different numbers of steps; only the shared queue stops a short ID operation from
    // overtaking a longer token one.
    await Promise.all([
      track('setToken', SessionStore.setAuthenticationToken('tok')),
      track('setID', SessionStore.setAuthenticationID('42')),
      track('getToken', SessionStore.getAuthenticationToken()),
      track('getID', SessionStore.getAuthenticationID()),
      track('clearToken', SessionStore.clearAuthenticationToken()),
      track('getToken', SessionStore.getAuthenticationToken()),
      track('setID', SessionStore.setAuthenticationID('43')),
      track('getID', SessionStore.getAuthenticationID()),
    ]);
    expect(done).toEqual([
      'setToken=undefined',
      'setID=undefined',
      'getToken=tok',
      'getID=42',
      'clearToken=undefined',
      'getToken=null',
      'setID=undefined',
      'getID=43',
    ]);
  });

  it('goes on after a failing operation, which fails only its own completion', async () => {
    // Only the first write is rejected. `enqueue` returns the rejecting promise to its caller but
    // keeps a caught copy as the queue's tail, so the second set still runs.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const failing = SessionStore.setAuthenticationname('Ravi');
    const next = SessionStore.setAuthenticationname('Asha');
    await expect(failing).rejects.toThrow('disk full');
    await next;
    await expect(SessionStore.getAuthenticationname()).resolves.toBe('Asha');
  });
});

describe('the token', () => {
  it('lives in the protected store under a key it accepts, not in ordinary storage', async () => {
    await SessionStore.setAuthenticationToken('tok-1');
    // The protected store's key has '_' where `SESSION_KEYS.token` has ':', as expo-secure-store
    // accepts only letters, digits, '.', '-' and '_' in keys.
    expect(secureStoreContents.get('AppState_Authentication')).toBe('tok-1');
    expect(await AsyncStorage.getItem('AppState:Authentication')).toBeNull();
  });

  it('moves a token an earlier installation left in ordinary storage', async () => {
    await seedLegacyToken('legacy-tok');
    await expect(SessionStore.getAuthenticationToken()).resolves.toBe('legacy-tok');
    expect(await AsyncStorage.getItem('AppState:Authentication')).toBeNull();
    expect(secureStoreContents.get('AppState_Authentication')).toBe('legacy-tok');
    // The second read has to come from the protected store, since the first one removed the legacy
    // copy after writing the new one.
    await expect(SessionStore.getAuthenticationToken()).resolves.toBe('legacy-tok');
  });

  it('prefers the protected token over a legacy one', async () => {
    await seedLegacyToken('legacy-tok');
    // Written straight into the store's contents: `setAuthenticationToken` would also delete the
    // legacy copy, leaving nothing to choose between.
    secureStoreContents.set('AppState_Authentication', 'current');
    await expect(SessionStore.getAuthenticationToken()).resolves.toBe('current');
  });

  it('is cleared from both stores', async () => {
    await seedLegacyToken('legacy-tok');
    secureStoreContents.set('AppState_Authentication', 'current');
    // Were the legacy copy left behind, the next get would find the protected store empty, move
    // the old token back and return it.
    await SessionStore.clearAuthenticationToken();
    expect(await AsyncStorage.getItem('AppState:Authentication')).toBeNull();
    expect(secureStoreContents.has('AppState_Authentication')).toBe(false);
  });

  it('fails its read when the keystore fails', async () => {
    // The read rejects instead of resolving to null, so a caller can tell a locked keystore from a
    // missing token.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    await expect(SessionStore.getAuthenticationToken()).rejects.toThrow('locked');
  });
});

it('keeps every entry over a restart', async () => {
  for (const entry of entries) {
    ops(SessionStore, entry).set(`${entry}-value`);
  }
  // Waiting for this last get also waits for the five sets queued before it. The reloaded module
  // starts a queue of its own and would not wait for them.
  await SessionStore.getAuthenticationwallet();

  let restarted: typeof SessionStore | undefined;
  // A separate module registry evaluates the store anew, so the values read below cannot come from
  // state held in the first instance.
  jest.isolateModules(() => {
    restarted = require('./SessionStore');
  });
  expect(restarted).toBeDefined();
  expect(restarted).not.toBe(SessionStore);
  for (const entry of entries) {
    await expect(ops(restarted as typeof SessionStore, entry).get()).resolves.toBe(
      `${entry}-value`,
    );
  }
  expect(await readStoredSession()).toEqual({
    token: 'Token-value',
    id: 'ID-value',
    name: 'name-value',
    image: 'image-value',
    wallet: 'wallet-value',
  });
});
