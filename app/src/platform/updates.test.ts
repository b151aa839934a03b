/*
 * Runs `synchronizeUpdate` against a mocked update service and a spied `Alert.alert`. A case sets
 * the service's state, lets the fake alert press a button by its text, then checks the outcome.
 * The mocks are shared between cases, so their state is set back around each one.
 */
import * as Updates from 'expo-updates';
import { Alert, type AlertButton } from 'react-native';
import { synchronizeUpdate } from './updates';

/**
 * The cast gives a writable view of the module's flag, which `checkForUpdate` reads at the time of
 * the call.
 */
const service = Updates as { isEnabled: boolean };
const checkForUpdate = Updates.checkForUpdateAsync as jest.Mock;
const fetchUpdate = Updates.fetchUpdateAsync as jest.Mock;

let alert: jest.SpyInstance;
beforeEach(() => {
  checkForUpdate.mockClear();
  fetchUpdate.mockClear();
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => {
  alert.mockRestore();
  service.isEnabled = true;
  // `mockClear` forgets calls but keeps the resolved value, so the default answer has to be put
  // back here.
  checkForUpdate.mockResolvedValue({ isAvailable: false });
});

// The update service's state and the player's answer to the dialog (null: no dialog expected).
it.each<[string, string, boolean, boolean, string | null, number]>([
  ['a build without the update service', 'up-to-date', false, true, null, 0],
  ['no update on the service', 'up-to-date', true, false, null, 0],
  ['an update the player installs', 'installed', true, true, 'Install', 1],
  ['an update the player puts off', 'declined', true, true, 'Later', 0],
])(
  'synchronising with %s comes to %s',
  async (_case, outcome, enabled, available, choice, fetches) => {
    service.isEnabled = enabled;
    checkForUpdate.mockResolvedValue({ isAvailable: available });
    alert.mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      // The press happens inside the `Alert.alert` call, which settles the promise in
      // `askToInstall`; with a null choice no button matches.
      buttons?.find((button) => button.text === choice)?.onPress?.();
    });
    await expect(synchronizeUpdate()).resolves.toBe(outcome);
    expect(alert).toHaveBeenCalledTimes(choice ? 1 : 0);
    expect(checkForUpdate).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(fetchUpdate).toHaveBeenCalledTimes(fetches);
  },
);

it('fails when the download of an accepted update fails', async () => {
  checkForUpdate.mockResolvedValue({ isAvailable: true });
  // Rejects once only, so the failure is used up by this case and does not reach a later one.
  fetchUpdate.mockRejectedValueOnce(new Error('offline'));
  alert.mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === 'Install')?.onPress?.();
  });
  await expect(synchronizeUpdate()).rejects.toThrow('offline');
});
