// The web build is served fresh by its backend: there are no over-the-air updates to take.
export type UpdateOutcome = 'up-to-date' | 'installed' | 'declined';

export async function checkForUpdate(): Promise<boolean> {
  return false;
}

export async function synchronizeUpdate(): Promise<UpdateOutcome> {
  return 'up-to-date';
}

export async function notifyAppReady(): Promise<void> {}

export async function restartApp(): Promise<void> {}
