#!/usr/bin/env node
// Builds the web app and the operator's console when missing or stale, then starts the reference
// backend (SQLite + demo data, sandbox payments) serving both on http://127.0.0.1:8080.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'app', 'dist');
const dist = path.join(distDir, 'index.html');
/** Beside the build: the fingerprint of the build settings it was made with. */
const settingsStamp = path.join(distDir, '.build-settings');
const SOURCES = ['app/src', 'app/index.ts', 'app/app.config.ts', 'app/package.json', 'contract/src'];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

/**
 * The fingerprint of what the build bakes in besides the sources: the config file and the value
 * of every NAVORI_* setting that it reads.
 */
export function buildSettingsHash(env = process.env) {
  const config = fs.readFileSync(path.join(root, 'app', 'app.config.ts'), 'utf8');
  const names = [...new Set(config.match(/\bNAVORI_[A-Z0-9_]+/g) ?? [])].sort();
  const hash = createHash('sha256').update(config);
  for (const name of names) hash.update(`\n${name}=${env[name] ?? ''}`);
  return hash.digest('hex');
}

function builtSettingsHash() {
  return fs.existsSync(settingsStamp) ? fs.readFileSync(settingsStamp, 'utf8').trim() : '';
}

/** Missing, older than a source, or made with other build settings. */
export function webBuildIsStale(env = process.env) {
  if (!fs.existsSync(dist)) return true;
  if (builtSettingsHash() !== buildSettingsHash(env)) return true;
  const sources = SOURCES.map((p) => newest(path.join(root, p)));
  return Math.max(...sources) > fs.statSync(dist).mtimeMs;
}

/** What the build line adds: nothing, the first build (no build yet), or a build after a change of settings. */
export function buildNote(built, wanted) {
  if (built === '') return ', first build';
  return built === wanted ? '' : ', settings changed: cache cleared';
}

/**
 * Exports the web app. Metro's cache holds the settings of the last build, so an export after a
 * change of settings starts from a cleared cache.
 */
export function buildWeb(env = process.env) {
  const settings = buildSettingsHash(env);
  const clear = builtSettingsHash() !== settings;
  console.log(`Building the web app (expo export${buildNote(builtSettingsHash(), settings)})…`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...(clear ? ['--clear'] : [])];
  const res = spawnSync('npx', args, {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('web build failed');
  fs.writeFileSync(settingsStamp, `${settings}\n`);
}

const consoleDir = path.join(root, 'console');
const consoleIndex = path.join(consoleDir, 'dist', 'index.html');
const CONSOLE_SOURCES = ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'contract/src'];

/** The console's build is missing or older than one of its sources. */
export function consoleBuildIsStale() {
  if (!fs.existsSync(consoleIndex)) return true;
  const sources = CONSOLE_SOURCES.map((p) => newest(path.join(root, p)));
  return Math.max(...sources) > fs.statSync(consoleIndex).mtimeMs;
}

/** Builds the operator's console (Vite) into console/dist, served at /console/. */
export function buildConsole(env = process.env) {
  console.log('Building the operator console (vite build)…');
  const res = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: consoleDir,
    stdio: 'inherit',
    env,
  });
  if (res.status !== 0) throw new Error('console build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (webBuildIsStale()) buildWeb();
  if (consoleBuildIsStale()) buildConsole();
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // The demo tops up wallets without a payment provider: sandbox mode credits a payment order as
  // soon as the app confirms it. The backend alone never does (it waits for the provider's signed
  // notice or the operator), so the demo turns it on here; the backend prints the mode it runs in.
  // Requests are logged one short line each for the person at the terminal (LOG_FORMAT=json
  // gives the backend's JSON lines, as `npm start -w server` prints them).
  const env = { ...process.env, PAYMENT_MODE: process.env.PAYMENT_MODE || 'sandbox', LOG_FORMAT: process.env.LOG_FORMAT || 'short' };
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
}
