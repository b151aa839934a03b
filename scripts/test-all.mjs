#!/usr/bin/env node
// Every check of the project in one run: typecheck, lint and format, app tests, backend tests,
// then the browser journeys. Ends with one "N passed, N failed" line summed over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-tests-'));
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const lines = [];

function run(cmd, args, cwd) {
  console.log(`\n$ (${path.relative(root, cwd) || '.'}) ${path.basename(cmd)} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
  return res.status ?? 1;
}

/** A check that either passes or fails as a whole (typecheck, lint). */
function check(name, cmd, args, cwd) {
  if (only.length && !only.includes(name.split(' ')[0])) return;
  const ok = run(cmd, args, cwd) === 0;
  ok ? passed++ : failed++;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}

function jest(name, cwd, args = []) {
  if (only.length && !only.includes(name.split(' ')[0])) return;
  const out = path.join(tmp, `${name.replace(/\W+/g, '-')}.json`);
  const code = run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...args], cwd);
  if (!fs.existsSync(out)) {
    failed++;
    lines.push(`FAIL ${name} tests (no results, exit ${code})`);
    return;
  }
  const r = JSON.parse(fs.readFileSync(out, 'utf8'));
  const suiteErrors = r.numRuntimeErrorTestSuites ?? 0;
  passed += r.numPassedTests;
  failed += r.numFailedTests + suiteErrors;
  lines.push(`${r.numFailedTests + suiteErrors ? 'FAIL' : 'ok  '} ${name} tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed${suiteErrors ? `, ${suiteErrors} suites failed to run` : ''}`);
}

function journeys() {
  if (only.length && !only.includes('e2e')) return;
  const out = path.join(root, 'e2e', '.results.json');
  fs.rmSync(out, { force: true });
  const code = run(bin('playwright'), ['test'], path.join(root, 'e2e'));
  if (!fs.existsSync(out)) {
    failed++;
    lines.push(`FAIL journeys (no results, exit ${code})`);
    return;
  }
  const s = JSON.parse(fs.readFileSync(out, 'utf8')).stats ?? {};
  const ok = (s.expected ?? 0) + (s.flaky ?? 0);
  const bad = (s.unexpected ?? 0) + (code !== 0 && !s.unexpected ? 1 : 0);
  passed += ok;
  failed += bad;
  lines.push(`${bad ? 'FAIL' : 'ok  '} journeys: ${ok} passed, ${bad} failed${s.skipped ? `, ${s.skipped} skipped` : ''}`);
}

check('typecheck app', bin('tsc'), ['--noEmit', '-p', '.'], path.join(root, 'app'));
check('typecheck server', bin('tsc'), ['--noEmit', '-p', '.'], path.join(root, 'server'));
check('typecheck console', bin('tsc'), ['--noEmit', '-p', '.'], path.join(root, 'console'));
check('lint app', bin('eslint'), ['.'], path.join(root, 'app'));
check('format app', bin('prettier'), ['--check', '.'], path.join(root, 'app'));
// The Android bundle (Hermes bytecode) must build: it is the product, the web build only a preview.
check('bundle android', bin('expo'), ['export', '--platform', 'android', '--output-dir', path.join(tmp, 'android')], path.join(root, 'app'));
jest('app', path.join(root, 'app'));
jest('server', path.join(root, 'server'));
// The same server suite again with every test backend on PostgreSQL (a throwaway cluster of the
// machine's PostgreSQL server, started by the run itself).
jest('server on PostgreSQL', path.join(root, 'server'), ['-c', 'jest.postgres.config.js']);
// The journeys drive the console's build: made afresh from its sources first.
check('build console', bin('vite'), ['build', '--logLevel', 'warn'], path.join(root, 'console'));
journeys();

// The jest reports and the Android bundle were only needed for the counts above.
fs.rmSync(tmp, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
