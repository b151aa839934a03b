/*
 * Checks that bets sharing one database commit still behave as separate placements: a reply comes
 * after the commit, a refused bet undoes just its own work, and changes made through another
 * connection count from the next bet. The main suite runs once per writer mode, each time with its
 * own backend listening on a real port, and judges results through a separate read-only connection
 * that cannot see uncommitted rows. Most tests go over HTTP, while the rollback test submits
 * straight to the placements object to control what lands in one batch. The last suite needs no
 * server and tries the batch functions on a bare database file.
 */
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, runBatch, toBatchEnd } from '../src/db/connection';
import { setBettingOpen, MAX_BET_SETTING } from '../src/domain/games';
import { openPlacements, type WriterMode } from '../src/domain/placements';
import { setSetting } from '../src/domain/settingsStore';
import { API } from '../src/http/context';
import { bidBody, gameId, jodi, setIndiaTime, wallet } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { setClockOffset } from '../src/domain/clock';

const MODES: WriterMode[] = ['thread', 'main'];
const PLACE = '/jodigame/placebid.php';

describe.each(MODES)('bets committed together (%s writer)', (writer) => {
  let srv: TestServer;
  let day: number;
  let base: string;
  // A second connection, as another process would read the file: it sees committed rows only.
  let reader: Database.Database;

  beforeAll(async () => {
    setIndiaTime('2030-01-15T11:00');
    srv = await startTestServer({ env: { WRITER: writer } });
    day = gameId(srv.db, 'NAVORI DAY');
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has started.
    await srv.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(srv.app.server.address() as AddressInfo).port}${API}`;
    // A read-only connection cannot create the file, so this has to come after the backend has
    // opened it.
    reader = new Database(srv.settings.databasePath, { readonly: true });
  });
  afterAll(async () => {
    // Closed first, because closing the server also deletes the folder that holds the database
    // file.
    reader.close();
    await srv.close();
    setClockOffset(0);
  });

  const post = async (route: string, body: unknown, token: string) => {
    const res = await fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { resp: boolean; msg: string } };
  };
  // Bets and wallet come from one statement, so both describe the same committed state. The
  // account id is passed twice, once for each placeholder.
  const committed = (accountId: number) =>
    reader.prepare('SELECT (SELECT COUNT(*) FROM bets WHERE account_id = ?) AS bets, wallet_paise AS wallet FROM accounts WHERE id = ?').get(
      accountId,
      accountId,
    ) as { bets: number; wallet: number };

  it('answers each placement only once its bets are committed', async () => {
    const players = Array.from({ length: 24 }, () => makePlayer(srv.db, { rupees: 100 }));
    const seen = await Promise.all(
      players.map(async (p) => {
        const res = await post(PLACE, bidBody(p.profileid, day, [jodi('12', '10'), jodi('21', '5')]), p.token);
        // Read the moment the reply is in, through another connection.
        return { res, rows: committed(p.id) };
      }),
    );
    for (const { res, rows } of seen) {
      expect(res.json).toEqual({ resp: true, msg: expect.stringContaining('Bet Placed') });
      // Amounts are in paise: 100 rupees less stakes of 10 and 5 leaves 85, stored as 8500. A
      // reply sent before the commit could show 0 bets and 10000 here.
      expect(rows).toEqual({ bets: 2, wallet: 85_00 });
    }
  });

  // Each refusal sits between accepted placements of the same batch.
  it.each([
    ['a balance too small', 5, [jodi('33', '10')], 10, /Insufficient Balance/],
    ['a stake above the maximum', 100_000, [jodi('33', '5001')], 5001, /Maximum bet is ₹5000/],
    ['an unknown number', 100, [jodi('100', '10')], 10, /Unknown jodi number/],
    ['a total that does not add up', 100, [jodi('33', '10')], 11, /Total amount does not match/],
  ])('rolls back %s alone inside a shared commit', async (_what, rupees, entries, totalamount, refusal) => {
    const before = makePlayer(srv.db, { rupees: 100 });
    // The opening balance is chosen so that just the intended rule can refuse: 5 rupees cannot
    // cover a stake of 10, while 100,000 easily covers 5001, which leaves the maximum as the
    // reason.
    const refused = makePlayer(srv.db, { rupees });
    const after = makePlayer(srv.db, { rupees: 100 });
    const walletOfRefused = wallet(srv.db, refused.id);
    const ledgerRows = () => reader.prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ?').get(refused.id);
    const ledgerBefore = ledgerRows();
    // A second placements object on the same store, opened so the test can submit without HTTP
    // timing deciding the batches. It must be closed even when an assertion fails, hence the
    // finally.
    const placements = openPlacements(srv.store, srv.settings);
    try {
      const line = (p: { id: number }, number: string) => ({
        accountId: p.id,
        gameId: day,
        gamemode: 'Jodi Game',
        entries: [jodi(number, '10')],
      });
      // Submitted in one turn of the event loop: one batch, one commit.
      const outcomes = await Promise.allSettled([
        placements.submit('placeBid', line(before, '44')),
        placements.submit('placeBid', { accountId: refused.id, gameId: day, gamemode: 'Jodi Game', entries, totalamount }),
        placements.submit('placeBid', line(after, '55')),
      ]);
      // The middle submission rejects by itself. If its failure undid the whole batch, its
      // neighbours would not keep their bets below.
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(String((outcomes[1] as PromiseRejectedResult).reason.message)).toMatch(refusal);
    } finally {
      await placements.close();
    }
    expect(committed(before.id)).toEqual({ bets: 1, wallet: 90_00 });
    expect(committed(after.id)).toEqual({ bets: 1, wallet: 90_00 });
    expect(committed(refused.id)).toEqual({ bets: 0, wallet: walletOfRefused });
    // The row count is unchanged, so the refused placement has left neither a debit nor a debit
    // with a later refund.
    expect(ledgerRows()).toEqual(ledgerBefore);
  });

  it('refuses only the bet beyond the balance when one player\'s bets share a commit', async () => {
    const p = makePlayer(srv.db, { rupees: 25 });
    const results = await Promise.all(
      [0, 1, 2].map(() => post(PLACE, bidBody(p.profileid, day, [jodi('07', '10')]), p.token)),
    );
    // Sorted because which of the three loses is not fixed. 25 rupees pays for two stakes of 10,
    // and the 5 left cannot pay for the third.
    expect(results.map((r) => r.json.resp).sort()).toEqual([false, true, true]);
    expect(results.find((r) => !r.json.resp)!.json.msg).toBe('Insufficient Balance');
    expect(committed(p.id)).toEqual({ bets: 2, wallet: 5_00 });
  });

  it("takes the operator's new maximum changed by another process at the next bet", async () => {
    const p = makePlayer(srv.db, { rupees: 10_000 });
    // A separate connection plays the operator's process, so the backend gets no call that tells
    // it of the change and has to notice it from the database.
    const operator = openDatabase(srv.settings.databasePath);
    try {
      expect((await post(PLACE, bidBody(p.profileid, day, [jodi('08', '3000')]), p.token)).json.resp).toBe(true);
      setSetting(operator, MAX_BET_SETTING, '2000');
      // The same bet as before. The player still has 7000 rupees, so the refusal can come from the
      // new maximum alone.
      const refused = await post(PLACE, bidBody(p.profileid, day, [jodi('08', '3000')]), p.token);
      expect(refused.json).toEqual({ resp: false, msg: 'Maximum bet is ₹2000 per number (Jodi 08)' });
      const screen = await post('/jodigame/mainscreen.php', { profileid: p.profileid }, p.token);
      expect(screen.json).toMatchObject({ maximumamount: '2000' });
    } finally {
      // The backend is shared by the later tests of this writer mode, so the seeded maximum has to
      // return even after a failure.
      setSetting(operator, MAX_BET_SETTING, '5000');
      operator.close();
    }
    // Raising the limit is noticed as well. This brings the player's stakes on 08 to 6000, above
    // 5000, and still passes, so the maximum applies to one placement and not to a running total.
    expect((await post(PLACE, bidBody(p.profileid, day, [jodi('08', '3000')]), p.token)).json.resp).toBe(true);
  });

  it('refuses bets on a game the operator closed from another process', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    const operator = openDatabase(srv.settings.databasePath);
    try {
      setBettingOpen(operator, day, false);
      const res = await post(PLACE, bidBody(p.profileid, day, [jodi('09', '10')]), p.token);
      expect(res.status).toBe(409);
      expect(res.json.msg).toMatch(/^Bet Closed/);
    } finally {
      // Reopens the game in the finally, since the whole suite bets on this one game.
      setBettingOpen(operator, day, true);
      operator.close();
    }
    expect(committed(p.id)).toEqual({ bets: 0, wallet: 100_00 });
  });
});

describe('rows left for the end of a batch', () => {
  it('are written once before the commit, only those of the pieces that stayed, and none outside a batch', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-batch-end-'));
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      db.exec('CREATE TABLE kept (n INTEGER)');
      const finishes: number[][] = [];
      // Receives the values left under one key in a single call. Recording each call lets the test
      // tell one write for the batch from one write per piece.
      const finish = (kept: number[]) => {
        finishes.push(kept);
        for (const n of kept) db.prepare('INSERT INTO kept (n) VALUES (?)').run(n);
      };
      const outcomes = runBatch(db, [
        () => toBatchEnd(db, 'kept', 1, finish),
        () => {
          // Leaves its value before throwing, so the batch has to drop a value already queued
          // along with the piece that failed.
          toBatchEnd(db, 'kept', 2, finish);
          throw new Error('refused after leaving its row');
        },
        () => toBatchEnd(db, 'kept', 3, finish) && toBatchEnd(db, 'kept', 4, finish),
      ]);
      expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
      // One call holding 1, 3 and 4 in the order they were left, without the 2 of the failed
      // piece.
      expect(finishes).toEqual([[1, 3, 4]]);
      expect(db.prepare('SELECT n FROM kept ORDER BY n').all()).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
      // With no batch running there is no end to wait for. The false tells the caller that nothing
      // was queued and the row is still its own to write.
      expect(toBatchEnd(db, 'kept', 5, finish)).toBe(false);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
