import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appDir, root, webDist } from './paths';

const sources = [
  'app/src',
  'app/index.ts',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/metro',
  'app/package.json',
  'contract/src',
];

/** The newest modification time under `p`, tests and dot-folders aside (0 when absent). */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    if (/\.test\.tsx?$/.test(entry)) continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

/** True when the web export is missing or older than any of the app's sources. */
export function webBuildIsStale(): boolean {
  const index = path.join(webDist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((source) => newest(path.join(root, source)) > built);
}

/** Exports the web build into app/dist (about 13 s and 1.7 GB of memory). */
export function buildWeb(): void {
  console.log('Building the web app for the journeys (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
}

export function ensureWebBuild(): void {
  if (webBuildIsStale()) buildWeb();
}
