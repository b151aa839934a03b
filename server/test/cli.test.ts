import crypto from 'node:crypto';
import { commands, runCli } from '../src/cli';
import type { Db } from '../src/db/connection';
import { startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const house = (...argv: string[]) => runCli(argv, { db: srv.db, settings: srv.settings });

function checksum(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  const hash = crypto.createHash('sha256');
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  return hash.digest('hex');
}

describe('operator commands', () => {
  // What the house runs a day of games with, and the command for each.
  it.each([
    ['declare a result', 'result'],
    ['open betting on a game', 'open'],
    ['close betting on a game', 'close'],
    ['add money to a player', 'add-money'],
    ['approve a withdrawal', 'approve-withdrawal'],
    ['reject a withdrawal', 'reject-withdrawal'],
    ['confirm a pending deposit', 'confirm-deposit'],
    ['publish a notice', 'notice'],
    ['publish a banner', 'banner'],
    ['publish a notification', 'notify'],
    ['show the SMS outbox', 'outbox'],
    ['send a push message to the topic', 'push'],
    ['publish the Android download', 'publish-apk'],
    ['publish an update of the app', 'publish-update'],
    ['publish a web build', 'publish-web'],
  ])('can %s (%s), listed in the help', (_duty, name) => {
    expect(commands[name]).toBeDefined();
    expect(house('help')).toEqual({ code: 0, out: expect.stringContaining(`  ${commands[name]!.usage}`) });
  });

  it('refuses an unknown command with the help, and shows the help without one', () => {
    expect(house('settle-everything')).toEqual({ code: 2, out: expect.stringMatching(/^Unknown command "settle-everything"[\s\S]*Commands:/) });
    expect(house()).toEqual({ code: 2, out: expect.stringContaining('Usage: npm run house -- <command>') });
  });

  // One bad input for every command there is: a new command without a case here fails the last test.
  const refusals: Record<string, string[]> = {
    result: ['NAVORI DAY', '7'],
    open: ['NO SUCH GAME'],
    close: [],
    games: ['extra'],
    'add-money': ['9876543210', '-5'],
    withdrawals: ['all'],
    'approve-withdrawal': ['987654'],
    'reject-withdrawal': [],
    deposits: ['done'],
    'confirm-deposit': ['ORD-NONE'],
    'reject-deposit': [],
    'wallet-setting': ['depositMinimum', 'ten'],
    notice: ['--title'],
    banner: ['../../etc/passwd'],
    banners: ['extra'],
    'banner-remove': ['first'],
    notify: ['Only a title'],
    contact: ['support', 'hello'],
    outbox: ['--mobile'],
    'revoke-sessions': ['0000000000'],
    push: ['Only a title'],
    'publish-apk': ['/no/such/build.apk'],
    'publish-update': ['/no/such/export'],
    'publish-web': [],
  };

  it.each(Object.entries(refusals))('%s refuses %j, says why and changes nothing', (name, args) => {
    const before = checksum(srv.db);
    const { code, out } = house(name, ...args);
    expect(code).toBeGreaterThan(0);
    expect(out).toMatch(/^(Refused: )?\S/);
    expect(out.length).toBeGreaterThan(10);
    expect(checksum(srv.db)).toBe(before);
  });

  it('has a refusal case for every command', () => {
    expect(Object.keys(refusals).sort()).toEqual(Object.keys(commands).sort());
  });
});
