import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A throwaway PostgreSQL cluster of the machine's server, listening on a free loopback port. */
export interface Cluster {
  /** postgres://… of its "postgres" database */
  url: string;
  /** A fresh, empty database of the cluster, by URL. */
  createDatabase(): string;
  stop(): void;
}

/** The newest PostgreSQL server installed (Debian keeps each under /usr/lib/postgresql/<major>). */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const majors = fs.existsSync(root) ? fs.readdirSync(root).filter((d) => fs.existsSync(path.join(root, d, 'bin', 'initdb'))) : [];
  if (majors.length === 0) throw new Error(`no PostgreSQL server under ${root} (install Debian's postgresql)`);
  majors.sort((a, b) => Number(b) - Number(a));
  return path.join(root, majors[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let databases = 0;

/**
 * initdb in a temp folder, then pg_ctl start on 127.0.0.1. The server refuses to run as root, so
 * under root the cluster belongs to the system's "postgres" user. Tests skip the flush to disk;
 * a benchmark asks for `durable` (every commit flushed, as in production).
 */
export async function startCluster({ durable = false, maxConnections = 200 } = {}): Promise<Cluster> {
  const bin = postgresBin();
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'pipe' }) : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-pg-'));
  fs.chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])]);
  const port = await freePort();
  run('pg_ctl', [
    '-D', data, '-w', '-l', path.join(dir, 'log'),
    '-o', `-h 127.0.0.1 -p ${port} -k ${dir} -c max_connections=${maxConnections} ${durable ? '-c fsync=on -c synchronous_commit=on' : '-c fsync=off'}`,
    'start',
  ]);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  return {
    url: `${base}/postgres`,
    createDatabase() {
      const name = `t${process.pid}_${++databases}`;
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name]);
      return `${base}/${name}`;
    },
    stop() {
      const args = asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : [];
      const cmd = asRoot ? 'runuser' : path.join(bin, 'pg_ctl');
      spawnSync(cmd, [...args, '-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'pipe' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
