/*
 * Checks the log flush at three levels: the gate on its own, the flush thread on a file in a
 * temporary directory, and a whole server whose log has been removed. Replies enter the gate under
 * a commit number and leave it when a flush report reaches that number, or are refused once a
 * flush has failed. The thread learns of commits through shared counters and answers through a
 * callback, so the thread tests wait for reports instead of sleeping. The server test then shows
 * what a player receives over HTTP when flushing fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FlushGate, flushCounters, markCommitted, startFlushThread, type FlushReport } from '../src/db/logFlush';
import { setClockOffset } from '../src/domain/clock';
import { API } from '../src/http/context';
import { bidBody, gameId, jodi, setIndiaTime, wallet } from './gamesFixture';
import { makePlayer, startTestServer } from './helpers';

describe('replies held until the log is flushed', () => {
  // Both callbacks write to one array, so a test can assert the order of accepted and refused
  // replies together.
  const gateWithLog = () => {
    const log: string[] = [];
    const gate = new FlushGate<string>(
      (items) => log.push(...items.map((i) => `ok ${i}`)),
      (items, error) => log.push(...items.map((i) => `refused ${i}: ${error.message}`)),
    );
    return { gate, log };
  };

  it('lets each commit through once a flush reaches it, in order', () => {
    const { gate, log } = gateWithLog();
    gate.committed(1, ['a', 'b']);
    gate.committed(2, ['c']);
    gate.committed(3, ['d']);
    expect(log).toEqual([]);
    // Reaching 2 covers commits 1 and 2; 'd' belongs to commit 3 and stays held.
    gate.flushedTo(2);
    expect(log).toEqual(['ok a', 'ok b', 'ok c']);
    // A flush that finished before the commit's replies arrived lets them through at once.
    gate.flushedTo(5);
    gate.committed(4, ['e']);
    expect(log).toEqual(['ok a', 'ok b', 'ok c', 'ok d', 'ok e']);
    // A late report of an older flush changes nothing.
    gate.flushedTo(1);
    // Commit 6 lies above 5, the highest flush reported, so 'f' waits and 'ok e' remains the last
    // entry.
    gate.committed(6, ['f']);
    expect(log.at(-1)).toBe('ok e');
  });

  it('refuses what it holds and everything after a failed flush, even if a later flush is reported', () => {
    const { gate, log } = gateWithLog();
    gate.committed(1, ['a']);
    gate.flushedTo(1);
    gate.committed(2, ['b']);
    gate.failed(new Error('disk gone'));
    // 9 is beyond every commit used here, so 'b' or 'c' would come out as ok if a failure were not
    // final.
    gate.flushedTo(9);
    gate.committed(3, ['c']);
    expect(log).toEqual(['ok a', 'refused b: disk gone', 'refused c: disk gone']);
    expect(gate.failedWith?.message).toBe('disk gone');
  });
});

describe('the flush thread', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-flush-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Starts a flush thread on `log` and collects its reports. */
  const flushing = (log: string) => {
    const counters = flushCounters();
    const reports: FlushReport[] = [];
    const waiters: (() => void)[] = [];
    const thread = startFlushThread(log, counters, (r) => {
      reports.push(r);
      // `splice(0)` empties the list before waking anyone, so each waiter is resolved once and
      // registers again if its condition still does not hold.
      waiters.splice(0).forEach((w) => w());
    });
    // Tests the reports already collected before waiting, so one that arrived early is not missed.
    // It has no time limit of its own.
    const until = async (ok: (r: FlushReport[]) => boolean) => {
      while (!ok(reports)) await new Promise<void>((resolve) => waiters.push(resolve));
    };
    return { counters, reports, until, stop: thread.stop };
  };

  it('reports each flush up to the last commit marked before it began, and stops when asked', async () => {
    const log = path.join(dir, 'db-wal');
    fs.writeFileSync(log, 'frames');
    const f = flushing(log);
    markCommitted(f.counters, 1);
    // Waiting here before marking 2 is what makes the first report exactly 1; otherwise the thread
    // could see a later commit first.
    await f.until((r) => r.some((x) => 'flushed' in x && x.flushed === 1));
    markCommitted(f.counters, 2);
    markCommitted(f.counters, 3);
    await f.until((r) => r.some((x) => 'flushed' in x && x.flushed === 3));
    await f.stop();
    const flushed = f.reports.map((r) => ('flushed' in r ? r.flushed : r.failed));
    // Never beyond the last commit, never backwards; 2 may share a flush with 3.
    expect(flushed[0]).toBe(1);
    expect(flushed.at(-1)).toBe(3);
    // Sorts a copy, because `sort` works in place. It compares as text, which matches numeric
    // order for the values 1 to 3.
    expect([...flushed].sort()).toEqual(flushed);
  });

  it.each([
    ['a log that is not there', (log: string) => void log, /ENOENT/],
    [
      'a log replaced under it',
      (log: string) => {
        fs.writeFileSync(log, 'frames');
        // Returned rather than done at once: the thread must have reported on the first file
        // before another takes its path.
        return () => {
          fs.rmSync(log);
          fs.writeFileSync(log, 'other frames');
        };
      },
      /replaced/,
    ],
  ])('reports a failure once for %s, and flushes nothing more', async (_what, arrange, failure) => {
    const log = path.join(dir, 'db-wal');
    const replace = arrange(log);
    const f = flushing(log);
    if (replace) {
      markCommitted(f.counters, 1);
      // The first report has to be in before the file is swapped, or the thread might only ever
      // see the new one.
      await f.until((r) => r.length === 1);
      replace();
    }
    markCommitted(f.counters, 2);
    await f.until((r) => r.some((x) => 'failed' in x));
    markCommitted(f.counters, 3);
    await f.stop();
    const failures = f.reports.filter((r) => 'failed' in r);
    expect(failures).toEqual([{ failed: expect.stringMatching(failure) }]);
    // `toBe` compares identity: the one failure is also the last report, so commit 3 produced
    // none.
    expect(f.reports.at(-1)).toBe(failures[0]);
  });
});

describe('placements on the writer thread when the log cannot be flushed', () => {
  afterAll(() => setClockOffset(0));

  it('answers none as placed, and takes no more', async () => {
    setIndiaTime('2030-01-15T11:00');
    const srv = await startTestServer({ env: { WRITER: 'thread' } });
    try {
      await srv.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(srv.app.server.address() as AddressInfo).port}${API}/jodigame/placebid.php`;
      const day = gameId(srv.db, 'NAVORI DAY');
      // 100 rupees cover both bids of 10, so neither refusal can come from a short balance.
      const p = makePlayer(srv.db, { rupees: 100 });
      const place = async () => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: p.token },
          body: JSON.stringify(bidBody(p.profileid, day, [jodi('12', '10')])),
        });
        return { status: res.status, body: await res.json() };
      };
      // The flush thread opens the log at the first commit it is told of: gone, it cannot flush.
      fs.rmSync(`${srv.settings.databasePath}-wal`);
      const refused = { status: 500, body: { resp: false, msg: 'Internal Server Error' } };
      expect(await place()).toEqual(refused);
      const walletAfterFirst = wallet(srv.db, p.id);
      expect(await place()).toEqual(refused);
      // The second never reached the writer.
      expect(wallet(srv.db, p.id)).toBe(walletAfterFirst);
    } finally {
      await srv.close();
    }
  });
});
