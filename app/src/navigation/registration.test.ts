/*
 * Spies on `registerComponent` before requiring the entry point, because registration runs on
 * load, then checks the provider returns `App`.
 */
import { AppRegistry } from 'react-native';
import { App } from './App';

it('registers the root under "NAVORI 365" when the entry point loads', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../../index');
  const call = register.mock.calls.find(([name]) => name === 'NAVORI 365');
  expect(call).toBeDefined();
  expect((call?.[1] as () => unknown)()).toBe(App);
});
