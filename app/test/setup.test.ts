/*
 * Checks that both stores are emptied between tests and that a malformed secure-store key is
 * rejected. The first two tests are an ordered pair: run alone, the second finds 'k' absent
 * whether or not anything was cleared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

describe('test environment', () => {
  it('starts every test with empty stores', async () => {
    await AsyncStorage.setItem('k', 'v');
    await SecureStore.setItemAsync('k', 'v');
    expect(await AsyncStorage.getItem('k')).toBe('v');
    expect(await SecureStore.getItemAsync('k')).toBe('v');
  });

  it('has cleared what the previous test stored', async () => {
    expect(await AsyncStorage.getItem('k')).toBeNull();
    expect(await SecureStore.getItemAsync('k')).toBeNull();
  });

  it('rejects secure-store keys the device store would refuse', async () => {
    // The colon is what fails the key pattern here.
    await expect(SecureStore.setItemAsync('AppState:Authentication', 't')).rejects.toThrow(
      /Invalid key/,
    );
  });
});
