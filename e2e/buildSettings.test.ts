// `npm start` and the journeys rebuild the web app when a build setting changed: the build keeps
// the fingerprint of the settings it was made with beside it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { root } from './support/paths';
import { buildSettingsHash, webBuildIsStale } from './support/webBuild';

/** What `npm start`'s own check says about the build the journeys run on, under `env`. */
function startSaysStale(env: NodeJS.ProcessEnv): boolean {
  // The check runs in a fresh Node process, so the start script sees nothing but `env` from its
  // import onwards. `JSON.stringify` turns the path into a quoted literal that survives
  // backslashes and quotes.
  const script = `import(${JSON.stringify(path.join(root, 'scripts', 'start.mjs'))}).then((m) => process.stdout.write(String(m.webBuildIsStale())))`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env,
    encoding: 'utf8',
  });
  // A script that crashed prints no "true", which would read as a fresh build, so a failed run has
  // to throw instead.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout.trim() === 'true';
}

/**
 * A base without the runner's own settings, so a case that adds one setting differs from it by
 * that setting alone.
 */
const withoutNavori = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('NAVORI_')),
);

test('the build the journeys run on counts as fresh under the settings it was made with', () => {
  // The journeys and `npm start` each have their own check, and both must agree on the same build.
  expect(webBuildIsStale()).toBe(false);
  expect(startSaysStale(process.env)).toBe(false);
});

const changes: [string, NodeJS.ProcessEnv][] = [
  ['a changed support number', { NAVORI_SUPPORT_PHONE: '+91 11111 22222' }],
  ['a new origin', { NAVORI_ORIGIN: 'https://play.example.test' }],
];
for (const [what, change] of changes) {
  test(`${what} makes the build stale for npm start`, () => {
    expect(startSaysStale({ ...withoutNavori, ...change })).toBe(true);
  });
}

test('only the NAVORI_* settings the config reads count', () => {
  // One added name lacks the prefix and the other has it, yet neither moves the hash: the prefix
  // alone does not make a setting count.
  expect(buildSettingsHash({ ...withoutNavori, UNRELATED: 'x', NAVORI_E2E_BASE_URL: 'x' })).toBe(
    buildSettingsHash(withoutNavori),
  );
  expect(buildSettingsHash({ ...withoutNavori, NAVORI_APK_URL: 'x' })).not.toBe(
    buildSettingsHash(withoutNavori),
  );
});

test('the first build is called the first build, not a change of settings', () => {
  // Three answers come back as one JSON array from a single run. Equal fingerprints give no note,
  // while "old" against "abc" gives the note about changed settings.
  const script = `import(${JSON.stringify(path.join(root, 'scripts', 'start.mjs'))}).then((m) => process.stdout.write(JSON.stringify([m.buildNote('', 'abc'), m.buildNote('abc', 'abc'), m.buildNote('old', 'abc')])))`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(JSON.parse(run.stdout)).toEqual([', first build', '', ', settings changed: cache cleared']);
});
