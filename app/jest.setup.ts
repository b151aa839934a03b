// Jest setup for the app: stand-ins for the native parts that Jest lacks, and clean stores before
// every test.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { resetSecureStore } from './test/mocks/secureStore';
import { resetClipboard } from './test/mocks/clipboard';
import { resetNotifications } from './test/mocks/notifications';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('./test/mocks/secureStore'));
jest.mock('expo-notifications', () => require('./test/mocks/notifications'));
jest.mock('expo-updates', () => require('./test/mocks/updates'));
jest.mock('expo-clipboard', () => require('./test/mocks/clipboard'));
jest.mock('react-native-webview', () => require('./test/mocks/webview'));

beforeEach(async () => {
  await mockAsyncStorage.clear();
  resetSecureStore();
  resetClipboard();
  resetNotifications();
});
