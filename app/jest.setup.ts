// Jest setup for the app: stand-ins for the native parts that Jest lacks; before every test the
// stores are emptied and the fake backend (test/fakeBackend.ts) takes the place of fetch.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { resetSecureStore } from './test/mocks/secureStore';
import { resetClipboard } from './test/mocks/clipboard';
import { resetNotifications } from './test/mocks/notifications';
import { configure } from '@testing-library/react-native';
import { Image } from 'react-native';
import { fakeBackend } from './test/fakeBackend';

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
// Jest renders for iOS, where the segmented control is a native view; Android and the web use the
// control's JavaScript version, so the tests use it too.
jest.mock('@react-native-segmented-control/segmented-control', () =>
  require('@react-native-segmented-control/segmented-control/js/SegmentedControl.js'),
);

// The stock mock treats a stored empty text as absent; the device keeps it as the empty text.
const mockStorage = mockAsyncStorage as unknown as {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  multiGet: jest.Mock;
  multiRemove: jest.Mock;
};
const has = (key: string) =>
  Object.prototype.hasOwnProperty.call(mockStorage.__INTERNAL_MOCK_STORAGE__, key);
mockStorage.multiGet.mockImplementation(async (keys: string[]) =>
  keys.map((key) => [key, has(key) ? mockStorage.__INTERNAL_MOCK_STORAGE__[key] : null]),
);
mockStorage.multiRemove.mockImplementation(async (keys: string[]) => {
  keys.forEach((key) => delete mockStorage.__INTERNAL_MOCK_STORAGE__[key]);
  return null;
});

// Jest loads no pictures, and the preset's size stand-in answers a callback that React Native no
// longer passes: every picture measures 720 by 300 (the demo banners' size) unless a test says so.
const measurePicture = ((_uri: string, success?: (width: number, height: number) => void) => {
  if (success) success(720, 300);
  return Promise.resolve({ width: 720, height: 300 });
}) as typeof Image.getSize;

beforeEach(async () => {
  jest.spyOn(Image, 'getSize').mockImplementation(measurePicture);
  fakeBackend.install();
  fakeBackend.reset();
  await mockAsyncStorage.clear();
  resetSecureStore();
  resetClipboard();
  resetNotifications();
});

// Screens past the first load on demand; the first load of one in a test run also compiles its
// modules, which on a cold cache can take longer than the default second of the find queries.
configure({ asyncUtilTimeout: 5000 });
