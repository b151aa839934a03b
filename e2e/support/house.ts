import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { databasePath } from './env';
import { root } from './paths';

/**
 * Runs one operator command (as `npm run house -- <args>` would) against the journeys' database,
 * and returns what it printed. Throws when the command fails or is refused.
 *
 *   house('result', 'DESAWER', '42');
 */
export function house(...args: string[]): string {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const result = spawnSync(tsx, [path.join(root, 'server', 'src', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: databasePath() },
    encoding: 'utf8',
  });
  const out = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`house ${args.join(' ')} failed (exit ${result.status}):\n${out}`);
  }
  return out;
}
