/**
 * The device keystore accepts only letters, digits, ".", "-" and "_" in keys. Callers keep using
 * their logical key (for example "AppState:Authentication"); this gives the key actually stored.
 */
export function protectedStoreKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}
