// Stand-in for expo-updates under Jest: no update is available unless a test says so.
export const isEnabled = true;
export const checkForUpdateAsync = jest.fn(async () => ({ isAvailable: false }));
export const fetchUpdateAsync = jest.fn(async () => ({ isNew: false }));
export const reloadAsync = jest.fn(async () => undefined);
export const useUpdates = jest.fn(() => ({ isUpdateAvailable: false, isUpdatePending: false }));
