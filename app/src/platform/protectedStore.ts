/*
 * Keeps string values in the system keystore. Each operation first confirms that the store is
 * available and rejects if it is not, then works on the key as `protectedStoreKey` rewrites it, so
 * reading, writing and removing one logical key reach the same entry.
 */
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './keyValueStore';
import { protectedStoreKey } from './protectedStoreKey';

/** Credential storage backed by the system keystore (expo-secure-store). */
export type ProtectedStore = KeyValueStore;

async function ensureAvailable(): Promise<void> {
  if (!(await SecureStore.isAvailableAsync())) {
    throw new Error('Protected storage is not available on this device');
  }
}

export const protectedStore: ProtectedStore = {
  async getItem(key) {
    await ensureAvailable();
    return SecureStore.getItemAsync(protectedStoreKey(key));
  },
  async setItem(key, value) {
    await ensureAvailable();
    await SecureStore.setItemAsync(protectedStoreKey(key), value);
  },
  async removeItem(key) {
    await ensureAvailable();
    await SecureStore.deleteItemAsync(protectedStoreKey(key));
  },
};
