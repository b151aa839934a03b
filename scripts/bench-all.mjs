#!/usr/bin/env node
// Runs every benchmark under bench/ (each prints its figures beside its baseline).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
/**
 * Files starting with "_" are not run. Arguments narrow the list by substring, and any one match
 * is enough; without arguments all remain.
 */
const files = fs
  .readdirSync(benchDir)
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
let failures = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const res = spawnSync(process.execPath, [path.join(benchDir, f)], { cwd: root, stdio: 'inherit' });
  // A failure is counted and the next benchmark still runs. One killed by a signal has status
  // null, which counts too.
  if (res.status !== 0) failures++;
}
process.exit(failures ? 1 : 0);
