import * as Updates from 'expo-updates';
import { Alert } from 'react-native';

/** What a synchronisation came to. */
export type UpdateOutcome = 'up-to-date' | 'installed' | 'declined';

/**
 * Whether the update service has a newer version of the app's code. A build made without the
 * update service's address (or a development build) has none to take.
 */
export async function checkForUpdate(): Promise<boolean> {
  if (!Updates.isEnabled) return false;
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

function askToInstall(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      'Update available',
      'A new version of NAVORI 365 is available. Install it now?',
      [
        { text: 'Later', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Install', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * Checks for an update and, when there is one, asks the player (update dialog) and downloads it
 * at once when accepted. The caller restarts into an installed update with `restartApp`.
 */
export async function synchronizeUpdate(): Promise<UpdateOutcome> {
  if (!(await checkForUpdate())) return 'up-to-date';
  if (!(await askToInstall())) return 'declined';
  await Updates.fetchUpdateAsync();
  return 'installed';
}

/** Marks the running version as started well (the service rolls back only on a failed launch). */
export async function notifyAppReady(): Promise<void> {}

/** Restarts the app into the downloaded update. */
export async function restartApp(): Promise<void> {
  await Updates.reloadAsync();
}
