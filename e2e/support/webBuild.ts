import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
export function newest(p: string): number {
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

/** Beside the build: the fingerprint of the build settings it was made with (as `npm start` keeps it). */
const settingsStamp = path.join(webDist, '.build-settings');

/** The fingerprint of the config file and of every NAVORI_* setting that it reads. */
export function buildSettingsHash(env: NodeJS.ProcessEnv = process.env): string {
  const config = fs.readFileSync(path.join(appDir, 'app.config.ts'), 'utf8');
  const names = [...new Set(config.match(/\bNAVORI_[A-Z0-9_]+/g) ?? [])].sort();
  const hash = createHash('sha256').update(config);
  for (const name of names) hash.update(`\n${name}=${env[name] ?? ''}`);
  return hash.digest('hex');
}

const builtSettingsHash = () =>
  fs.existsSync(settingsStamp) ? fs.readFileSync(settingsStamp, 'utf8').trim() : '';

/** True when the web export is missing, older than a source, or made with other build settings. */
export function webBuildIsStale(): boolean {
  const index = path.join(webDist, 'index.html');
  if (!fs.existsSync(index)) return true;
  if (builtSettingsHash() !== buildSettingsHash()) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((source) => newest(path.join(root, source)) > built);
}

/**
 * Exports the web build into app/dist (about 13 s and 1.7 GB of memory); after a change of build
 * settings from a cleared Metro cache, which would otherwise keep the old values.
 */
export function buildWeb(): void {
  const settings = buildSettingsHash();
  const clear = builtSettingsHash() !== settings;
  console.log(
    `Building the web app for the journeys (expo export${builtSettingsHash() === '' ? ', first build' : clear ? ', cache cleared' : ''})…`,
  );
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  const result = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
  fs.writeFileSync(settingsStamp, `${settings}\n`);
}

export function ensureWebBuild(): void {
  if (webBuildIsStale()) buildWeb();
}
