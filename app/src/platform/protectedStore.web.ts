import type { KeyValueStore } from './keyValueStore';
import { protectedStoreKey } from './protectedStoreKey';

// The web build is a preview and test target: its "protected" store is the page's localStorage.
export type ProtectedStore = KeyValueStore;

const prefix = 'protected.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

export const protectedStore: ProtectedStore = {
  async getItem(key) {
    return storage().getItem(prefix + protectedStoreKey(key));
  },
  async setItem(key, value) {
    storage().setItem(prefix + protectedStoreKey(key), value);
  },
  async removeItem(key) {
    storage().removeItem(prefix + protectedStoreKey(key));
  },
};
