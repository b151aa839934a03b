#!/usr/bin/env node
// Builds the web app when its export is missing or older than the sources, then starts the
// reference backend (SQLite + demo data, sandbox payments) serving it on http://127.0.0.1:8080.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist', 'index.html');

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

export function webBuildIsStale() {
  if (!fs.existsSync(dist)) return true;
  const sources = ['app/src', 'app/index.ts', 'app/app.config.ts', 'app/package.json', 'contract/src'].map((p) =>
    newest(path.join(root, p)),
  );
  return Math.max(...sources) > fs.statSync(dist).mtimeMs;
}

export function buildWeb() {
  console.log('Building the web app (expo export)…');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('web build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (webBuildIsStale()) buildWeb();
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // The demo tops up wallets without a payment provider: sandbox mode credits a payment order as
  // soon as the app confirms it. The backend alone never does (it waits for the provider's signed
  // notice or the operator), so the demo turns it on here, and says so.
  const env = { ...process.env, PAYMENT_MODE: process.env.PAYMENT_MODE || 'sandbox' };
  if (env.PAYMENT_MODE === 'sandbox') {
    console.log('Payments: SANDBOX mode (demo) — a payment order is credited as soon as the app confirms it; no money is checked.');
  }
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
}
