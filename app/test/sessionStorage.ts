/**
 * Helpers to look into and seed the in-memory stores that stand in for the device storage
 * (AsyncStorage and the secure store) in tests. Both are emptied before every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStoreContents } from './mocks/secureStore';
import { protectedStoreKey } from '../src/platform/protectedStoreKey';
import { SESSION_KEYS } from '../src/core/SessionStore';

export interface StoredSession {
  token?: string;
  id?: string;
  name?: string;
  image?: string;
  wallet?: string;
}

/** Writes a session straight into the device stores, as an earlier run of the app left it. */
export async function seedSession(session: StoredSession): Promise<void> {
  if (session.token !== undefined) {
    secureStoreContents.set(protectedStoreKey(SESSION_KEYS.token), session.token);
  }
  const plain: [keyof StoredSession, string][] = [
    ['id', SESSION_KEYS.id],
    ['name', SESSION_KEYS.name],
    ['image', SESSION_KEYS.image],
    ['wallet', SESSION_KEYS.wallet],
  ];
  for (const [field, key] of plain) {
    const value = session[field];
    if (value !== undefined) await AsyncStorage.setItem(key, value);
  }
}

/** A confirmed-looking session to start signed-in tests from. */
export const demoSession: Required<StoredSession> = {
  token: 'test-token-0123',
  id: '7',
  name: 'Ravi',
  image: 'ravi.png',
  wallet: '1500',
};

/** What the device stores hold now, read straight from them (undefined for an absent entry). */
export async function readStoredSession(): Promise<StoredSession> {
  const read = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;
  return {
    token: secureStoreContents.get(protectedStoreKey(SESSION_KEYS.token)),
    id: await read(SESSION_KEYS.id),
    name: await read(SESSION_KEYS.name),
    image: await read(SESSION_KEYS.image),
    wallet: await read(SESSION_KEYS.wallet),
  };
}

/** A token in the ordinary store, as an installation from before the protected store left it. */
export async function seedLegacyToken(token: string): Promise<void> {
  await AsyncStorage.setItem(SESSION_KEYS.token, token);
}
