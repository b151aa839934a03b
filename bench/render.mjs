#!/usr/bin/env node
// Render benchmark: components rendered by one keystroke in the jantri tab (100 cells), beside a
// naive grid. Runs through Jest with the app's setup; the figures are printed by the bench file.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = spawnSync(
  path.join(root, 'node_modules', '.bin', 'jest'),
  ['--config', path.join(root, 'bench', 'jest.render.config.js'), '--silent', '--ci'],
  // From the app's folder, so Jest takes the app's Babel settings as its tests do.
  { cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, CI: '1' } },
);
process.exit(res.status ?? 1);
