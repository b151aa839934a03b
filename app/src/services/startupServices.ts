import {
  addForegroundMessageListener,
  PUSH_TOPIC,
  requestNotificationPermission,
  showForegroundAlert,
  subscribeToTopic,
  type ForegroundMessage,
} from '../platform/notifications';
import { checkForUpdate, notifyAppReady, restartApp, synchronizeUpdate } from '../platform/updates';

/** A value as JSON text: a text title shows with a double quote at each end. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The alert for a message that arrived while the app is in front; none for a data-only message. */
export function foregroundAlert(
  message: ForegroundMessage,
): { title: string; body: string } | null {
  if (!message.notification) return null;
  return { title: jsonText(message.notification.title), body: jsonText(message.notification.body) };
}

function onForegroundMessage(message: ForegroundMessage): void {
  const alert = foregroundAlert(message);
  if (alert) showForegroundAlert(alert.title, alert.body);
}

/**
 * The start-up update check: when the service has an update, synchronise (the player is asked;
 * an accepted update is installed at once), then mark the running version as started well.
 */
async function updateAtStart(): Promise<void> {
  if (!(await checkForUpdate())) return;
  const outcome = await synchronizeUpdate();
  await notifyAppReady();
  if (outcome === 'installed') await restartApp();
}

const ignore = () => undefined;

/** Runs `step` and drops whatever it throws or rejects with. */
function quietly(step: () => Promise<unknown>): void {
  Promise.resolve().then(step).catch(ignore);
}

/**
 * What the root starts once per run, each step on its own and every failure ignored: the update
 * check, the notification permission, the push topic and the foreground message alert. Returns
 * the stop function, which removes the foreground listener.
 */
export function startStartupServices(): () => void {
  quietly(updateAtStart);
  quietly(requestNotificationPermission);
  quietly(() => subscribeToTopic(PUSH_TOPIC));
  let remove: () => void = ignore;
  try {
    remove = addForegroundMessageListener(onForegroundMessage);
  } catch {
    // No push messaging on this device: nothing to listen to.
  }
  return () => {
    try {
      remove();
    } catch {
      // Removing a listener that is already gone changes nothing.
    }
  };
}
