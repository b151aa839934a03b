import { AppConfig } from '../core/AppConfig';
import { showWebDialog } from './webDialog';

// The web build is a page its backend serves: an "update" is a newer web build made live there.
// The page knows which build it runs by its entry script (named after the bundle's content) and
// asks the backend which one it serves now; taking the update is loading the page again.

/** What a synchronisation came to. */
export type UpdateOutcome = 'up-to-date' | 'installed' | 'declined';

const WEB_BUNDLE = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

function firstWebBundle(): string | null {
  if (typeof document === 'undefined') return null;
  for (const script of Array.from(document.scripts)) {
    // `src` reads back as an absolute address; the build is named by its path.
    const path = script.src.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
    if (WEB_BUNDLE.test(path)) return path;
  }
  return null;
}

// Read while the page's own scripts run, before any part loaded on demand adds its script to the
// head (which comes before the page's scripts in the body and would be taken for the build).
const buildAtLoad = firstWebBundle();

/** The path of this page's entry script, which names its web build; null in development. */
export function runningWebBuild(): string | null {
  return buildAtLoad ?? firstWebBundle();
}

/** The web build the backend serves now, or null when it names none. */
async function servedWebBuild(): Promise<string | null> {
  const reply = await fetch(AppConfig.webBuildUrl, {
    cache: 'no-store',
    headers: { accept: 'application/json' },
  });
  if (!reply.ok) return null;
  const body: unknown = await reply.json();
  const build =
    typeof body === 'object' && body !== null ? (body as { build?: unknown }).build : null;
  return typeof build === 'string' && build !== '' ? build : null;
}

/** Whether the backend serves a newer web build than the one this page runs. */
export async function checkForUpdate(): Promise<boolean> {
  const running = runningWebBuild();
  if (!running) return false;
  const served = await servedWebBuild();
  return served !== null && served !== running;
}

function askToInstall(): Promise<boolean> {
  return showWebDialog({
    title: 'Update available',
    message: 'A new version of NAVORI 365 is available. Install it now?',
    buttons: [
      { label: 'Later', value: false },
      { label: 'Install', value: true, primary: true },
    ],
  });
}

/**
 * Checks for a newer web build and, when there is one, asks the player; an accepted build is
 * taken by `restartApp`, which loads the page again (the backend then serves the new build).
 */
export async function synchronizeUpdate(): Promise<UpdateOutcome> {
  if (!(await checkForUpdate())) return 'up-to-date';
  return (await askToInstall()) ? 'installed' : 'declined';
}

/** A page has no launch to confirm: nothing to do. */
export async function notifyAppReady(): Promise<void> {}

/** Loads the page again, into the web build its backend serves now. */
export async function restartApp(): Promise<void> {
  window.location.reload();
}
