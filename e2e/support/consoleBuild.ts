/*
 * Takes the modification time of the built index.html as the build's age and runs vite
 * synchronously when that is stale, so the caller resumes with a finished build or gets an error.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './paths';
import { newest } from './webBuild';

const consoleDir = path.join(root, 'console');
const index = path.join(consoleDir, 'dist', 'index.html');
const sources = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'contract/src',
];

/** Builds the operator's console (about 2 s) when its build is missing or older than a source. */
export function ensureConsoleBuild(): void {
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  // A missing build has time 0 and never returns here; a source exactly as old as the build causes
  // no rebuild.
  if (built && !sources.some((s) => newest(path.join(root, s)) > built)) return;
  console.log('Building the operator console for the journeys (vite build)…');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn'],
    {
      cwd: consoleDir,
      stdio: 'inherit',
    },
  );
  // The status is null when vite could not start or a signal ended it, which also throws.
  if (result.status !== 0) throw new Error(`the console build failed (exit ${result.status})`);
}
