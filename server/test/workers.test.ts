import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

describe('server processes on one SQLite file', () => {
  it.each([
    ['--workers 2', ['--workers', '2'], {}],
    ['--workers=4', ['--workers=4'], {}],
    ['WORKERS=3', [], { WORKERS: '3' }],
  ])('refuses %s with a message saying why, before touching the database', (_how, args, env) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-workers-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
        env: { ...process.env, ...env, DATABASE_PATH: file, PORT: '0' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/^Refusing to start \d workers: the SQLite database takes one writer process/);
      expect(run.stderr).toContain('PostgreSQL');
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a worker count that is no whole number', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--workers', 'two'], { encoding: 'utf8', env: { ...process.env, PORT: '0' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('--workers takes a whole number of at least 1, got "two"');
  });

  it.each([
    ['a PostgreSQL address', 'postgres://navori:secret@127.0.0.1:5432/navori', /^Refusing to start on PostgreSQL: .*serves its routes from SQLite only/],
    ['an address of another kind', 'mysql://127.0.0.1/navori', /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/],
  ])('refuses DATABASE_URL with %s, without serving the SQLite file instead or showing the address', (_kind, url, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-workers-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, DATABASE_URL: url, DATABASE_PATH: file, PORT: '0' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(message);
      expect(run.stderr).not.toContain('secret');
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
