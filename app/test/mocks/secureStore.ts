// In-memory stand-in for expo-secure-store (its native part is absent under Jest). The contents
// survive jest.isolateModules, so a "restart" test sees what the previous run stored.
const holder = globalThis as { __secureStoreValues?: Map<string, string> };
// Code loaded again in a fresh module registry finds the Map already on globalThis and keeps it; a
// plain assignment would start empty.
holder.__secureStoreValues ??= new Map<string, string>();
const values = holder.__secureStoreValues;
/**
 * One or more letters, digits, underscores, dots or hyphens: 'a.b-1' passes, while '' and 'a:b'
 * fail.
 */
const legalKey = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (!legalKey.test(key)) {
    throw new Error(`Invalid key provided to SecureStore: ${key}`);
  }
}

/**
 * The live Map, not a copy: entries written through it are seen by getItemAsync and skip checkKey.
 */
export const secureStoreContents = values;

export function resetSecureStore(): void {
  values.clear();
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  // Inside an async function a bad key rejects the promise, whereas getItem throws at the call
  // itself.
  checkKey(key);
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') {
    throw new Error('Values must be strings');
  }
  values.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  values.delete(key);
}

export function getItem(key: string): string | null {
  checkKey(key);
  return values.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  checkKey(key);
  values.set(key, value);
}

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 2;
