import { keyValueStore } from '../platform/keyValueStore';
import { protectedStore } from '../platform/protectedStore';

/**
 * The signed-in session kept on the phone: token, profile id, first name, picture reference and
 * last wallet figure. The token lives in the protected store, the rest in ordinary storage.
 *
 * Every operation joins one serial queue, so operations take effect and complete in the order they
 * were issued, across both stores: a get issued right after a set (not awaited) sees the new value.
 */

export const SESSION_KEYS = {
  token: 'AppState:Authentication',
  id: 'AppStateUserID',
  name: 'AppStateUserName',
  image: 'AppStateUserImage',
  wallet: 'AppStateUserWALLET',
} as const;

/** What a caller may hand a set: sign-in replies pass their fields as they come. */
export type StoredValue = string | number | boolean | null | undefined;

let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

// A set with an absent value (a reply that lacks the field) removes the entry: absent stays absent.
function plainSet(key: string, value: StoredValue): Promise<void> {
  return enqueue(() =>
    value === undefined || value === null
      ? keyValueStore.removeItem(key)
      : keyValueStore.setItem(key, String(value)),
  );
}

const plainGet = (key: string) => enqueue(() => keyValueStore.getItem(key));
const plainClear = (key: string) => enqueue(() => keyValueStore.removeItem(key));

/** The token; a token an earlier installation left in ordinary storage is moved to the protected one. */
export function getAuthenticationToken(): Promise<string | null> {
  return enqueue(async () => {
    const token = await protectedStore.getItem(SESSION_KEYS.token);
    if (token !== null) return token;
    const legacy = await keyValueStore.getItem(SESSION_KEYS.token);
    if (legacy === null) return null;
    await protectedStore.setItem(SESSION_KEYS.token, legacy);
    await keyValueStore.removeItem(SESSION_KEYS.token);
    return legacy;
  });
}

export function setAuthenticationToken(value: StoredValue): Promise<void> {
  return enqueue(async () => {
    if (value === undefined || value === null) {
      await protectedStore.removeItem(SESSION_KEYS.token);
    } else {
      await protectedStore.setItem(SESSION_KEYS.token, String(value));
    }
    await keyValueStore.removeItem(SESSION_KEYS.token);
  });
}

export function clearAuthenticationToken(): Promise<void> {
  return enqueue(async () => {
    await protectedStore.removeItem(SESSION_KEYS.token);
    await keyValueStore.removeItem(SESSION_KEYS.token);
  });
}

export const getAuthenticationID = () => plainGet(SESSION_KEYS.id);
export const setAuthenticationID = (value: StoredValue) => plainSet(SESSION_KEYS.id, value);
export const clearAuthenticationID = () => plainClear(SESSION_KEYS.id);

export const getAuthenticationname = () => plainGet(SESSION_KEYS.name);
export const setAuthenticationname = (value: StoredValue) => plainSet(SESSION_KEYS.name, value);
export const clearAuthenticationname = () => plainClear(SESSION_KEYS.name);

export const getAuthenticationimage = () => plainGet(SESSION_KEYS.image);
export const setAuthenticationimage = (value: StoredValue) => plainSet(SESSION_KEYS.image, value);
export const clearAuthenticationimage = () => plainClear(SESSION_KEYS.image);

export const getAuthenticationwallet = () => plainGet(SESSION_KEYS.wallet);
export const setAuthenticationwallet = (value: StoredValue) => plainSet(SESSION_KEYS.wallet, value);
export const clearAuthenticationwallet = () => plainClear(SESSION_KEYS.wallet);
